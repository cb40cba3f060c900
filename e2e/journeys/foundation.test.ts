/*
 * Checks the ground the app stands on: redrawing on a language change, theme colours, sealed
 * storage of the sign-in token, and the way out when the server rejects that token. The tests
 * share one browser page and steer the app through the hooks object it puts on the window, running
 * code inside the page to push routes, change the language or store a token. Each test navigates
 * to the app itself, but stored preferences carry over between tests. The two rejected-token tests
 * go through a common start that also fixes the browser history, because both end by pressing
 * back.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, startStack, type Phone, type Stack } from '../harness';
import { untilSettled, waitForApp, type LoqoraHooks } from '../hooks';
import { until } from '../until';

/**
 * A type for the compiler only, local to this module. The functions that use it run inside the
 * browser page, where the app supplies the real object.
 */
declare const window: Window & { __loqora: LoqoraHooks };

/** A fresh history, onboarding done, English, and a stored token the server never issued. */
async function startWithRejectedToken(page: Page, appUrl: string, token: string): Promise<void> {
  // The blank page becomes the history entry just before the app. The tests rely on it: arriving
  // at about:blank after going back shows that the app was left.
  await page.goto('about:blank');
  await page.goto(appUrl);
  await waitForApp(page);
  // The callback runs in the page and can't see variables of the test, so the token is handed over
  // as an argument.
  await page.evaluate(async (stored) => {
    window.__loqora.LangService.changeLanguage('en');
    await window.__loqora.prefs.setOnboardingCompleted();
    await window.__loqora.prefs.setToken(stored);
  }, token);
  // The app picks its first screen at startup, so it has to start again to act on the stored
  // token.
  await page.reload();
  await waitForApp(page);
}

