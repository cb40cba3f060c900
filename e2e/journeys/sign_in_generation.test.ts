/*
 * Signs two users in one after the other on the same phone page and checks that a 401 meant for
 * the first leaves the second signed in. A route handler keeps back one request carrying the first
 * user's token while the page logs out and signs in again. The test then answers that request
 * itself and compares the page, its dialogs and the stored token with the second sign-in.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  screenshot,
  signInOnLoginPage,
  signInThroughMail,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { openHome, topPageName, untilSettled, type LoqoraHooks } from '../hooks';
import { until } from '../until';

declare const window: Window & { __loqora: LoqoraHooks };

describe("a previous sign-in's late answer", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
  });
  afterAll(async () => {
    // When setup fails before the phone launches, `phone` is still undefined; the optional call
    // lets the stack close anyway.
    await phone?.close();
    await stack?.close();
  });

  it("does not sign the next user out: user A's delayed request answers login_expired after user B signed in", async () => {
    const { page } = phone;
    const tokenA = await signInThroughMail(stack, 'user-a@example.com');
    // User A's first unread-count request stalls until the test lets it answer.
    let held: Route | undefined;
    // Registered before the home page opens, so the first request cannot slip past.
    await page.route('**/api/notification_unread_count', async (route) => {
      const auth = route.request().headers()['authorization'];
      // Neither fulfilled nor continued, a held request stays pending; later ones, and those with
      // user B's token, go through.
      if (held === undefined && auth === `Bearer ${tokenA}`) held = route;
      else await route.continue();
    });
    await openHome(page, stack.appUrl, tokenA);
    await until(() => held !== undefined).toBe(true);

    await untilSettled(page);
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('profile-row-logout').tap();
    await page.locator('[role="alertdialog"] button', { hasText: 'Confirm' }).tap();
    await until(() => topPageName(page)).toBe('login');
    await signInOnLoginPage(page, stack.dataDir, 'user-b@example.com');
    const tokenB = await page.evaluate(() => window.__loqora.prefs.getToken());
    // With equal tokens, the final token comparison would prove nothing.
    expect(tokenB).not.toBe(tokenA);

    // A's token is gone on the server: its late answer is login_expired.
    await held!.fulfill({ status: 401, contentType: 'text/plain', body: 'login_expired' });
    // The answer has been read once the next request of the page goes out and comes back.
    await page.getByTestId('tab-1').tap();
    await page.waitForLoadState('networkidle');
    await untilSettled(page);
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(await topPageName(page)).toBe('main_shell');
    expect(await page.evaluate(() => window.__loqora.prefs.getToken())).toBe(tokenB);
    await screenshot(page, 'sign_in_generation_user_b');
    await page.unroute('**/api/notification_unread_count');
  });
});
