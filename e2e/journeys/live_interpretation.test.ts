/*
 * Runs live interpretation from the microphone to the stored session, in a real browser whose fake
 * microphone loops synthesized speech. The tests go through the app as a user would: home, mode
 * choice, record, stop, back, and then open the stored session again from History or from home.
 * What the page shows is compared with what the API has stored. Two stacks run side by side, the
 * second with the emulator set to another protocol. The tests share one page and build on each
 * other: the one-way test starts from the home page that the two-way test leaves open. The last
 * test wraps the browser's socket and microphone calls to count what stays open.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { openHome, untilSettled, pageOnTop } from '../hooks';
import { quietPeriod } from '../until';

/**
 * Two spoken utterances, each followed by two seconds of silence (the emulator ends a turn after
 * 600 ms of it). The fake microphone plays the file in a loop, so more turns follow.
 */
function makeTwoUtterances(dir: string): string {
  // execFileSync waits for the tool and throws if it is missing or fails, so a broken audio file
  // stops the setup instead of showing up later as a turn that never comes.
  const say = (name: string, text: string) => {
    const path = join(dir, `${name}.wav`);
    execFileSync('espeak-ng', ['-v', 'en', '-s', '160', '-w', path, text]);
    return path;
  };
  const first = say('first', 'Good morning. Where is the station?');
  const second = say('second', 'Thank you very much.');
  const silence = (name: string, seconds: number) => {
    const path = join(dir, `${name}.wav`);
    // No input and no effect but trim gives pure silence. Rate and channels have to match the
    // speech files, because sox joins only files that agree in them.
    execFileSync('sox', ['-n', '-r', '22050', '-c', '1', '-b', '16', path, 'trim', '0', String(seconds)]);
    return path;
  };
  const lead = silence('lead', 0.5);
  const gap = silence('gap', 2);
  const tail = silence('tail', 6);
  const out = join(dir, 'two_utterances.wav');
  // The order is the timeline. The 2 s gap is well over the 600 ms that end a turn, so the
  // utterances stay two turns. After the second come 6 s of silence and the next loop's 0.5 s
  // lead, which leaves time to stop recording before more speech.
  execFileSync('sox', [lead, first, gap, second, tail, out]);
  return out;
}

/**
 * Lists the account's sessions newest first, at most 100. The body is passed as ready JSON text:
 * as a JavaScript number the cursor would be rounded up to 9223372036854775808, past the 64-bit
 * range.
 */
async function sessions(stack: Stack, token: string) {
  const list = await postApi(
    stack,
    token,
    'simul_session_list',
    // The first cursor is the largest 64-bit integer, which a JavaScript number cannot carry.
    '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
  );
  return list.list as { session_id: number; chat_mode: string; segment_count: number }[];
}

