/*
 * Checks how the app starts from outside conditions: a deep link, a backend that demands a newer
 * build, and no network at all. Each describe block has its own backend and phone, and its tests
 * share one page in order, so a sign-in or a remembered answer carries over to the next. Pages are
 * judged by the top route's `data-page` and `data-mode`, which are polled because the app picks
 * its route after it has loaded.
 */
import type { Page } from 'playwright-core';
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
import { topPage, untilBackAnswered, untilSettled, waitForApp, type LoqoraHooks } from '../hooks';
import { toastText } from '../toasts';
import { until } from '../until';

declare const window: Window & { __loqora: LoqoraHooks };

const EMAIL = 'resident@example.com';

/** An address of the app on this stack's backend, at `path`. */
function appAt(stack: Stack, path: string): string {
  return new URL(path, stack.apiUrl).href;
}

describe('a binding link opens the partner page', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    page = phone.page;
    await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('signed out: in login mode with the address filled, and the link leaves the address', async () => {
    await page.goto(appAt(stack, '/bind?email=a%40b.c'));
    await waitForApp(page);
    await until(() => topPage(page).getAttribute('data-page')).toBe('dwelmo_login');
    expect(await topPage(page).getAttribute('data-mode')).toBe('login');
    // The field holds the decoded address: %40 in the link has become @.
    expect(await page.getByTestId('dwelmo-email').locator('input').inputValue()).toBe('a@b.c');
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'deep_link_login_mode');
  });

  it('a script-bearing address is only text in the field', async () => {
    // Put into markup unescaped, the leading quote would end an attribute, the image would become
    // a real element, and its failed load would set `__injected`. Encoding it for the query keeps
    // it one value, so the app receives exactly this string.
    const email = '"><img src=x onerror="window.__injected=1">';
    await page.goto(appAt(stack, `/bind?email=${encodeURIComponent(email)}`));
    await waitForApp(page);
    await until(() => topPage(page).getAttribute('data-page')).toBe('dwelmo_login');
    expect(await page.getByTestId('dwelmo-email').locator('input').inputValue()).toBe(email);
    // Two separate proofs: no image element came into being, and no handler ran. The field value
    // alone would show neither.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => '__injected' in window)).toBe(false);
  });

  it('signed in: in bind mode, above the main shell', async () => {
    // The sign-in has to come first and must survive the full page load that opening the link
    // causes; without a session the same link ends in login mode, as the first test shows.
    await page.goto(stack.appUrl);
    await waitForApp(page);
    await signInOnLoginPage(page, stack.dataDir, EMAIL);
    await page.goto(appAt(stack, '/bind?email=a%40b.c'));
    await waitForApp(page);
    await until(() => topPage(page).getAttribute('data-page')).toBe('dwelmo_login');
    expect(await topPage(page).getAttribute('data-mode')).toBe('bind');
    expect(await page.getByTestId('dwelmo-email').locator('input').inputValue()).toBe('a@b.c');
    // The whole route stack, bottom first: the shell must lie beneath, so that going back from the
    // partner page has somewhere to land.
    expect(await page.evaluate(() => window.__loqora.navigator.routes.value.map((r) => r.name))).toEqual([
      'main_shell',
      'dwelmo_login',
    ]);
  });
});

