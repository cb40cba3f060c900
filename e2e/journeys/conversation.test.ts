/*
 * Drives the two-sided conversation page in a real browser, with synthesized speech standing in
 * for the microphone, and checks both what the page shows and what it posts to the server. One
 * stack, one phone and one page serve the whole suite, so the tests depend on their order: each
 * starts from the bubbles, language and open page the one before left behind. Requests are
 * captured by a listener that a test installs before it acts, and their bodies are then compared
 * with the bubbles on screen. Bubble lists are read newest first, so the first bubble is the
 * latest turn.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, signInThroughMail, startStack, type Phone, type Stack } from '../harness';
import { hold, holdKey } from '../gestures';
import { openHome, untilSettled } from '../hooks';
import { quietPeriod } from '../until';

/**
 * Raw samples follow this prefix, so once it is cut off, the decoded byte count gives the length
 * of the recording directly.
 */
const AUDIO_PREFIX = 'data:audio/pcm;base64,';
/** How long the keyboard journey holds Space on a talk button. */
const SPACE_HELD_MS = 2500;

/**
 * Pages are stacked as routes, and the last one is on top. The locator is resolved again at each
 * use, so it follows the stack; while a page is still leaving, it can match that page, which is
 * why the tests wait for the old route to detach.
 */
function conversation(page: Page) {
  return page.locator('.app-route').last().locator('[data-page="conversation"]');
}

/** The message texts the page sent, per endpoint. */
function recordTurns(page: Page): { name: string; body: Record<string, unknown> }[] {
  // The returned array is live: the listener goes on filling it after the function returns. Call
  // this before the action under test, because earlier requests are not recovered. The listener is
  // not removed, but each call fills its own array, so a later test starts with an empty list.
  const sent: { name: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // Other API calls, such as those of the home page, would only clutter the list.
    if (!path.startsWith('/api/chat_window_') && path !== '/api/tts_synthesize') return;
    // Cutting five characters drops "/api/", so "/api/chat_window_create" is stored as
    // "chat_window_create". A request without a body gives null, which becomes an empty object so
    // that field lookups don't throw.
    sent.push({ name: path.slice(5), body: (r.postDataJSON() ?? {}) as Record<string, unknown> });
  });
  return sent;
}

