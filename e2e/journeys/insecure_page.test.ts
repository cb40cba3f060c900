/*
 * Checks what the app tells a user when the browser cannot keep a sign-in or open the microphone,
 * and that typing still works then. The first four tests are one continuous journey on a shared
 * page over plain http: sign in, try to talk, try a live session, reload; each needs the state the
 * one before it left. The remaining tests open their own browser contexts, so they start with
 * empty storage: one measures the notice on each screen size and language, and two use the secure
 * loopback address, with and without a working IndexedDB.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  screenshot,
  seedPreferences,
  signInOnLoginPage,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { hold } from '../gestures';
import { untilSettled, waitForApp, pageOnTop, topPageName, type LoqoraHooks } from '../hooks';
import { layoutProblems } from '../layout_check';
import { contrastProblems } from '../contrast_check';
import { SCREENS, openScreen } from '../screens';
import { until } from '../until';

declare const window: Window & { __loqora: LoqoraHooks };

/**
 * Known only to the launched browser, through its host resolver rule; no DNS entry is needed.
 */
const PHONE_HOST = 'phone.loqora.test';
const SECURE_CONNECTION =
  'The microphone needs a secure (https) connection. Open Loqora through https, or type instead.';
/**
 * Expected wherever the page is not a secure context, before the sign-in as well as after a
 * reload.
 */
const SIGNED_IN_WHILE_OPEN =
  'On this connection (http) you stay signed in only while this page is open. Open Loqora through https to stay signed in.';
/**
 * Expected on a secure page whose storage fails: the connection is fine there, so advice to use
 * https would not help.
 */
const BROWSER_FORGETS =
  'This browser does not let Loqora keep your sign-in: you stay signed in only while this page is open.';
const LANGUAGES = ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'] as const;

/**
 * A phone that opens the backend by plain http at a LAN name. Chromium counts every loopback
 * origin as secure, so the backend listens on 127.0.0.2 and the browser reaches it by a name that
 * resolves there: the page is really not a secure context, as on a phone over the Wi-Fi.
 */