describe('a backend that forces an update', () => {
  const STORE = 'https://store.example/loqora';
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // The minimum is set far above the app's own build number, so the check answers that an update
    // is required.
    stack = await startStack({ version: { minSupportedBuildNumber: 1_000_000, updateUrl: STORE } });
    phone = await launchPhone();
    page = phone.page;
    // Set on the context because the update page opens as a new page, whose first request a route
    // on `page` would not catch. The made-up store address is answered here and never reaches the
    // network.
    await phone.context.route('https://store.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('shows a dialog that cannot be left, whose button opens the update page', async () => {
    await page.goto(stack.appUrl);
    await waitForApp(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-forced')).toBe('true');
    expect(await dialog.textContent()).toContain('This version is too old. Please update to continue.');
    expect(await page.getByTestId('update-later').count()).toBe(0);
    await screenshot(page, 'update_forced');

    // Three ways a dialog is usually left: Escape, a click in the corner outside it, and the
    // browser's back. `goBack` may reject when there is no page to return to, which does not
    // matter here.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await page.goBack().catch(() => undefined);
    // The dialog is counted only after the app has dealt with the back step; an earlier count
    // would find it even if it were about to close.
    await untilBackAnswered(page, page.url());
    expect(await dialog.count()).toBe(1);

    // The wait is started before the click and awaited after it, otherwise a page that opens
    // quickly could be missed.
    const popup = phone.context.waitForEvent('page');
    await page.getByTestId('update-now').click();
    const store = await popup;
    await store.waitForURL(STORE);
    await page.bringToFront();
    // A dialog the button had closed would be gone once its leaving ends.
    await untilSettled(page);
    expect(await dialog.count()).toBe(1);
  });

  it('is still forced after a reload, asked again at once, and from memory when the backend is out of reach', async () => {
    const checks: string[] = [];
    // The listener stays on through both reloads, so the expected length grows from 1 to 2: one
    // check for each start. A request that is aborted still counts, since it is reported when it
    // is issued.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app_version_check')) checks.push(r.url());
    });
    await page.reload();
    await waitForApp(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-forced')).toBe('true');
    expect(checks).toHaveLength(1);

    // The check now fails like a lost connection. The forced dialog can then only come from what
    // the app stored after an earlier answer.
    await page.route('**/api/app_version_check', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForApp(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-forced')).toBe('true');
    expect(await page.getByTestId('update-later').count()).toBe(0);
    expect(checks).toHaveLength(2);
    await page.unroute('**/api/app_version_check');
  });
});

describe('with the network gone', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;
  // Set once the test has stopped the backend itself, so that the cleanup does not close it again.
  // If the test fails before that, the cleanup still does.
  let stopped = false;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    page = phone.page;
    await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
  });
  afterAll(async () => {
    await phone?.close();
    if (!stopped) await stack?.close();
  });

  it('the app starts from its cache, and a request says the network is gone', async () => {
    await page.goto(stack.appUrl);
    await waitForApp(page);
    await signInOnLoginPage(page, stack.dataDir, EMAIL);
    // The worker has kept the app shell once it is active.
    await page.evaluate(async () => {
      // Awaited without being returned: the registration object cannot be carried out of the page
      // in a useful form.
      await navigator.serviceWorker.ready;
    });

    // Only now, with the shell cached and the user signed in, may the network go. Stopping the
    // backend as well means nothing could answer a request that got past the browser's offline
    // mode.
    await phone.context.setOffline(true);
    await stack.close();
    stopped = true;
    await page.reload();
    await waitForApp(page);
    // Reaching the shell shows that both the app's files and the sign-in came from the device.
    await until(() => topPage(page).getAttribute('data-page')).toBe('main_shell');
    // Offline is said: one banner, and the records could not be loaded (not "No records").
    await page.getByTestId('offline-banner').waitFor();
    expect(await page.getByTestId('offline-banner').count()).toBe(1);
    await page.getByTestId('home-not-loaded').waitFor();
    expect(await page.getByTestId('home-retry').count()).toBe(1);
    await screenshot(page, 'offline_home');
    await page.getByTestId('tab-1').click();
    const historyList = page.getByTestId('history-dialog-list');
    await until(() => historyList.textContent()).toContain('could not be loaded');
    expect(await historyList.getByTestId('paged-list-retry').count()).toBe(1);
    await screenshot(page, 'offline_history');

    // Logging out must lead to the login page even though no backend can be told of it.
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-row-logout').click();
    await page.locator('[role="alertdialog"] button', { hasText: 'Confirm' }).click();
    await until(() => topPage(page).getAttribute('data-page')).toBe('login');
    await page.getByTestId('login-email').locator('input').fill(EMAIL);
    await page.getByTestId('login-send-code').click();
    await until(() => toastText(page)).toBe('Network exception');
    await screenshot(page, 'offline_login_network_message');
  });
});
