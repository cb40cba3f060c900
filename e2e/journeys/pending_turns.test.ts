/*
 * Follows typed turns from the input sheet to the server's store while the backend is stopped,
 * slow or unable to give the message list. What the screen shows as pending or sent is checked
 * against what the server returns for the newest window. The tests build on each other: they use
 * one user, one page and one conversation, so the later expected lists contain the turns of the
 * earlier tests.
 */
import type { Locator, Page, Route } from 'playwright-core';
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
import { openHome, untilSettled } from '../hooks';
import { quietPeriod } from '../until';

/**
 * The last route is the one on top, so a page kept underneath is never matched. The locator is
 * evaluated anew at each use and survives leaving and reopening the conversation.
 */
const conversation = (page: Page): Locator =>
  page.locator('.app-route').last().locator('[data-page="conversation"]');

/**
 * Returns when the sheet has closed, not when the turn has been sent, so callers can look at the
 * pending bubble or type another turn at once.
 */
async function typeTurn(page: Page, text: string): Promise<void> {
  await conversation(page).getByTestId('keyboard-button').tap();
  const sheet = page.getByTestId('text-input-sheet');
  await sheet.waitFor();
  await sheet.locator('textarea').fill(text);
  await page.getByTestId('text-translate').tap();
  await sheet.waitFor({ state: 'detached' });
}

/** What the server holds for the user's newest window, oldest first. */
async function storedTurns(stack: Stack, token: string): Promise<string[]> {
  // The body is passed as ready-made text because the cursor does not fit a JavaScript number:
  // JSON.stringify would turn 9223372036854775807 into 9223372036854776000.
  const post = async (name: string, body: string) =>
    (await postApi(stack, token, name, body)) as { list: Record<string, unknown>[] };
  const first = '{"sort_order":"desc","cursor":9223372036854775807,"limit":100}';
  const windows = await post('chat_window_list', `{"pagination":${first}}`);
  // Descending order puts the newest window first; a user without windows gets an empty list.
  const newest = windows.list[0];
  if (!newest) return [];
  const messages = await post(
    'chat_window_msg_list',
    `{"window_id":${String(newest.window_id)},"pagination":${first}}`,
  );
  // The messages arrive newest first as well, so they are reversed: C, B, A becomes A, B, C.
  return messages.list.map((m) => String(m.source_text)).reverse();
}