describe('foundation in a real browser', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
  });
  afterAll(async () => {
    // The optional calls keep the cleanup working when the setup stopped halfway.
    await phone?.close();
    await stack?.close();
  });

  it('redraws a pushed page and the page below it on a language change, and the title follows', async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await waitForApp(page);
    await expect.poll(() => page.title()).toBe('Loqora');
    // A promise returned from the callback would be awaited by the test. Discarding the result
    // with void lets the test go on without depending on what the push gives back.
    await page.evaluate(() => void window.__loqora.navigator.push(window.__loqora.pages.login, {}));
    // Index 0 is the page below and index 1 the pushed one, so this waits for login to lie on top.
    await page.locator('.app-route').nth(1).locator('[data-page="login"]').waitFor();

    await page.evaluate(() => window.__loqora.LangService.changeLanguage('ja'));

    const routes = page.locator('.app-route');
    // Still two routes: the language change redraws the pages in place and neither closes nor adds
    // one.
    await expect.poll(() => routes.count()).toBe(2);
    await expect.poll(() => routes.nth(0).textContent()).toContain('ロコラ');
    await expect.poll(() => routes.nth(1).textContent()).toContain('ロコラ');
    expect(await routes.nth(0).getAttribute('data-route-name')).toBe('onboarding');
    await expect.poll(() => page.title()).toBe('ロコラ');
    // The document language matters beyond the visible text: screen readers and font selection go
    // by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
  });

  it('paints with the colour scheme computed at build time and the design tokens', async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await waitForApp(page);
    // The values are read after the browser has resolved them, so this tests the styles that
    // apply, not the ones written down. Custom properties may keep surrounding spaces, hence the
    // trimming.
    const look = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return {
        primary: root.getPropertyValue('--md-sys-color-primary').trim(),
        container: root.getPropertyValue('--md-sys-color-primary-container').trim(),
        page: getComputedStyle(document.querySelector('.loqora-app')!).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
      };
    });
    // The container colour is checked for its form only, six lower-case hex digits; the other
    // three must match exactly.
    expect(look).toEqual({
      primary: '#ff6b35',
      container: expect.stringMatching(/^#[0-9a-f]{6}$/),
      page: 'rgb(245, 245, 245)',
      body: 'rgb(245, 245, 245)',
    });
  });

  it('keeps the token sealed in protected storage and picks the first screen from it', async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await waitForApp(page);
    const token = 'tok-e2e-3f9c1a7d5b';
    await page.evaluate(async (t) => {
      await window.__loqora.prefs.setOnboardingCompleted();
      await window.__loqora.prefs.setToken(t);
    }, token);

    // After the reload nothing is left in memory, so the token read next must have come from
    // storage.
    await page.reload();
    await waitForApp(page);
    expect(await page.evaluate(() => window.__loqora.prefs.getToken())).toBe(token);
    expect(await page.locator('[data-page]').first().getAttribute('data-page')).toBe('main_shell');
    // Both web storages are flattened to text, keys and values alike, so the token would be found
    // under whatever name it was kept.
    const plain = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(plain).not.toContain(token);
    // The stored form is ciphertext under a key that cannot be exported.
    const sealed = await page.evaluate(
      () =>
        new Promise<{ bytes: number[]; keyExtractable: boolean }>((resolve, reject) => {
          // Opened without a version number, the database keeps the one it has and no upgrade is
          // started.
          const open = indexedDB.open('loqora-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // A transaction is read-only unless told otherwise, so this look at the stores can't
            // change them.
            const tx = open.result.transaction(['secrets', 'keys']);
            const secret = tx.objectStore('secrets').get('token');
            const key = tx.objectStore('keys').get('master');
            // When the transaction completes, both requests have their results, so they need no
            // handlers of their own. Neither a buffer nor a key can be handed back to the test as
            // it is, so the bytes go as a list of numbers and the key as its one flag.
            tx.oncomplete = () =>
              resolve({
                bytes: [...new Uint8Array((secret.result as { data: ArrayBuffer }).data)],
                keyExtractable: (key.result as CryptoKey).extractable,
              });
          };
        }),
    );
    // One character per byte: a token stored as plain ASCII would appear here letter for letter.
    expect(String.fromCharCode(...sealed.bytes)).not.toContain(token);
    expect(sealed.keyExtractable).toBe(false);
  });

  it('a stored token the server rejects: the shell, one dialog, then login with nothing to go back to', async () => {
    const { page } = phone;
    // The backend calls still unanswered: the dialogs are counted once every failure has come in.
    const unanswered = new Set<Request>();
    // Adds API requests only; anything else the page loads is left out of the count.
    const asked = (r: Request) => void (new URL(r.url()).pathname.startsWith('/api/') && unanswered.add(r));
    const answered = (r: Request) => void unanswered.delete(r);
    // The listeners are attached before the page loads, so the first requests of the shell are
    // counted too. A response with an error status still counts as finished; the failed event is
    // for requests that got no response.
    page.on('request', asked);
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    await startWithRejectedToken(page, stack.appUrl, 'a-token-this-server-never-issued');
    expect(await page.locator('[data-page]').first().getAttribute('data-page')).toBe('main_shell');

    // The shell's first requests fail with login_expired; however many, one dialog.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('Login expired');
    // A late failure could still raise a second dialog, so the count further down waits for all
    // answers and then for the page to settle.
    await until(() => unanswered.size).toBe(0);
    await untilSettled(page);
    // Removing a listener needs the same function object, which is why the handlers have names.
    page.off('request', asked);
    page.off('requestfinished', answered);
    page.off('requestfailed', answered);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();

    // Login replaces the shell instead of lying on top of it, which leaves a single route.
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    await page.locator('.app-route [data-page="login"]').waitFor();

    // Back leaves the app instead of returning to the shell.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('back while the expiry dialog is up closes the dialog and leads to login, not out of the app', async () => {
    const { page } = phone;
    await startWithRejectedToken(page, stack.appUrl, 'another-token-this-server-never-issued');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();

    // The dialog sits above the shell, the only page: back is the dialog's, as a tap on 确定 would be.
    await page.goBack();
    // This back press is used up by the dialog; the history entry of the app stays, as the URL
    // check below confirms.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.app-route [data-page="login"]').waitFor();
    expect(await page.locator('.app-route').count()).toBe(1);
    expect(page.url()).not.toBe('about:blank');

    // With the dialog gone and login the only page, the second back press does leave the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
