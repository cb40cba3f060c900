/*
 * Checks two things about the interpretation pages: that the chosen gain changes the audio really
 * sent, and that a long stored session opens at its newest lines and loads older ones on scrolling
 * up. The first test plays a constant tone as the microphone, listens to the frames leaving on the
 * page's socket and compares their loudness under two gain settings. The second fills a session
 * through the API, without audio, and opens it from History. Both share one phone, stack and
 * account, and each goes back to the shell when it is done.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'playwright-core';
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
import { openHome, untilSettled, pageOnTop } from '../hooks';

/** The RMS of the 16-bit samples in one audio frame the page sent, or nothing for other frames. */
function frameRms(payload: string | Buffer): number | undefined {
  // A cheap text search first, so that only frames that mention realtimeInput are parsed as JSON.
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  if (!text.includes('"realtimeInput"')) return undefined;
  const data = (JSON.parse(text) as { realtimeInput?: { audio?: { data?: string } } }).realtimeInput?.audio
    ?.data;
  if (data === undefined) return undefined;
  const bytes = Buffer.from(data, 'base64');
  let sum = 0;
  // Whole 16-bit samples; an odd last byte would be left out.
  const n = bytes.length >> 1;
  for (let i = 0; i < n; i++) sum += bytes.readInt16LE(i * 2) ** 2;
  // An empty chunk counts as no audio frame, since 0 / 0 would put NaN among the levels.
  return n === 0 ? undefined : Math.sqrt(sum / n);
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: index 2 of 4. A few odd frames, such as at the start of recording, hardly move
 * it, unlike a mean. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

describe('the interpretation pages: the gain reaches the socket, a long session opens at its newest', () => {
  let stack: Stack;
  let phone: Phone;
  let wavDir: string;
  let token: string;

  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-gain-'));
    // A steady tone, quiet enough that three times its level does not clip.
    const wav = join(wavDir, 'tone.wav');
    // Ten seconds of 440 Hz at 0.08 of full scale: a peak near 2600 of 32767. Three times that is
    // about 7900, still far from clipping, which would flatten the tone and spoil the ratio
    // measured below.
    execFileSync('sox', [
      '-n',
      '-r',
      '48000',
      '-c',
      '1',
      '-b',
      '16',
      wav,
      'synth',
      '10',
      'sine',
      '440',
      'vol',
      '0.08',
    ]);
    stack = await startStack();
    // The tone file has to exist before the browser starts with it as its microphone.
    phone = await launchPhone({ fakeAudioFile: wav });
    await phone.context.grantPermissions(['microphone'], { origin: new URL(stack.apiUrl).origin });
    token = await signInThroughMail(stack, 'gain@example.com');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    if (wavDir) rmSync(wavDir, { recursive: true, force: true });
  });

  it('the gain at 0.5x and at 3.0x changes the level of the audio frames sent on the live socket', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    const levels: { gain: string; rms: number }[] = [];
    // The label the frame listener puts on each level. The listener reads it when a frame is sent,
    // so changing it here changes how later frames are counted.
    let gain = '0.5';
    const watch = (ws: WebSocket) =>
      ws.on('framesent', (frame) => {
        const rms = frameRms(frame.payload);
        if (rms !== undefined) levels.push({ gain, rms });
      });
    // Has to be in place before recording starts, because the event comes only when a socket
    // opens.
    page.on('websocket', watch);
    await page.getByTestId('feature-graphic_eq').tap();
    await pageOnTop(page, 'simultaneous_choice').waitFor();
    await untilSettled(page);
    await pageOnTop(page, 'simultaneous_choice').getByTestId('mode-one-way').tap();
    const live = pageOnTop(page, 'simultaneous_one_way');
    await live.waitFor();
    await untilSettled(page);
    // Chosen before recording, so the frames labelled 0.5 start out at that gain.
    await live.getByTestId('gain-0.5').tap();
    await live.getByTestId('record-button').tap();
    await expect.poll(() => levels.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(25);
    // Changed before the tap, so a frame sent while the tap is under way is not counted as 0.5.
    gain = 'switching';
    await live.getByTestId('gain-3.0').tap();
    // Frames already on their way when the pill was tapped are not counted for either level.
    const switchedAt = levels.length;
    // Ten frames pass under the neutral label before the 3.0 count starts.
    await expect.poll(() => levels.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(switchedAt + 10);
    gain = '3.0';
    const countedFrom = levels.length;
    await expect.poll(() => levels.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(countedFrom + 25);
    await live.getByTestId('record-button').tap();
    page.off('websocket', watch);

    const low = median(levels.filter((l) => l.gain === '0.5').map((l) => l.rms));
    const high = median(levels.filter((l) => l.gain === '3.0').map((l) => l.rms));
    // A floor well above silence: a ratio of two near-zero levels would say nothing about the
    // gain.
    expect(low).toBeGreaterThan(100);
    // Six times the gain: six times the level, give or take the tone's phase in a frame.
    expect(high / low).toBeGreaterThan(5);
    expect(high / low).toBeLessThan(7);
    await screenshot(page, 'live_gain_high');
    await live.getByTestId('live-back').tap();
    await pageOnTop(page, 'simultaneous_choice').getByTestId('app-bar-back').tap();
    // The page left behind is still in the document while it slides out; one route means only the
    // shell remains, ready for the next test.
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
  });

  it('a session of 150 segments reopens at its newest and pages the oldest in at the top', async () => {
    const { page } = phone;
    const opened = await postApi(stack, token, 'live_token_create', {
      session_id: 0,
      chat_mode: 'simultaneous_one_way',
      scene: 'general',
      lang_a: 'en',
      lang_b: 'ja',
    });
    const sessionId = opened.session_id as number;
    // One request after another, so the segments are stored in the order of their numbers, which
    // the checks on first and last line rely on.
    for (let i = 1; i <= 150; i++) {
      await postApi(stack, token, 'simul_session_append_segment', {
        session_id: sessionId,
        source_lang_is_a: true,
        source_text: `Segment ${i}`,
        target_text: `セグメント ${i}`,
        duration_delta_sec: 1,
      });
    }
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('history-tab-simul').tap();
    const card = page.locator('[data-testid="history-simul-view"] .simul-card').first();
    // Waits until the card shows the full count before opening it.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('150');
    await card.tap();
    const reopened = pageOnTop(page, 'simultaneous_one_way');
    await reopened.waitFor();
    const source = reopened.getByTestId('transcript-source');
    const lines = source.getByTestId('transcript-line');
    // Only the newest 100 of 150 are loaded at first, so the lines run from 51 to 150.
    await expect.poll(() => lines.count()).toBe(100);
    expect(await lines.last().textContent()).toBe('Segment 150');
    expect(await lines.first().textContent()).toBe('Segment 51');
    // The newest is what is in view.
    const newestInView = await lines.last().evaluate((el) => {
      const box = el.getBoundingClientRect();
      const panel = el.closest('[data-testid="transcript-source"]')!.getBoundingClientRect();
      return box.top >= panel.top && box.bottom <= panel.bottom + 1;
    });
    expect(newestInView).toBe(true);
    await screenshot(page, 'live_long_session_reopened');

    // Scrolled to the top: the older 50 come in above.
    await source.evaluate((el) => (el.scrollTop = -el.scrollHeight));
    // The negative offset reaches the top whether the panel counts its scroll from the top or from
    // the bottom, as the browser clamps it to the valid range. The last line is checked again to
    // show that the older ones were added and replaced nothing.
    await expect.poll(() => lines.count()).toBe(150);
    expect(await lines.first().textContent()).toBe('Segment 1');
    expect(await lines.last().textContent()).toBe('Segment 150');
    await reopened.getByTestId('live-back').tap();
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
  });
});
