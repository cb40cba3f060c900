/*
 * Walks through the pages a guest sees after joining a shared conversation: entering a code,
 * joining, talking, and the end of the share. The host has no browser here: its part is played by
 * direct API calls with a signed-in token. One window with a turn from each side is set up once
 * and shared by the layout and keyboard tests, while the paging test makes a long window of its
 * own. Every guest gets a fresh browser context that is closed in a finally block, and a new
 * invitation first stops the one before. The keyboard test counts turns on top of those already in
 * the shared window.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousAccessibilityViolations } from '../axe';
import { contrastProblems } from '../contrast_check';
import { focusedThing, focusShows, pressTo } from '../focus';
import { holdKey } from '../gestures';
import {
  launchPhone,
  postApi,
  screenshot,
  signInThroughMail,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { SCREENS, openScreen, type Screen } from '../screens';
import { recordSpeech } from '../spoken';
import { layoutProblems, smallTargets } from '../layout_check';

/** The guest's phone languages: each sets the interface language of the guest's pages too. */
const LOCALES = [
  ['en', 'en-US'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['vi', 'vi-VN'],
  ['zh', 'zh-CN'],
  ['zh_tw', 'zh-TW'],
] as const;

/** Everything wrong with what shows now: layout, contrast, thumb targets, and (when asked) axe. */
async function problems(page: Page, withAxe: boolean): Promise<string[]> {
  // Text measured before the fonts arrive would have the size of a fallback font. The result is
  // mapped to undefined because the font set itself is of no use to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const found = [
    ...(await layoutProblems(page)),
    ...(await contrastProblems(page)),
    ...(await smallTargets(page)),
  ];
  // The accessibility scan is optional, so that callers can leave it out where the same page is
  // examined many times.
  if (withAxe) found.push(...(await seriousAccessibilityViolations(page)));
  return found;
}

