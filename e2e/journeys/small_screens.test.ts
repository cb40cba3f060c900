import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  postApi,
  screenshot,
  signInThroughMail,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { addTestStyle, untilSettled, waitForApp, type LoqoraHooks } from '../hooks';
import { seriousAccessibilityViolations } from '../axe';
import { layoutProblems, smallTargets } from '../layout_check';
import { contrastProblems } from '../contrast_check';
import { SCREENS, openScreen } from '../screens';

declare const window: Window & { __loqora: LoqoraHooks };

type PageName = keyof LoqoraHooks['pages'];

/**
 * Every page the app has, and how to bring it up from a running app. A new page is one more line:
 * its name, the page to show and what to do on it before looking (a tab to choose, a slide…).
 */
const visits: {
  name: string;
  page: PageName;
  /** The page's props, or how to make them once the stack is up. */
  props?: object | (() => object);
  /** What to do on the page before looking. */
  then?: (page: Page) => Promise<void>;
  /** What to close afterwards that outlives the page (a dialog). */
  after?: (page: Page) => Promise<void>;
}[] = [
  { name: 'onboarding, first slide', page: 'onboarding' },
  { name: 'onboarding, last slide', page: 'onboarding', then: (p) => showSlide(p, 2) },
  { name: 'login', page: 'login' },
  { name: 'partner login', page: 'dwelmoLogin', props: { mode: 'login' } },
  { name: 'partner binding', page: 'dwelmoLogin', props: { mode: 'bind' } },
  { name: 'home', page: 'mainShell' },
  { name: 'history tab', page: 'mainShell', then: (p) => p.getByTestId('tab-1').click() },
  { name: 'profile tab', page: 'mainShell', then: (p) => p.getByTestId('tab-2').click() },
  // The first visit shows the tutorial (in the first language only: the next visit skips it for good).
  { name: 'conversation, first visit', page: 'conversation', then: (p) => p.getByTestId('talk-b').waitFor() },
  { name: 'conversation', page: 'conversation', then: skipTutorial },
  ...(
    [
      ['text input sheet', 'keyboard-button', 'text-input-sheet'],
      ['image source sheet', 'camera-button', 'image-source-sheet'],
      ['language sheet', 'lang-a', 'option-sheet'],
    ] as const
  ).map(([name, opener, sheet]) => ({
    name,
    page: 'conversation' as const,
    then: async (p: Page) => {
      await p.getByTestId(opener).click();
      await p.getByTestId(sheet).waitFor();
    },
  })),
  {
    name: 'conversation with turns',
    page: 'conversation',
    props: () => ({ windowId: conversationId, langA: 'en', langB: 'ja' }),
    then: (p) => p.getByTestId('bubble-translation').first().waitFor(),
  },
  ...(['mode choice', 'two-way interpretation', 'one-way interpretation'] as const).map((name, i) => ({
    name,
    page: 'mainShell' as const,
    then: async (p: Page) => {
      await p.getByTestId('feature-graphic_eq').click();
      const choice = p.locator('.app-route').last().locator('[data-page="simultaneous_choice"]');
      await choice.waitFor();
      if (i === 0) return;
      await choice.getByTestId(i === 1 ? 'mode-two-way' : 'mode-one-way').click();
      const live = i === 1 ? 'simultaneous' : 'simultaneous_one_way';
      await p.locator('.app-route').last().locator(`[data-page="${live}"]`).waitFor();
      // Pages slide in; measure once they are in place.
      await untilSettled(p);
    },
  })),
  { name: 'language menu', page: 'login', then: (p) => p.getByTestId('language-menu-button').click() },
  {
    name: 'session-expired dialog',
    page: 'mainShell',
    then: async (p) => {
      await p.evaluate(() => window.__loqora.app_event.fire('Login expired'));
      await p.locator('.d-message-dialog').waitFor();
    },
    after: (p) => p.locator('.d-message-dialog button').click(),
  },
  {
    name: 'notifications',
    page: 'notificationList',
    then: (p) => p.getByTestId('notification-card').first().waitFor(),
  },
  {
    name: 'a long notice',
    page: 'notificationDetail',
    props: {
      title: 'Scheduled maintenance of the interpretation service on Sunday night'.repeat(2),
      content: 'The service pauses from 01:00 to 03:00. '.repeat(30),
      createdAt: Date.UTC(2025, 2, 7, 0, 5),
    },
  },
  { name: 'settings', page: 'settings' },
  { name: 'language settings', page: 'languageSettings' },
  { name: 'about', page: 'about' },
  { name: 'problem report', page: 'bugReport' },
  { name: 'account deletion', page: 'accountDelete' },
];

async function skipTutorial(page: Page): Promise<void> {
  const skip = page.getByTestId('tutorial-skip');
  if (await skip.count()) await skip.click();
  await page.getByTestId('tutorial').waitFor({ state: 'detached' });
}