describe('the face-to-face conversation in a real browser', () => {
  let stack: Stack;
  let phone: Phone;
  let wavDir: string;
  let token: string;

  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-voice-'));
    const wav = join(wavDir, 'speech.wav');
    // This call blocks until the speech file is written, which must be done before the browser is
    // launched with that file as its microphone.
    execFileSync('espeak-ng', [
      '-v',
      'en',
      '-w',
      wav,
      'Good morning. I would like to open a bank account, please. Where do I sign?',
    ]);
    stack = await startStack();
    phone = await launchPhone({ fakeAudioFile: wav });
    // Permissions are granted per origin, so the path is cut off the URL. With the grant in place,
    // no permission prompt interrupts a hold on a talk button.
    await phone.context.grantPermissions(['microphone'], { origin: new URL(stack.apiUrl).origin });
    token = await signInThroughMail(stack, 'talker@example.com');
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed before the stack or the phone
    // was assigned.
    await phone?.close();
    await stack?.close();
    rmSync(wavDir, { recursive: true, force: true });
  });

  it('shows the tutorial on the first visit, and never after Skip', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-forum').tap();
    const tutorial = conversation(page).getByTestId('tutorial');
    await tutorial.waitFor();
    expect(await tutorial.getAttribute('data-step')).toBe('0');
    // The ring is polled because it may be drawn later than the tutorial itself.
    await expect.poll(() => conversation(page).getByTestId('tutorial-ring').count()).toBe(1);
    await untilSettled(page);
    await screenshot(page, 'conversation_tutorial_step1');

    // A press on the talk buttons under the dimming reaches nothing. The banner is looked for while
    // the finger is still down: once it is lifted, a recording it had started would be over anyway.
    await hold(page, '[data-testid="talk-b"]', 800, async () => {
      // The 600 ms wait fits inside the 800 ms hold, which leaves time for the banner check before
      // the finger lifts.
      await quietPeriod(page, 600);
      expect(await conversation(page).getByTestId('recording-banner').count()).toBe(0);
    });
    expect(await conversation(page).getByTestId('recording-banner').count()).toBe(0);

    await conversation(page).getByTestId('tutorial-next').tap();
    await expect.poll(() => tutorial.getAttribute('data-step')).toBe('1');
    await screenshot(page, 'conversation_tutorial_step2');
    await conversation(page).getByTestId('tutorial-skip').tap();
    await tutorial.waitFor({ state: 'detached' });

    await conversation(page).getByTestId('conversation-back').tap();
    // The second route being gone means that only home is left. Without this wait, the next lookup
    // could still find the conversation page that is closing.
    await page.locator('.app-route').nth(1).waitFor({ state: 'detached' });
    await page.getByTestId('feature-forum').tap();
    await conversation(page).getByTestId('conversation-hint').waitFor();
    // The tutorial comes, when it does, one frame after the page; the page at rest is long after that.
    await untilSettled(page);
    expect(await conversation(page).getByTestId('tutorial').count()).toBe(0);
  });

  it('a held talk button of side B sends the captured speech and shows the transcript on the left', async () => {
    const { page } = phone;
    // Must come before the hold, or the request that carries the recording could be missed.
    const sent = recordTurns(page);
    await hold(page, '[data-testid="talk-b"]', 3500, async () => {
      // The banner shows as soon as the microphone runs.
      await conversation(page).getByTestId('recording-banner').waitFor();
      await screenshot(page, 'conversation_recording');
    });
    // Lifting the finger ends the recording, so the banner has to be gone as soon as the hold
    // returns.
    expect(await conversation(page).getByTestId('recording-banner').count()).toBe(0);
    const bubble = conversation(page).getByTestId('bubble').first();
    await bubble.waitFor();
    expect(await bubble.getAttribute('data-side')).toBe('b');

    // This is the first turn of a new conversation, so it travels in the request that creates the
    // window; later turns use the send endpoint. The bubble has already been awaited, so the
    // request is in the list by now.
    const create = sent.find((s) => s.name === 'chat_window_create');
    expect(create?.body.msg_type).toBe('audio');
    expect(create?.body.source_lang_is_a).toBe(false);
    // If no request was captured, this gives the text "undefined", and the prefix check below
    // fails with a readable message instead of a thrown error.
    const dataUrl = String(create?.body.msg_text);
    expect(dataUrl.startsWith(AUDIO_PREFIX)).toBe(true);
    // At 16,000 samples of two bytes, one second takes 32,000 bytes. The full 3.5 s hold would
    // give 112,000; the bounds admit 3.0 s (96,000) up to 3.625 s (116,000), which leaves room for
    // a slow microphone start and a late release.
    const bytes = Buffer.from(dataUrl.slice(AUDIO_PREFIX.length), 'base64').length;
    // Up to three and a half seconds of 16 kHz 16-bit mono: capture starts at touch-down.
    expect(bytes).toBeGreaterThan(96_000);
    expect(bytes).toBeLessThan(116_000);
    // Each sample takes two bytes, so an odd count would mean that a sample was cut in half.
    expect(bytes % 2).toBe(0);
    // The development recogniser reports the length of what it was given.
    const source = await bubble.getByTestId('bubble-source').textContent();
    // The expected text is computed from the bytes actually sent: 112,000 bytes would read "3.5 s
    // of speech". This ties the bubble to this very recording, not just to some recording.
    expect(source?.trim()).toBe(`[dev recognizer] ${(bytes / 32000).toFixed(1)} s of speech`);
    // Side B speaks English and side A Chinese, so a turn from B is translated from en to zh.
    expect((await bubble.getByTestId('bubble-translation').textContent())?.trim()).toMatch(/^\[en→zh\]/);
    await screenshot(page, 'conversation_voice_turn');
  });

  it('a typed turn goes right, a quick phrase left, and a speaker reads aloud', async () => {
    const { page } = phone;
    const sent = recordTurns(page);
    const page_ = conversation(page);
    await page_.getByTestId('keyboard-button').tap();
    const sheet = page.getByTestId('text-input-sheet');
    await sheet.waitFor();
    // The surrounding spaces are deliberate. The bubble text is trimmed by the test itself, so it
    // is the request body checked further down that proves the page strips them before sending.
    await sheet.locator('textarea').fill('  Where is the counter?  ');
    await screenshot(page, 'conversation_text_sheet');
    await page.getByTestId('text-translate').tap();
    await sheet.waitFor({ state: 'detached' });
    // One bubble is the voice turn of the previous test, the other is this typed one.
    await expect.poll(() => page_.getByTestId('bubble').count()).toBe(2);
    const typed = page_.getByTestId('bubble').first();
    expect(await typed.getAttribute('data-side')).toBe('a');
    expect((await typed.getByTestId('bubble-source').textContent())?.trim()).toBe('Where is the counter?');
    // The window exists since the voice turn, so the text goes to the send endpoint and no new
    // window is created.
    const send = sent.find((s) => s.name === 'chat_window_message_send');
    expect(send?.body).toMatchObject({
      msg_type: 'text',
      source_lang_is_a: true,
      msg_text: 'Where is the counter?',
    });

    // The phrase needs no sheet or confirmation: a single tap adds the third turn, on side B.
    await page_.getByTestId('quick-phrase-3').tap();
    await expect.poll(() => page_.getByTestId('bubble').count()).toBe(3);
    const phrase = page_.getByTestId('bubble').first();
    expect(await phrase.getAttribute('data-side')).toBe('b');
    expect((await phrase.getByTestId('bubble-source').textContent())?.trim()).toBe('Thanks');

    // Headless Chromium has no voice: the tap falls back to the server's speech and plays it.
    // The automatic reading (device voice only) ends silently first; it asks the server nothing.
    const speaker = phrase.getByTestId('bubble-speaker');
    // Waiting for the speaker to be at rest puts the automatic reading behind us, so the empty
    // list checked next covers that reading too.
    await expect.poll(() => speaker.getAttribute('aria-pressed')).toBe('false');
    // The recorder has run since the start of the test, so this covers the typed turn as well as
    // the phrase.
    expect(sent.filter((s) => s.name === 'tts_synthesize')).toEqual([]);
    await speaker.tap();
    await phrase.getByTestId('playing-animation').waitFor();
    await expect.poll(() => sent.filter((s) => s.name === 'tts_synthesize').length).toBe(1);
    // An exact match: the request carries the translated text and its language and no other field.
    // The "[en→zh]" marker is part of the translation the development server returned, so it is
    // read aloud too.
    expect(sent.find((s) => s.name === 'tts_synthesize')?.body).toEqual({
      text: '[en→zh] Thanks',
      lang: 'zh',
    });
    await screenshot(page, 'conversation_playing');
    // The reading ends by itself and the speaker comes to rest.
    await phrase.getByTestId('playing-animation').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('[data-toast]').count()).toBe(0);
  });

  it('the Camera tile opens the page with the image source sheet; the recent list reopens the conversation', async () => {
    const { page } = phone;
    // The wait for the second route to go is part of the helper because the page locator takes the
    // top route, and a page still closing could otherwise be mistaken for the next one opened.
    const backHome = async () => {
      await conversation(page).getByTestId('conversation-back').tap();
      await page.locator('.app-route').nth(1).waitFor({ state: 'detached' });
    };
    await backHome();
    await page.getByTestId('feature-camera').tap();
    const cancel = page.locator('[data-source-row="cancel"]');
    await cancel.waitFor();
    await screenshot(page, 'conversation_image_sheet');
    await cancel.tap();
    await cancel.waitFor({ state: 'detached' });
    // With the sheet cancelled, the page behind it is an ordinary empty conversation, which shows
    // its hint.
    await conversation(page).getByTestId('conversation-hint').waitFor();
    await backHome();

    const recent = page.getByTestId('home-recent');
    // The conversation is the newest record.
    await expect.poll(() => recent.locator('button, [role="button"]').count()).toBeGreaterThan(0);
    // The newest record comes first. The empty page just opened and left from the Camera tile must
    // not have taken that place, as the three bubbles expected below would then be missing.
    await recent.locator('button, [role="button"]').first().tap();
    await expect.poll(() => conversation(page).getByTestId('bubble').count()).toBe(3);
    const sides = await conversation(page)
      .getByTestId('bubble')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-side')));
    // Newest first: the quick phrase (b), the typed turn (a), then the voice turn (b). The
    // reopened page must keep both the order and the sides.
    expect(sides).toEqual(['b', 'a', 'b']);
    await screenshot(page, 'conversation_reopened');
  });

  it('still works at 320 px wide and at 200 % text', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 320, height: 640 });
    await untilSettled(page);
    await screenshot(page, 'conversation_320');
    // This doubles the root font size, so lengths given in rem grow with it, at the narrowest
    // width tested.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await untilSettled(page);
    // A positive difference means that the content is wider than the page and would scroll
    // sideways.
    const overflow = await conversation(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'conversation_320_text200');
    // The page is shared, and the next test compares exact pixel font sizes, so both the text size
    // and the viewport are put back here.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('copies a text, sizes every bubble, and a language change on a page with content asks and starts anew', async () => {
    const { page } = phone;
    const page_ = conversation(page);
    // Writing is what the page does on a tap; reading is needed by the test itself, to look at the
    // clipboard afterwards.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.apiUrl).origin,
    });
    const newest = page_.getByTestId('bubble').first();
    await newest.getByTestId('bubble-translation').tap();
    await expect.poll(() => page.locator('[data-toast="copied"]').textContent()).toContain('Copied');
    // The copy holds just the tapped translation, without the source text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('[en→zh] Thanks');

    await page_.getByTestId('font-size-button').tap();
    await page.locator('[data-testid="option-sheet"] [data-value="1.6"]').tap();
    await page.getByTestId('option-sheet').waitFor({ state: 'detached' });
    // Gives the computed size of every matching element. Turned into a set, equal sizes collapse
    // to one entry, so a single bubble left at the old size makes the comparison fail, and so does
    // finding no bubble at all.
    const sizes = (testId: string) =>
      page_.getByTestId(testId).evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    // The translation is the bubble's largest text: 16 × 1.6, the source 14 × 1.6.
    expect(new Set(await sizes('bubble-translation'))).toEqual(new Set(['25.6px']));
    expect(new Set(await sizes('bubble-source'))).toEqual(new Set(['22.4px']));
    await screenshot(page, 'conversation_font_large');

    await page_.getByTestId('lang-b').tap();
    await page.getByTestId('option-sheet').waitFor();
    await screenshot(page, 'conversation_language_sheet');
    await page.locator('[data-testid="option-sheet"] [data-value="ja"]').tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // Only after this confirmation is the conversation cleared; the hint awaited next is the sign
    // of an empty page.
    await dialog.getByRole('button', { name: 'Continue' }).tap();
    await page_.getByTestId('conversation-hint').waitFor();
    expect((await page_.getByTestId('lang-b').textContent())?.trim()).toBe('JP');
    expect((await page_.getByTestId('talk-b').textContent())?.trim()).toBe('JP');
    // The same phrase button that gave "Thanks" now offers Japanese: the phrases follow the
    // language of side B.
    expect((await page_.getByTestId('quick-phrase-3').textContent())?.trim()).toBe('ありがとう');

    // An empty page changes its scene without asking.
    await page_.getByTestId('scene-chip').tap();
    await page.locator('[data-testid="option-sheet"] [data-value="hospital"]').tap();
    await expect.poll(() => page_.getByTestId('scene-chip').textContent()).toContain('Hospital');
    // Checked after the chip has changed, so the new scene is already in effect and no question
    // was needed to get there.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('a talk button held from the keyboard records and sends like a held finger', async () => {
    const { page } = phone;
    const sent = recordTurns(page);
    const page_ = conversation(page);
    // Key presses go to the focused element, so the button must have focus before Space goes down.
    await page_.getByTestId('talk-a').focus();
    // The key is held this long after the banner showed: the recording's length is what is checked.
    await holdKey(page, 'Space', SPACE_HELD_MS, () => page_.getByTestId('recording-banner').waitFor());
    await page_.getByTestId('recording-banner').waitFor({ state: 'detached' });
    const bubble = page_.getByTestId('bubble').first();
    await bubble.waitFor();
    expect(await bubble.getAttribute('data-side')).toBe('a');
    // The language change in the previous test left an empty page, so this turn creates a window
    // instead of being added to one.
    const create = sent.find((s) => s.name === 'chat_window_create');
    expect(create?.body).toMatchObject({ msg_type: 'audio', source_lang_is_a: true });
    const bytes = Buffer.from(String(create?.body.msg_text).slice(AUDIO_PREFIX.length), 'base64').length;
    // At least the time held after the banner showed (16 kHz, 16 bit), less a tenth of a second.
    expect(bytes).toBeGreaterThan(((SPACE_HELD_MS - 100) / 1000) * 32_000);
  });
});
