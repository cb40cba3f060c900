import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, readOutboxCode, screenshot, startStack, type Phone, type Stack } from '../harness';
import { waitForApp, type LoqoraHooks } from '../hooks';

declare const window: Window & { __loqora: LoqoraHooks };

/** The page the user sees: the top route's page. */
function topPage(page: Page) {
  return page.locator('.app-route').last().locator('[data-page]').first();
}

async function topPageName(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page');
}

async function toastText(page: Page): Promise<string> {
  return (await page.locator('[data-toast]').last().textContent())?.trim() ?? '';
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

    await page.getByTestId('onboarding-primary').tap();
    await expect.poll(() => page.locator('[data-page="onboarding"]').getAttribute('data-slide')).toBe('1');
    const slides = page.getByTestId('onboarding-slides');
    await expect
      .poll(() => slides.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)), { timeout: 3000 })
      .toBe(1);

    await page.getByTestId('onboarding-language').tap();
    await page.locator('[data-testid="language-popup"] [data-code="ja"]').tap();
    await expect.poll(() => page.locator('.slide').nth(1).textContent()).toContain('撮るだけでわかる');
    expect(await page.locator('[data-page="onboarding"]').getAttribute('data-slide')).toBe('1');
    expect(await slides.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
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
    // A reload starts from the stored flags: onboarding is done, no token yet.
    await page.reload();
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
    await page.getByTestId('login-submit').tap();
    await expect.poll(() => topPageName(page)).toBe('main_shell');
    await page.locator('[data-page="home"]').waitFor();
    expect(await page.evaluate(() => window.__loqora.navigator.routes.value.map((r) => r.name))).toEqual([
      'main_shell',
    ]);
    await expect.poll(() => page.getByTestId('home-recent').textContent()).toContain('No records');
    // Let the slide-in finish before the picture.
    await page.waitForTimeout(500);
    await screenshot(page, 'way_in_home');

    const appUrl = page.url();
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    if (page.url() === appUrl) {
      expect(await topPageName(page)).toBe('main_shell');
    }
    expect(await page.locator('[data-page="login"]').count()).toBe(0);
  });
});