describe('live interpretation in a real browser, against the emulator', () => {
  let stack: Stack;
  let qwenStack: Stack;
  let phone: Phone;
  let wavDir: string;
  let token: string;

  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-live-'));
    const wav = makeTwoUtterances(wavDir);
    stack = await startStack();
    qwenStack = await startStack({ env: { LOQORA_LIVE_EMULATOR_PROTOCOL: 'qwen' } });
    phone = await launchPhone({ fakeAudioFile: wav });
    // Permission is kept per origin, and the two stacks are two origins.
    for (const s of [stack, qwenStack]) {
      await phone.context.grantPermissions(['microphone'], { origin: new URL(s.apiUrl).origin });
    }
    // This account exists on the first stack only; the Qwen test signs in to its own.
    token = await signInThroughMail(stack, 'interpreter@example.com');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    await qwenStack?.close();
    if (wavDir) rmSync(wavDir, { recursive: true, force: true });
  });

  it('two-way: partial text grows in the spoken half, two turns land in both halves, and the session reopens', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-graphic_eq').tap();
    const choice = pageOnTop(page, 'simultaneous_choice');
    await choice.waitFor();
    await untilSettled(page); // the page transition
    await screenshot(page, 'live_mode_choice');
    await choice.getByTestId('mode-two-way').tap();
    const live = pageOnTop(page, 'simultaneous');
    await live.waitFor();
    await screenshot(page, 'live_two_way_idle');

    await live.getByTestId('record-button').tap();
    // Starting takes the microphone and a socket, so the state is polled and not read right after
    // the tap.
    await expect
      .poll(() => live.getByTestId('record-button').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('running');
    // The emulator's first turn is in language B (English here): its text grows in the lower half.
    const liveB = live.getByTestId('transcript-b').getByTestId('live-text');
    await liveB.waitFor({ timeout: 15_000 });
    // Read while the turn is still going on, so the text may be cut off anywhere; only its
    // beginning can be checked.
    const firstSeen = (await liveB.textContent()) ?? '';
    expect(firstSeen).toMatch(/^Development speech/);
    await screenshot(page, 'live_two_way_partial');

    const linesA = live.getByTestId('transcript-a').getByTestId('transcript-line');
    const linesB = live.getByTestId('transcript-b').getByTestId('transcript-line');
    // Each turn adds a line to both halves, the spoken text in one and its interpretation in the
    // other, so two turns mean two lines in each.
    await expect.poll(() => linesB.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => linesA.count(), { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await live.getByTestId('record-button').tap();
    // The texts are read only after the page is idle, so that a further turn from the looping
    // audio does not get in between the two reads.
    await expect.poll(() => live.getByTestId('record-button').getAttribute('data-state')).toBe('idle');

    // Turn one was spoken in B: English below, its interpretation in Chinese above; turn two the other way.
    const textsB = await linesB.allTextContents();
    const textsA = await linesA.allTextContents();
    // The same index in both halves is the same turn: textsB[0] is the English that was spoken and
    // textsA[0] its Chinese interpretation. For index 1 the roles are swapped.
    expect(textsB[0]).toMatch(/^Development speech, [\d.]+ seconds/);
    // Once refined, the development refiner tags the interpretation with its language pair.
    expect(textsA[0]).toMatch(/秒语音的开发测试口译|^\[en→zh, refined/);
    expect(textsA[1]).toMatch(/^这是开发测试语音/);
    expect(textsB[1]).toMatch(/^Development interpretation of|^\[zh→en, refined/);
    // The upper half is turned upside down for the person across the table.
    const transform = await live.getByTestId('half-a').evaluate((el) => getComputedStyle(el).transform);
    // A half turn has -1 in the first and fourth places. The two between are left open, since the
    // sine of 180 degrees may come out as a tiny number instead of 0.
    expect(transform).toMatch(/^matrix\(-1, [^,]+, [^,]+, -1/);
    await screenshot(page, 'live_two_way_turns');

    // Stored: the session is listed with its segments and opens again with them.
    const turns = textsB.length;
    // Storing may lag behind the screen. Until the session is listed the value is undefined, which
    // fails the comparison and makes the poll try again.
    await expect
      .poll(
        async () =>
          (await sessions(stack, token)).find((s) => s.chat_mode === 'simultaneous_two_way')?.segment_count,
      )
      .toBeGreaterThanOrEqual(turns);
    // The list is newest first, so find gives the latest two-way session. The poll above has
    // already shown that there is one.
    const stored = (await sessions(stack, token)).find((s) => s.chat_mode === 'simultaneous_two_way')!;
    await live.getByTestId('live-back').tap();
    await pageOnTop(page, 'simultaneous_choice').waitFor();
    await pageOnTop(page, 'simultaneous_choice').getByTestId('app-bar-back').tap();
    // History's interpretation tab lists the session with its segment count, and opens it.
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('history-tab-simul').tap();
    const card = page.locator('[data-testid="history-simul-view"] .simul-card').first();
    // The expected text is built from the stored count, so 2 segments must read 2段 on the card.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain(`${stored.segment_count}段`);
    await screenshot(page, 'live_history_sessions');
    await card.tap();
    const reopened = pageOnTop(page, 'simultaneous');
    await reopened.waitFor();
    // At least as many lines as were on the screen; the poll gives the page time to load them.
    await expect
      .poll(() => reopened.getByTestId('transcript-b').getByTestId('transcript-line').count())
      .toBeGreaterThanOrEqual(turns);
    expect(
      await reopened.getByTestId('transcript-b').getByTestId('transcript-line').first().textContent(),
    ).toMatch(/^Development speech/);
    await screenshot(page, 'live_two_way_reopened');
    await reopened.getByTestId('live-back').tap();
    // Back slides the page out; the shell takes taps again once it is the only page left.
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    // The shell is still on the History tab. The next test begins with a tile on home, so home has
    // to be showing again.
    await page.getByTestId('tab-0').tap();
    await page.locator('[data-page="home"]').waitFor();
  });

  /** Opens the one-way page from the mode choice, runs it until `turns` turns are shown, and stops. */
  async function runOneWay(page: Page, turns: number) {
    // Needs the shell on its home tab. A page still sliding out would be in the way of the tap, so
    // this waits until the shell is the only route.
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    await page.getByTestId('feature-graphic_eq').tap();
    const choice = pageOnTop(page, 'simultaneous_choice');
    await choice.waitFor();
    // Let the page finish sliding in before tapping on it.
    await untilSettled(page);
    await choice.getByTestId('mode-one-way').tap();
    const live = pageOnTop(page, 'simultaneous_one_way');
    await live.waitFor();
    await live.getByTestId('record-button').tap();
    const source = live.getByTestId('transcript-source');
    await source.getByTestId('live-text').waitFor({ timeout: 15_000 });
    // Checked while partial text is on the screen, that is, during a turn: the source panel
    // carries exactly one live mark.
    expect(await live.getByTestId('panel-source').getByTestId('live-mark').count()).toBe(1);
    const sourceLines = source.getByTestId('transcript-line');
    const targetLines = live.getByTestId('transcript-target').getByTestId('transcript-line');
    // A minimum, not an exact count: the audio loops, so more turns may land before the stop, and
    // the returned lists can be longer than asked for.
    await expect.poll(() => sourceLines.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(turns);
    await expect.poll(() => targetLines.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(turns);
    await live.getByTestId('record-button').tap();
    await expect.poll(() => live.getByTestId('record-button').getAttribute('data-state')).toBe('idle');
    // The texts are copies taken after the stop. live is returned so that the caller can go back
    // from the page, which is still open.
    return {
      live,
      sources: await sourceLines.allTextContents(),
      targets: await targetLines.allTextContents(),
    };
  }

  it('one-way: every turn is spoken in the fixed source language; the session reopens with its segments', async () => {
    const { page } = phone;
    // There is no openHome here: the app is still open and signed in on home from the test before.
    const { live, sources, targets } = await runOneWay(page, 2);
    // Language A (Chinese) is the source: the emulator speaks every one-way turn in it.
    for (const s of sources) expect(s).toMatch(/^这是开发测试语音/);
    // Two forms are accepted, the emulator's own interpretation and the refined one that may
    // already have replaced it.
    for (const t of targets) expect(t).toMatch(/^Development interpretation of|^\[zh→en, refined/);
    await screenshot(page, 'live_one_way_turns');

    // Leaves the page only once the server has as many segments as were shown, because the
    // reopened page is compared with that number.
    await expect
      .poll(
        async () =>
          (await sessions(stack, token)).find((s) => s.chat_mode === 'simultaneous_one_way')?.segment_count,
      )
      .toBeGreaterThanOrEqual(sources.length);
    await live.getByTestId('live-back').tap();
    await pageOnTop(page, 'simultaneous_choice').getByTestId('app-bar-back').tap();
    // This time the session is opened from the recent records on home, not from History; data-kind
    // keeps the two-way session out.
    const recent = page.locator('[data-page="home"] .cell-recent-record[data-kind="simultaneous_one_way"]');
    await recent.first().waitFor({ timeout: 10_000 });
    await recent.first().tap();
    const reopened = pageOnTop(page, 'simultaneous_one_way');
    await expect
      .poll(() => reopened.getByTestId('transcript-source').getByTestId('transcript-line').count())
      .toBeGreaterThanOrEqual(sources.length);
    await screenshot(page, 'live_one_way_reopened');
    await reopened.getByTestId('live-back').tap();
    await page.locator('[data-page="home"]').waitFor();
  });

  it('speaks the Qwen realtime protocol too', async () => {
    const { page } = phone;
    // Tokens belong to one stack, so this test needs an account of its own there, and the app is
    // then opened at that stack's address.
    const qwenToken = await signInThroughMail(qwenStack, 'qwen@example.com');
    await openHome(page, qwenStack.appUrl, qwenToken);
    const { sources, targets } = await runOneWay(page, 1);
    expect(sources[0]).toMatch(/^这是开发测试语音/);
    expect(targets[0]).toMatch(/^Development interpretation of|^\[zh→en, refined/);
    await screenshot(page, 'live_one_way_qwen');
    // The account is new and has run one session, so the first entry is the one just made.
    const stored = (await sessions(qwenStack, qwenToken))[0];
    expect(stored?.chat_mode).toBe('simultaneous_one_way');
  });

  it('leaving the page while a start is under way leaves no open microphone or socket', async () => {
    const { page } = phone;
    // An init script runs in each document loaded from now on, before the page's own scripts. It
    // must therefore be added before openHome, or the app could open sockets that are not counted.
    await page.addInitScript(() => {
      const w = globalThis as unknown as {
        WebSocket: typeof WebSocket;
        __live: { sockets: WebSocket[]; tracks: MediaStreamTrack[] };
      };
      w.__live = { sockets: [], tracks: [] };
      const Native = w.WebSocket;
      // A subclass and not a plain function, so that constants such as WebSocket.CLOSED and
      // instanceof checks go on working for the app.
      w.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          w.__live.sockets.push(this as WebSocket);
        }
      };
      // Bound to mediaDevices, because the browser rejects the call when it is made on another
      // object.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await getUserMedia(c);
        // Recorded as soon as the stream is granted, even if the page that asked for it has been
        // left by then. That late grant is the case this test is about.
        w.__live.tracks.push(...stream.getTracks());
        return stream;
      };
    });
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-graphic_eq').tap();
    await pageOnTop(page, 'simultaneous_choice').getByTestId('mode-two-way').tap();
    const live = pageOnTop(page, 'simultaneous');
    await live.waitFor();
    await live.getByTestId('record-button').tap();
    // Goes back at once, without waiting for the running state, so that the start is cut off
    // halfway.
    await live.getByTestId('live-back').tap();
    await pageOnTop(page, 'simultaneous_choice').waitFor();
    // Counts a socket as open until it is fully CLOSED, so one still connecting or closing keeps
    // the number above 0. A track counts while it is live, which ends when it is stopped.
    const open = () =>
      page.evaluate(() => {
        const w = window as unknown as { __live: { sockets: WebSocket[]; tracks: MediaStreamTrack[] } };
        return {
          opened: w.__live.sockets.length,
          sockets: w.__live.sockets.filter((s) => s.readyState !== WebSocket.CLOSED).length,
          tracks: w.__live.tracks.filter((t) => t.readyState === 'live').length,
        };
      });
    // Zero here can also mean that the start has not got as far as a socket or a track yet, so
    // this check alone would not be enough.
    await expect.poll(open, { timeout: 10_000 }).toMatchObject({ sockets: 0, tracks: 0 });
    // Nothing is left to start later either: a while passes in which nothing may open again.
    await quietPeriod(page, 1500);
    expect(await open()).toMatchObject({ sockets: 0, tracks: 0 });
  });
});