describe('the guest pages on a small screen, at 200 % zoom and text, in every language, and from the keyboard', () => {
  let stack: Stack;
  let phone: Phone;
  let token: string;
  let windowId: number;
  let wavDir: string;

  /** A new invitation into the window (the one before stopped, so another guest may join). */
  async function invite(): Promise<{ link: string; code: string }> {
    await postApi(stack, token, 'share_stop', { window_id: windowId });
    const share = await postApi(stack, token, 'share_create', { window_id: windowId });
    // Both lead into the same share: the link carries the token, the code is for typing by hand.
    return {
      link: `${stack.apiUrl}/join/${String(share.join_token)}`,
      code: String(share.join_code),
    };
  }

  // A function and not a value, because the phone is only assigned in beforeAll, after this body
  // has run.
  const guestContext = (screen: Screen, locale: string) => openScreen(phone.browser, screen, locale);

  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-guest-keys-'));
    const wav = join(wavDir, 'speech.wav');
    // Vietnamese speech, to match the guest's side of the window created below.
    execFileSync('espeak-ng', ['-v', 'vi', '-w', wav, 'Tôi muốn đăng ký địa chỉ mới.']);
    // The paging test stores more turns within a minute than one user may give by hand.
    stack = await startStack({ env: { LOQORA_COSTLY_PER_USER_PER_MINUTE: '1000' } });
    phone = await launchPhone({ fakeAudioFile: wav });
    token = await signInThroughMail(stack, 'guest.pages@example.com');
    const created = await postApi(stack, token, 'chat_window_create', {
      chat_mode: 'dialog',
      lang_a: 'ja',
      lang_b: 'vi',
      msg_text: '転入届はこちらの用紙に記入して、二番の窓口にお持ちください。',
      msg_type: 'text',
      scene: 'cityhall',
      source_lang_is_a: true,
    });
    windowId = created.window_id as number;
    // This second turn is from side B, the guest's side, so a joining guest already finds one turn
    // of their own and one of the host's. The counts in the keyboard test build on that.
    await postApi(stack, token, 'chat_window_message_send', {
      window_id: windowId,
      source_lang_is_a: false,
      msg_type: 'text',
      msg_text: 'Tôi cần mang theo hộ chiếu và thẻ cư trú không?',
    });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    rmSync(wavDir, { recursive: true, force: true });
  });

  it.each(SCREENS)(
    '$name: the code page, the join page, the conversation and its end fit, read and name their controls',
    async (screen) => {
      // Problems are collected and compared once at the end, so one run reports every language and
      // page instead of stopping at the first fault.
      const found: string[] = [];
      for (const [lang, locale] of LOCALES) {
        // A fresh context carries over no storage from the previous language, and its locale
        // decides the interface language.
        const { context, page } = await guestContext(screen, locale);
        try {
          const look = async (what: string) => {
            // The accessibility scan runs on one of the screens only; layout, contrast and target
            // size are checked on each of them.
            for (const problem of await problems(page, screen === SCREENS[1]))
              found.push(`${lang} ${what}: ${problem}`);
            if (lang === 'vi' || lang === 'en') {
              // Each run of characters other than letters, digits and underscores becomes one
              // underscore: "conversation at 150 %" gives "conversation_at_150_".
              await screenshot(page, `guest_${screen.name}_${lang}_${what.replace(/\W+/g, '_')}`);
            }
          };
          // The code page, with the message for a code of the wrong shape.
          await page.goto(`${stack.apiUrl}/join`);
          // Makes sure the screen's text size has really taken effect; otherwise the large-text
          // checks would pass on ordinary text. Screens that name no size use 16 px.
          expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
            `${screen.textSize ?? 16}px`,
          );
          await page.getByTestId('join-code-input').fill('K7M2P0');
          await page.getByTestId('join-code-submit').click();
          await page.getByTestId('join-error').waitFor();
          await look('code page');

          // Needed for every language, because each round ends by stopping the share.
          const { link } = await invite();
          await page.goto(link);
          await page.getByTestId('join-where').waitFor();
          await look('join page');

          await page.getByTestId('join-button').click();
          await page.getByTestId('guest-turn-theirs').first().waitFor();
          await look('conversation');
          // The largest text of the page's own size control.
          await page.getByTestId('guest-font-size').click();
          // The control goes up one step per press: from 1 to 1.25, and with this second press to
          // 1.5.
          await page.getByTestId('guest-font-size').click();
          await look('conversation at 150 %');

          await postApi(stack, token, 'share_stop', { window_id: windowId });
          // The guest does nothing here: the page has to notice by itself that the host stopped.
          await page.getByTestId('guest-ended').waitFor();
          await look('ended');
        } finally {
          await context.close();
        }
      }
      // Joining the list makes a failure print one problem per line.
      expect(found.join('\n')).toBe('');
    },
    240_000,
  );

  it('shows the newest turns, and pages in older ones as the guest scrolls up, keeping a live turn', async () => {
    // A long conversation: 140 turns, more than the join brings.
    const first = await postApi(stack, token, 'chat_window_create', {
      chat_mode: 'dialog',
      lang_a: 'ja',
      lang_b: 'vi',
      msg_text: 'ターン 1',
      msg_type: 'text',
      scene: 'cityhall',
      source_lang_is_a: true,
    });
    // A separate window, so that these turns don't upset the counts in the shared one.
    const longId = first.window_id as number;
    // Turn 1 came with the window. Odd turns are Japanese from side A and even ones Vietnamese
    // from side B. Each is awaited before the next, which fixes their order.
    for (let n = 2; n <= 140; n++) {
      await postApi(stack, token, 'chat_window_message_send', {
        window_id: longId,
        source_lang_is_a: n % 2 === 1,
        msg_type: 'text',
        msg_text: n % 2 === 1 ? `ターン ${n}` : `Lượt ${n}`,
      });
    }
    const share = await postApi(stack, token, 'share_create', { window_id: longId });
    const { context, page } = await guestContext(SCREENS[0]!, 'vi-VN');
    try {
      await page.goto(`${stack.apiUrl}/join/${String(share.join_token)}`);
      await page.getByTestId('join-button').click();
      const turns = page.getByTestId('guest-turns');
      const mains = turns.getByTestId('guest-turn-main');
      // The join brings the newest 100 of the 140 turns, which are turns 41 to 140.
      await expect.poll(() => mains.count()).toBe(100);
      // The newest turn is in view, at the bottom.
      const inView = (text: string) =>
        turns.evaluate((list, wanted) => {
          // Both rectangles are measured against the viewport, so they can be compared directly.
          const box = list.getBoundingClientRect();
          // The first match wins. "ターン 1" is also contained in "ターン 11", but turn 1 comes earlier
          // in the list once it is loaded.
          const turn = Array.from(list.querySelectorAll('li')).find((li) => li.textContent?.includes(wanted));
          const r = turn?.getBoundingClientRect();
          // Any overlap counts, so a turn that is partly cut off is still in view. A turn that
          // isn't in the list gives false.
          return r !== undefined && r.bottom > box.top && r.top < box.bottom;
        }, text);
      expect(await inView('Lượt 140')).toBe(true);

      // A turn comes while the guest scrolls up to the oldest one shown (turn 41).
      await postApi(stack, token, 'chat_window_message_send', {
        window_id: longId,
        source_lang_is_a: false,
        msg_type: 'text',
        msg_text: 'Lượt 141',
      });
      // The 100 turns from the join plus the live one, which arrives without a reload.
      await expect.poll(() => mains.count()).toBe(101);
      // The older page is held on its way: its progress shows above the oldest turn, then goes.
      let release: () => void = () => undefined;
      // The promise hands its resolver to the variable outside at once, so the request can be let
      // go later from the test. Once released, further requests pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        await held;
        await route.continue();
      };
      // The hold must be in place before the scroll, since reaching the top is what asks for older
      // turns.
      await page.route('**/api/chat_window_msg_list', hold);
      const progress = turns.getByTestId('guest-older-loading');
      await turns.evaluate((list) => (list.scrollTop = 0));
      await progress.waitFor();
      expect(await turns.evaluate((list) => list.firstElementChild?.getAttribute('data-testid'))).toBe(
        'guest-older-loading',
      );
      // The label is Vietnamese because the context was opened with that locale.
      expect(await progress.getByRole('progressbar').getAttribute('aria-label')).toBe('Đang tải');
      expect(await problems(page, false)).toEqual([]);
      await screenshot(page, 'guest_older_loading');
      release();
      // The 40 older turns, the 100 from the join and the live one. Fewer would mean that paging
      // dropped the live turn, more that some were added twice.
      await expect.poll(() => mains.count()).toBe(141);
      await progress.waitFor({ state: 'detached' });
      await page.unroute('**/api/chat_window_msg_list', hold);
      // The whole order is checked: index 0 is turn 1, index 139 is turn 140, and the live turn
      // stays last. Japanese entries need only contain their text, while the Vietnamese ones must
      // match it exactly.
      expect((await mains.allTextContents()).map((t) => t.trim())).toEqual([
        ...Array.from({ length: 140 }, (_, i) =>
          i % 2 === 0 ? expect.stringContaining(`ターン ${i + 1}`) : `Lượt ${i + 1}`,
        ),
        'Lượt 141',
      ]);
      // What the guest was reading stays in view; the older turns came in above it.
      expect(await inView('Lượt 42')).toBe(true);
      // Turn 1 is loaded but lies above the visible part: had the list stayed at the very top, it
      // would show here.
      expect(await inView('ターン 1')).toBe(false);
      await screenshot(page, 'guest_paged_older');
    } finally {
      await context.close();
    }
  });

  it('by keyboard alone: a typed code, the language, join, every control of the conversation, and the copy', async () => {
    const { context, page } = await guestContext(SCREENS[0]!, 'en-US');
    await context.grantPermissions(['microphone'], { origin: new URL(stack.apiUrl).origin });
    // Starts recording before any page is loaded; the list is checked later, when a turn is read
    // aloud.
    const speech = recordSpeech(page);
    try {
      const { code } = await invite();
      await page.goto(`${stack.apiUrl}/join`);
      // The first stop is the code field.
      await page.getByTestId('join-code-input').waitFor();
      await pressTo(page, 'Tab', 'join-code-input');
      // Typed in lower case to show that the guest need not match the case of the code.
      await page.keyboard.type(code.toLowerCase());
      await pressTo(page, 'Tab', 'join-code-submit');
      await pressTo(page, 'Shift+Tab', 'join-code-input');
      // Enter in the field sends the code; the language choice takes focus.
      await page.keyboard.press('Enter');
      await page.getByTestId('join-where').waitFor();
      // Focus moves only after the page has changed, so it is polled.
      await expect.poll(() => focusedThing(page)).toBe('join-lang');
      expect(await focusShows(page)).toBe(true);
      // Arrows choose another language in the closed list (as a phone's keyboard does).
      await page.keyboard.press('ArrowDown');
      const chosen = await page.getByTestId('join-lang').inputValue();
      expect(chosen).not.toBe('en');
      // Back to English, so that the rest of the test runs in the language it started with.
      await page.keyboard.press('ArrowUp');
      expect(await page.getByTestId('join-lang').inputValue()).toBe('en');
      await pressTo(page, 'Tab', 'join-button');
      await page.keyboard.press('Enter');

      // The conversation takes focus on its heading, then its controls come one by one.
      await page.locator('[data-page="guest-conversation"]').waitFor();
      await expect.poll(() => focusedThing(page)).toMatch(/^h1 /);
      await pressTo(page, 'Tab', 'guest-font-size');
      // Reads the scale from the inline style of the page, where it is kept as a custom property.
      const scale = () =>
        page
          .locator('[data-page="guest-conversation"]')
          .evaluate((el) => el.style.getPropertyValue('--guest-scale'));
      expect(await scale()).toBe('1');
      await page.keyboard.press('Enter');
      expect(await scale()).toBe('1.25');
      // Enter made the first step and Space makes the second: a button has to answer to both keys.
      await page.keyboard.press('Space');
      expect(await scale()).toBe('1.5');
      await pressTo(page, 'Tab', 'guest-turn-speak');
      await page.keyboard.press('Enter');
      await expect.poll(() => speech.length).toBe(1);
      // Each of the two turns already in the window has its own speak button, so there is a second
      // stop before the text field.
      await pressTo(page, 'Tab', 'guest-turn-speak');
      await pressTo(page, 'Tab', 'guest-text');
      await page.keyboard.type('Where do I pay the fee?');
      await page.keyboard.press('Enter');
      // The guest's own turns are now the one from the setup and the one just typed.
      await expect.poll(() => page.getByTestId('guest-turn-mine').count()).toBe(2);
      await expect.poll(() => page.getByTestId('guest-text').inputValue()).toBe('');
      // Focus stays in the emptied field, so a guest can go on typing the next message.
      expect(await focusedThing(page)).toBe('guest-text');
      await pressTo(page, 'Tab', 'guest-send');
      await pressTo(page, 'Tab', 'guest-talk');
      // Space held down talks, as a finger held on the button does: two seconds of speech.
      await holdKey(page, 'Space', 2000, () =>
        expect.poll(() => page.getByTestId('guest-talk').getAttribute('aria-pressed')).toBe('true'),
      );
      // The longer timeout leaves room for the recording to be sent and recognised before its turn
      // appears.
      await expect.poll(() => page.getByTestId('guest-turn-mine').count(), { timeout: 15_000 }).toBe(3);
      expect(await page.getByTestId('guest-talk').getAttribute('aria-pressed')).toBe('false');
      expect(await seriousAccessibilityViolations(page)).toEqual([]);

      // With the network gone the recording is not sent: it is kept, said, and sent by its Retry.
      await page.route('**/api/chat_window_message_send', (route) => route.abort('internetdisconnected'));
      // Focus is still on the talk button from the previous hold, so no Tab is needed.
      await holdKey(page, 'Space', 1500, () =>
        expect.poll(() => page.getByTestId('guest-talk').getAttribute('aria-pressed')).toBe('true'),
      );
      await page.getByTestId('guest-unsent').waitFor();
      // The row takes room from the turns; the newest turn stays whole in view.
      const newestInView = () =>
        page.getByTestId('guest-turns').evaluate((list) => {
          // The last child is the newest turn. One pixel of tolerance absorbs fractional layout
          // positions.
          const newest = list.lastElementChild?.getBoundingClientRect();
          return newest !== undefined && newest.bottom <= list.getBoundingClientRect().bottom + 1;
        });
      await expect.poll(newestInView).toBe(true);
      expect(await problems(page, true)).toEqual([]);
      await screenshot(page, 'guest_keyboard_unsent');
      // The network has to be back before Retry is pressed, or the recording would fail again.
      await page.unroute('**/api/chat_window_message_send');
      // Going backwards from the talk button gives the reverse of the reading order: send, the
      // text field, discard, then retry.
      await pressTo(page, 'Shift+Tab', 'guest-send');
      await pressTo(page, 'Shift+Tab', 'guest-text');
      await pressTo(page, 'Shift+Tab', 'guest-unsent-discard');
      await pressTo(page, 'Shift+Tab', 'guest-unsent-retry');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('guest-turn-mine').count(), { timeout: 15_000 }).toBe(4);
      // Sending the kept recording also takes its row away, so it can't be sent twice from there.
      await expect.poll(() => page.getByTestId('guest-unsent').count()).toBe(0);

      // The host stops: focus goes to what is left to do, saving a copy, and Enter saves it.
      await postApi(stack, token, 'share_stop', { window_id: windowId });
      await page.getByTestId('guest-ended').waitFor();
      await expect.poll(() => focusedThing(page)).toBe('guest-save-copy');
      // The wait is set up before the key press and awaited after it; a download that started
      // earlier than the wait would be missed.
      const download = page.waitForEvent('download');
      await page.keyboard.press('Enter');
      // Asking for the path waits until the download is complete, so the file is read whole.
      const text = readFileSync(await (await download).path(), 'utf8');
      expect(text).toContain('Where do I pay the fee?');
      await screenshot(page, 'guest_keyboard_ended');
    } finally {
      await context.close();
    }
  });
});
