/*
 * Drives one phone-sized browser through two recording pages while the microphone permission is
 * refused. Both tests share the stack, the phone and the signed-in page, and the first must end
 * back on the home page because the second starts by tapping a tile there. Socket addresses are
 * gathered from the moment the phone is launched, so the second test can compare counts around its
 * tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, signInThroughMail, startStack, type Phone, type Stack } from '../harness';
import { openHome, untilSettled, pageOnTop } from '../hooks';

/**
 * A phone whose browser refuses the microphone to the site (a context that was never given the
 * permission, and whose prompt is answered no): every page that records says so, and typing still works.
 */
describe('a refused microphone in a real browser', () => {
  let stack: Stack;
  let phone: Phone;
  let token: string;
  const sockets: string[] = [];

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone({ refuseMicrophone: true });
    // Attached before the first page is opened, so no socket of the app is missed.
    phone.page.on('websocket', (ws) => sockets.push(ws.url()));
    token = await signInThroughMail(stack, 'refused@example.com');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('the conversation page explains how to allow it, and "Type instead" opens the text input', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    await page.evaluate(() =>
      (
        window as unknown as { __loqora: { prefs: { setConversationTutorialCompleted(): Promise<boolean> } } }
      ).__loqora.prefs.setConversationTutorialCompleted(),
    );
    await page.getByTestId('feature-forum').tap();
    const talk = pageOnTop(page, 'conversation');
    await talk.getByTestId('conversation-hint').waitFor();
    await untilSettled(page);

    // The raw touch below goes to screen coordinates, so the page must have stopped moving first.
    // A box at x 20 that is 100 wide is touched at x 70.
    const box = await talk.getByTestId('talk-a').boundingBox();
    if (!box) throw new Error('no talk button');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const refusal = talk.getByTestId('mic-refusal');
    await refusal.waitFor();
    expect(await refusal.getAttribute('data-reason')).toBe('denied');
    expect(await refusal.textContent()).toContain('site settings');
    // count() does not wait, so this means something only once the refusal is on screen.
    expect(await talk.getByTestId('recording-banner').count()).toBe(0);
    await screenshot(page, 'microphone_refused_conversation');

    await talk.getByTestId('mic-type-instead').tap();
    const sheet = page.getByTestId('text-input-sheet');
    await sheet.waitFor();
    expect(await talk.getByTestId('mic-refusal').count()).toBe(0);
    await sheet.locator('textarea').fill('Typed instead');
    await page.getByTestId('text-translate').tap();
    await expect.poll(() => talk.getByTestId('bubble').count()).toBe(1);
    await talk.getByTestId('conversation-back').tap();
    // nth counts from 0, so this waits until the second route is gone and only the home page is
    // left.
    await page.locator('.app-route').nth(1).waitFor({ state: 'detached' });
    await untilSettled(page);
  });

  it('the two-way page says the same, opens no socket and leaves no spinner', async () => {
    const { page } = phone;
    await page.getByTestId('feature-graphic_eq').tap();
    const choice = pageOnTop(page, 'simultaneous_choice');
    await choice.waitFor();
    await untilSettled(page);
    await choice.getByTestId('mode-two-way').tap();
    const live = pageOnTop(page, 'simultaneous');
    await live.waitFor();
    await untilSettled(page);
    // Sockets opened earlier are allowed; only a new one after the tap would change the count.
    const before = sockets.length;
    await live.getByTestId('record-button').tap();
    const toast = page.locator('[data-toast="error"]');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('The microphone is blocked');
    expect(await live.getByTestId('record-button').getAttribute('data-state')).toBe('idle');
    expect(sockets.length).toBe(before);
    await screenshot(page, 'microphone_refused_two_way');
  });
});