describe('a phone on a page that is not a secure context', () => {
  let stack: Stack;
  let phone: Phone;
  let appUrl: string;

  beforeAll(async () => {
    stack = await startStack({ host: '127.0.0.2' });
    appUrl = `http://${PHONE_HOST}:${new URL(stack.apiUrl).port}/`;
    phone = await launchPhone({
      hostResolverRules: `MAP ${PHONE_HOST} 127.0.0.2`,
    });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('signs in through its own origin', async () => {
    const { page } = phone;
    // Seeded before the first load, so that the app starts in English at the login page rather
    // than in onboarding.
    await seedPreferences(page, {
      onboarding_completed: true,
      language_code: 'en',
      conversation_tutorial_completed: true,
    });
    await page.goto(appUrl);
    await waitForApp(page);
    // The premise of the tests on this page: if the browser counted the name as secure, the
    // notices and refusals below would have no reason to appear.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await until(() => topPageName(page)).toBe('login');
    // Nothing can seal the token here: the page says, before anyone signs in, how long it lasts.
    const notice = page.getByTestId('login-session-notice');
    await notice.waitFor();
    expect((await notice.textContent())?.trim()).toBe(SIGNED_IN_WHILE_OPEN);
    await screenshot(page, 'insecure_page_login');
    await signInOnLoginPage(page, stack.dataDir, 'insecure@example.com');
    await page.locator('[data-page="home"]').waitFor();
  });

  it('a held talk button says the microphone needs https, and typing still works', async () => {
    const { page } = phone;
    await untilSettled(page);
    await page.getByTestId('feature-forum').tap();
    const talk = pageOnTop(page, 'conversation');
    await talk.getByTestId('conversation-hint').waitFor();
    await untilSettled(page);
    // The hold is long enough to count as talking and not as a tap; the refusal has to come up in
    // place of a recording, so no banner may be there afterwards.
    await hold(page, '[data-testid="talk-a"]', 1200);
    const refusal = talk.getByTestId('mic-refusal');
    await refusal.waitFor();
    expect(await refusal.getAttribute('data-reason')).toBe('insecure');
    expect(await refusal.textContent()).toContain(SECURE_CONNECTION);
    expect(await talk.getByTestId('recording-banner').count()).toBe(0);
    await screenshot(page, 'insecure_page_talk');

    await talk.getByTestId('mic-type-instead').tap();
    const sheet = page.getByTestId('text-input-sheet');
    await sheet.waitFor();
    await sheet.locator('textarea').fill('Typed on a plain http page');
    await page.getByTestId('text-translate').tap();
    // Exactly one bubble: the typed turn. The refused hold must not have added one of its own.
    await expect.poll(() => talk.getByTestId('bubble').count()).toBe(1);
    expect(await talk.getByTestId('bubble').first().textContent()).toContain('Typed on a plain http page');

    // The clipboard API is missing on such a page; a tap on a translation still copies it.
    expect(await page.evaluate(() => 'clipboard' in navigator)).toBe(false);
    await talk.getByTestId('bubble').first().getByTestId('bubble-translation').tap();
    await expect.poll(() => page.locator('[data-toast="copied"]').count()).toBe(1);
    await talk.getByTestId('conversation-back').tap();
    // `nth(1)` counts from zero, so this is the second route, the conversation above the shell.
    // The next test taps a tile on the home page and needs that route gone.
    await page.locator('.app-route').nth(1).waitFor({ state: 'detached' });
    await untilSettled(page);
  });

  it('a live start says the same and opens no socket', async () => {
    const { page } = phone;
    const sockets: string[] = [];
    // Playwright reports sockets only from the moment of listening, so this has to stand before
    // the tap that could open one.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.getByTestId('feature-graphic_eq').tap();
    const choice = pageOnTop(page, 'simultaneous_choice');
    await choice.waitFor();
    await untilSettled(page);
    await choice.getByTestId('mode-one-way').tap();
    const live = pageOnTop(page, 'simultaneous_one_way');
    await live.waitFor();
    await untilSettled(page);
    await live.getByTestId('record-button').tap();
    const toast = page.locator('[data-toast="error"]');
    await toast.waitFor();
    expect(await toast.textContent()).toContain(SECURE_CONNECTION);
    // The button must be back at idle, not waiting for a connection that was never tried. Checking
    // the sockets after the toast gives a wrong attempt time to show up.
    expect(await live.getByTestId('record-button').getAttribute('data-state')).toBe('idle');
    expect(sockets).toEqual([]);
    await screenshot(page, 'insecure_page_live');
  });

  it('a reload forgets the sign-in, and the login page that follows says why', async () => {
    const { page } = phone;
    // The token lived only in the page's memory, so a reload is enough to lose it; nobody signs
    // out here.
    await page.reload();
    await waitForApp(page);
    await until(() => topPageName(page)).toBe('login');
    expect((await page.getByTestId('login-session-notice').textContent())?.trim()).toBe(SIGNED_IN_WHILE_OPEN);
  });

  it.each(SCREENS)(
    '$name: the notice fits and reads against its background in every interface language',
    async (screen) => {
      // A context of its own in the same browser keeps the resolver rule but not the shared page's
      // state. This test owns it and closes it even when a check throws.
      const { context, page } = await openScreen(phone.browser, screen);
      try {
        await page.goto(appUrl);
        await waitForApp(page);
        // Problems are collected and compared once at the end, so one run reports them for all six
        // languages, each with its code in front, such as "vi: …", instead of stopping at the
        // first.
        const found: string[] = [];
        for (const lang of LANGUAGES) {
          // The callback runs in the browser and cannot see `lang`, so the code is passed as an
          // argument. The language changes before login is set as the initial page, so the page
          // measured is opened in that language.
          await page.evaluate((code) => {
            window.__loqora.LangService.changeLanguage(code);
            window.__loqora.navigator.setInitial(window.__loqora.pages.login, {});
          }, lang);
          const notice = pageOnTop(page, 'login').getByTestId('login-session-notice');
          await notice.waitFor();
          await notice.scrollIntoViewIfNeeded();
          // Measuring before the fonts have loaded would use the widths of a fallback font. The
          // promise is mapped to undefined because a FontFaceSet is of no use outside the page.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          for (const problem of await layoutProblems(page)) found.push(`${lang}: ${problem}`);
          for (const problem of await contrastProblems(page)) found.push(`${lang}: ${problem}`);
          if (lang === 'en' || lang === 'vi')
            await screenshot(page, `insecure_page_login_${screen.name}_${lang}`);
        }
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('the same app on a secure page says nothing of it, and keeps the sign-in across a reload', async () => {
    const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    try {
      await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
      // The backend's own loopback address: Chromium counts it as a secure context.
      await page.goto(stack.appUrl);
      await waitForApp(page);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await until(() => topPageName(page)).toBe('login');
      // `count()` does not wait, so zero notices would also be found on a page not yet drawn.
      // Waiting for the submit button first makes the absence mean something.
      await pageOnTop(page, 'login').getByTestId('login-submit').waitFor();
      expect(await page.getByTestId('login-session-notice').count()).toBe(0);
      await signInOnLoginPage(page, stack.dataDir, 'secure@example.com');
      // The counterpart of the http reload above: here home must come back without a second
      // sign-in.
      await page.reload();
      await waitForApp(page);
      await page.locator('[data-page="home"]').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a secure page whose browser refuses IndexedDB says the browser forgets the sign-in, and it does', async () => {
    const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    // As a private mode may do: every open of a database fails.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts at every load, so the failure is also in
      // place after the reload below. It throws from the call itself and does not fire an error
      // event on a request.
      IDBFactory.prototype.open = () => {
        throw new DOMException('A mutation operation was attempted on a database', 'InvalidStateError');
      };
    });
    const page = await context.newPage();
    try {
      await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
      await page.goto(stack.appUrl);
      await waitForApp(page);
      // The page is secure here, so the notice can only come from the refused storage.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await until(() => topPageName(page)).toBe('login');
      const notice = page.getByTestId('login-session-notice');
      expect(await notice.textContent()).toContain(BROWSER_FORGETS);
      await signInOnLoginPage(page, stack.dataDir, 'private@example.com');
      await page.locator('[data-page="home"]').waitFor();
      await page.reload();
      await waitForApp(page);
      await until(() => topPageName(page)).toBe('login');
      // The same locator finds the new page's element after the reload, as locators are resolved
      // at each use. The wording must still be the one about the browser, not the one about http.
      expect(await notice.textContent()).toContain(BROWSER_FORGETS);
    } finally {
      await context.close();
    }
  });
});
