import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, readOutboxCode, screenshot, startStack, type Phone, type Stack } from '../harness';
import { drag } from '../gestures';
import { topPageName, untilSettled, waitForApp, type LoqoraHooks } from '../hooks';
import { toastText } from '../toasts';

declare const window: Window & { __loqora: LoqoraHooks };

/** A horizontal finger drag across the middle of the screen (negative: to the left). */
async function swipe(page: Page, dx: number): Promise<void> {
  await drag(page, dx < 0 ? 330 : 60, 420, dx, 0);
}

describe('the way in: onboarding, login, the shell', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('onboards, keeps the slide across a language change, and skips to login', async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await waitForApp(page);
    expect(await topPageName(page)).toBe('onboarding');
    await expect.poll(() => page.locator('.slide').first().textContent()).toContain('Talk naturally');
    await screenshot(page, 'way_in_onboarding');

    const slide = () => page.locator('[data-page="onboarding"]').getAttribute('data-slide');
    const slides = page.getByTestId('onboarding-slides');
    const restingOn = () => slides.evaluate((el) => el.scrollLeft / el.clientWidth);

    // A finger swipe to the left moves one slide and the button turns into "Get started" on the last.
    // Each swipe waits for the snap to settle: a drag that starts mid-snap is taken by the snap.
    await swipe(page, -250);
    await expect.poll(slide).toBe('1');
    await expect.poll(restingOn).toBe(1);
    await swipe(page, -250);
    await expect.poll(slide).toBe('2');
    await expect.poll(restingOn).toBe(2);
    expect(await page.getByTestId('onboarding-primary').textContent()).toContain('Get started');
    await swipe(page, 250);
    await expect.poll(slide).toBe('1');
    await expect.poll(restingOn).toBe(1);
    expect(await page.getByTestId('onboarding-primary').textContent()).toContain('Next');

    // Next moves on by itself; back to slide 2 for the language change.
    await page.getByTestId('onboarding-primary').tap();
    await expect.poll(slide).toBe('2');
    await swipe(page, 250);
    await expect.poll(restingOn).toBe(1);

    await page.getByTestId('onboarding-language').tap();
    await page.locator('[data-testid="language-popup"] [data-code="ja"]').tap();
    await expect.poll(() => page.locator('.slide').nth(1).textContent()).toContain('撮るだけでわかる');
    expect(await slide()).toBe('1');
    expect(await restingOn()).toBe(1);
    expect(await page.getByTestId('onboarding-primary').textContent()).toContain('次へ');
    await page.evaluate(() => window.__loqora.LangService.changeLanguage('en'));

    await page.getByTestId('onboarding-skip').tap();
    await expect.poll(() => topPageName(page)).toBe('login');
    expect(await page.evaluate(() => window.__loqora.navigator.routes.value.map((r) => r.name))).toEqual([
      'login',
    ]);
  });

  it('refuses a wrong code, signs in with the mailed one, and cannot go back to login', async () => {
    const { page } = phone;
    // A fresh load starts from the stored flags: onboarding is done, no token yet. The app comes
    // right after a blank page in the history, so leaving it has one known place to go.
    const appUrl = page.url();
    await page.goto('about:blank');
    await page.goto(appUrl);
    await waitForApp(page);
    expect(await topPageName(page)).toBe('login');
    await expect
      .poll(() => page.locator('[data-page="login"] img').evaluate((i) => (i as HTMLImageElement).complete))
      .toBe(true);
    await screenshot(page, 'way_in_login');

    const email = 'traveller@example.com';
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-send-code').tap();
    await expect.poll(() => toastText(page)).toBe('Code sent');
    await expect.poll(() => page.getByTestId('login-send-code').textContent()).toMatch(/^\s*(60|59)s\s*$/);
    expect(await page.getByTestId('login-send-code').isDisabled()).toBe(true);

    let code: string | undefined;
    await expect.poll(() => (code = readOutboxCode(stack.dataDir, email))).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('login-code').locator('input').fill(wrong);
    await page.getByTestId('login-submit').tap();
    await expect.poll(() => toastText(page)).toBe('Invalid email verification code');
    expect(await topPageName(page)).toBe('login');

    await page
      .getByTestId('login-code')
      .locator('input')
      .fill(code ?? '');
    // The wrong code's toast belongs to the login page: still showing as the page is left, it leaves
    // with it, not after its 3 s.
    expect(await toastText(page)).toBe('Invalid email verification code');
    await page.getByTestId('login-submit').tap();
    await expect.poll(() => topPageName(page)).toBe('main_shell');
    expect(await page.locator('[data-toast]').count()).toBe(0);
    await page.locator('[data-page="home"]').waitFor();
    expect(await page.evaluate(() => window.__loqora.navigator.routes.value.map((r) => r.name))).toEqual([
      'main_shell',
    ]);
    await expect.poll(() => page.getByTestId('home-recent').textContent()).toContain('No records');
    await untilSettled(page);
    await screenshot(page, 'way_in_home');

    // Pulling down reloads profile, conversations and sessions in turn, even from the empty lower
    // half of a page with no records; the indicator lets go once they are done.
    const asked: string[] = [];
    const record = (r: { url(): string }) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    };
    page.on('request', record);
    await drag(page, 200, 600, 0, 200);
    await expect
      .poll(() => asked)
      .toEqual(['/api/user_get_profile', '/api/chat_window_list', '/api/simul_session_list']);
    page.off('request', record);
    await expect
      .poll(() =>
        page
          .locator('[data-page="home"] [data-pull-track]')
          .evaluate((t) => (t as HTMLElement).style.transform),
      )
      .toBe('');

    // Home is the only page after signing in: back leaves the app, as on a phone, and never shows
    // the login page again.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