/** A typed turn while the backend is down keeps its bubble; Retry sends it once the backend is back. */
describe('pending turns in a real browser', () => {
  let stack: Stack;
  let phone: Phone;
  let token: string;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    token = await signInThroughMail(stack, 'pending@example.com');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('a turn typed while the backend is stopped says "Not sent"; after a restart, Retry stores it once', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    await page.evaluate(() =>
      (
        window as unknown as { __loqora: { prefs: { setConversationTutorialCompleted(): Promise<boolean> } } }
      ).__loqora.prefs.setConversationTutorialCompleted(),
    );
    await page.getByTestId('feature-forum').tap();
    await conversation(page).getByTestId('conversation-hint').waitFor();
    await untilSettled(page);

    // Stopped only after the conversation has opened, so the turn is the first thing to meet the
    // dead backend.
    await stack.stop();
    await typeTurn(page, 'Where is the counter?');
    const pending = conversation(page).getByTestId('pending-bubble');
    await expect.poll(() => pending.getAttribute('data-status')).toBe('failed');
    expect((await pending.textContent())?.trim()).toContain('Where is the counter?');
    expect(await pending.getByTestId('pending-not-sent').textContent()).toBe('Not sent');
    expect(await page.locator('[data-toast="error"]').count()).toBe(1);
    await screenshot(page, 'pending_turn_not_sent');

    // The page is not reloaded: Retry has to work from the bubble that saw the failure.
    await stack.start();
    await pending.getByTestId('pending-retry').tap();
    const bubble = conversation(page).getByTestId('bubble');
    await bubble.first().waitFor();
    // The sent bubble takes the place of the pending one; both together would show the turn twice.
    expect(await pending.count()).toBe(0);
    expect((await bubble.first().getByTestId('bubble-translation').textContent())?.trim()).toMatch(
      /^\[zh→en\]/,
    );
    // The whole list is compared, so a turn stored by both the failed try and the retry would fail
    // here.
    expect(await storedTurns(stack, token)).toEqual(['Where is the counter?']);
  });

  it('two turns typed in quick succession both show at once and arrive in order', async () => {
    const { page } = phone;
    // The first answer is held back until the second turn has been given, so that the second is
    // given while the first is in flight.
    let held = 0;
    // Only a placeholder for the type checker: the promise below puts its resolve function here at
    // once, before any request can be held.
    let answerFirst: () => void = () => undefined;
    const secondGiven = new Promise<void>((resolve) => (answerFirst = resolve));
    const holdFirst = async (route: Route) => {
      // The counter is read before it grows: the first request sees 0 and waits, the next sees 1
      // and passes straight through.
      if (held++ === 0) await secondGiven;
      await route.continue();
    };
    await page.route('**/api/chat_window_message_send', holdFirst);
    await typeTurn(page, 'First question');
    await typeTurn(page, 'Second question');
    const pending = conversation(page).getByTestId('pending-bubble');
    // Read without waiting: the first answer is still held, so neither turn can have left the
    // queue.
    expect(await pending.count()).toBe(2);
    await screenshot(page, 'pending_turns_queued');
    answerFirst();
    await expect.poll(() => pending.count(), { timeout: 10_000 }).toBe(0);
    // The same handler is named so that just this route is removed before the next test.
    await page.unroute('**/api/chat_window_message_send', holdFirst);
    const sources = await conversation(page).getByTestId('bubble-source').allTextContents();
    // Drawn newest first.
    expect(sources.map((s) => s.trim())).toEqual([
      'Second question',
      'First question',
      'Where is the counter?',
    ]);
    expect(await storedTurns(stack, token)).toEqual([
      'Where is the counter?',
      'First question',
      'Second question',
    ]);
  });

  it('a reopened conversation that cannot be loaded says so, holds a new turn, and loads on Retry', async () => {
    const { page } = phone;
    await conversation(page).getByTestId('conversation-back').tap();
    // Back on the home page, so the conversation opened below has to load its messages again.
    await page.locator('.app-route').nth(1).waitFor({ state: 'detached' });
    await untilSettled(page);
    // Fails the request inside the browser while the server keeps running, so other calls still
    // work.
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route('**/api/chat_window_msg_list', refuse);
    const recent = page.getByTestId('home-recent');
    // The recent list may fill after the page has settled; tapping before that would find no
    // entry.
    await expect.poll(() => recent.locator('button, [role="button"]').count()).toBeGreaterThan(0);
    await recent.locator('button, [role="button"]').first().tap();
    const failed = conversation(page).getByTestId('load-failed');
    await failed.waitFor();
    // A failed load must not look like a new, empty conversation, which shows this hint.
    expect(await conversation(page).getByTestId('conversation-hint').count()).toBe(0);
    await untilSettled(page);
    // Requests are recorded as they leave the browser, so a send that failed at once would be seen
    // too.
    const sends: string[] = [];
    const recordSend = (request: { url(): string }) => {
      if (request.url().endsWith('/api/chat_window_message_send')) sends.push(request.url());
    };
    page.on('request', recordSend);
    await typeTurn(page, 'Held until loaded');
    await conversation(page).getByTestId('pending-bubble').waitFor();
    // The turn must be held, neither sent nor failed, for as long as the window has not loaded: a
    // while passes in which nothing may happen to it.
    await quietPeriod(page, 500);
    page.off('request', recordSend);
    expect(sends).toEqual([]);
    expect(await conversation(page).getByTestId('pending-bubble').getAttribute('data-status')).toBe(
      'waiting',
    );
    await screenshot(page, 'conversation_load_failed');

    // Lifted before Retry is tapped, or the second load would be refused as well.
    await page.unroute('**/api/chat_window_msg_list', refuse);
    await conversation(page).getByTestId('load-retry').tap();
    // Three turns from the earlier tests and the one that was held make four.
    await expect.poll(() => conversation(page).getByTestId('bubble').count(), { timeout: 10_000 }).toBe(4);
    const sources = await conversation(page).getByTestId('bubble-source').allTextContents();
    expect(sources[0]?.trim()).toBe('Held until loaded');
    // The screen has the held turn first and the store has it last, since the store is listed
    // oldest first.
    expect(await storedTurns(stack, token)).toEqual([
      'Where is the counter?',
      'First question',
      'Second question',
      'Held until loaded',
    ]);
  });
});