/** A stored conversation with turns on both sides, made once the stack is up. */
let conversationId = 0;

const LANGUAGES = ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'] as const;

async function showSlide(page: Page, index: number): Promise<void> {
  await page.getByTestId('onboarding-slides').evaluate((el, i) => {
    el.scrollTo({ left: el.clientWidth * i, behavior: 'instant' });
  }, index);
  await page.waitForFunction(
    (i) => document.querySelector('[data-page="onboarding"]')?.getAttribute('data-slide') === String(i),
    index,
  );
}

describe('every page on a small screen, at 200 % zoom and at 200 % text, in every interface language, and to axe', () => {
  let stack: Stack;
  let phone: Phone;
  let token: string;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    token = await signInThroughMail(stack, 'small.screens@example.com');
    const created = await postApi(stack, token, 'chat_window_create', {
      chat_mode: 'dialog',
      lang_a: 'en',
      lang_b: 'ja',
      msg_text: 'Where is the ward office?',
      msg_type: 'text',
      scene: 'cityhall',
      source_lang_is_a: true,
    });
    conversationId = created.window_id as number;
    await postApi(stack, token, 'chat_window_message_send', {
      window_id: conversationId,
      source_lang_is_a: false,
      msg_type: 'text',
      msg_text: '二階の窓口です',
    });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it.each(SCREENS)(
    '$name: no control outside the screen, no text cut off, every text readable against its background',
    async (screen) => {
      const { context, page } = await openScreen(phone.browser, screen);
      try {
        await page.goto(stack.appUrl);
        await waitForApp(page);
        // The root follows the browser's text size: nothing pins it to pixels.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${screen.textSize ?? 16}px`,
        );
        await page.evaluate(async (t) => {
          await window.__loqora.prefs.setOnboardingCompleted();
          await window.__loqora.prefs.setToken(t);
        }, token);

        const found: string[] = [];
        for (const lang of LANGUAGES) {
          await page.evaluate((code) => window.__loqora.LangService.changeLanguage(code), lang);
          for (const visit of visits) {
            // Whatever the last visit left open (a menu, a dialog) goes with its page.
            await page.keyboard.press('Escape');
            await page.evaluate(
              ({ page: p, props }) => window.__loqora.navigator.setInitial(window.__loqora.pages[p], props),
              {
                page: visit.page,
                props: typeof visit.props === 'function' ? visit.props() : (visit.props ?? {}),
              },
            );
            await page.locator('.app-route [data-page]').first().waitFor();
            await visit.then?.(page);
            // Let lazy tabs, images and fonts arrive before measuring.
            await page.waitForLoadState('networkidle');
            await page.evaluate(() => document.fonts.ready.then(() => undefined));
            for (const problem of await layoutProblems(page)) found.push(`${lang} ${visit.name}: ${problem}`);
            for (const problem of await contrastProblems(page))
              found.push(`${lang} ${visit.name}: ${problem}`);
            for (const problem of await smallTargets(page)) found.push(`${lang} ${visit.name}: ${problem}`);
            // The rules do not depend on the screen's size, so one of the sizes is enough.
            if (screen === SCREENS[1]) {
              for (const v of await seriousAccessibilityViolations(page))
                found.push(`${lang} ${visit.name}: ${v}`);
            }
            if (lang === 'vi' || lang === 'en') {
              await screenshot(page, `small_${screen.name}_${lang}_${visit.name.replace(/\W+/g, '_')}`);
            }
            await visit.after?.(page);
          }
        }
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
      // Every page in six languages: well over the default minute on a busy machine.
    },
    180_000,
  );

  it('names a translation painted in a colour too faint for its bubble', async () => {
    const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    try {
      await page.goto(stack.appUrl);
      await waitForApp(page);
      await page.evaluate(async (t) => {
        window.__loqora.LangService.changeLanguage('en');
        await window.__loqora.prefs.setOnboardingCompleted();
        await window.__loqora.prefs.setConversationTutorialCompleted();
        await window.__loqora.prefs.setToken(t);
      }, token);
      await page.evaluate(
        (props) => window.__loqora.navigator.setInitial(window.__loqora.pages.conversation, props),
        { windowId: conversationId, langA: 'en', langB: 'ja' },
      );
      const translation = page.locator('[data-side="a"] [data-testid="bubble-translation"]');
      await translation.waitFor();
      expect(await contrastProblems(page)).toEqual([]);
      // The accent the translations were once painted in, on the peach of side A's bubble.
      await addTestStyle(page, '[data-testid="bubble-translation"] { color: #ff6b35 !important; }');
      const text = (await translation.textContent())!.trim().slice(0, 40);
      expect((await contrastProblems(page)).join('\n')).toContain(`"${text}" #ff6b35 on #fff3ee is 2.61:1`);
    } finally {
      await context.close();
    }
  });
});
