import type { Locator, Page } from 'playwright-core';
import { until } from './until';

/** What a test build of the app exposes on window.__loqora (see app/src/main.ts). */
export interface LoqoraHooks {
  navigator: {
    push(component: unknown, props?: object): Promise<unknown>;
    setInitial(component: unknown, props?: object, name?: string): void;
    routes: { value: { name: string }[] };
  };
  app_event: { fire(message: string): void };
  toast: { show(message: string, options?: { isError?: boolean }): void };
  LangService: { changeLanguage(code: string): void; currentLang: string };
  prefs: {
    setToken(token: string): Promise<boolean>;
    getToken(): string | undefined;
    setOnboardingCompleted(): Promise<boolean>;
    setConversationTutorialCompleted(): Promise<boolean>;
  };
  pages: {
    onboarding: unknown;
    login: unknown;
    dwelmoLogin: unknown;
    mainShell: unknown;
    conversation: unknown;
    notificationList: unknown;
    notificationDetail: unknown;
    settings: unknown;
    languageSettings: unknown;
    about: unknown;
    bugReport: unknown;
    accountDelete: unknown;
  };
  /** The device compressor with the upload settings. */
  compressPhoto(image: Blob): Promise<Uint8Array | undefined>;
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => '__loqora' in window && document.querySelector('[data-page]') !== null);
}

/**
 * Waits until no transition or animation is running: a tap or drag during a page's slide-in misses,
 * and a picture taken then shows the page halfway. Two frames pass first, so that what the last step
 * set off (a resize, a new sheet, a class change) has been laid out and has started its transitions.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * After a browser back: waits until the app has answered it, by putting its guard entry back on top
 * of the history (it handled the back), or by leaving `appUrl` (nothing was left to go back to).
 */
export async function untilBackAnswered(page: Page, appUrl: string): Promise<void> {
  await until(
    async () =>
      page.url() !== appUrl ||
      (await page.evaluate(() => (history.state as { loqora?: string } | null)?.loqora === 'guard')),
  ).toBe(true);
  await untilSettled(page);
}

/** The shell's home page, signed in with `token`, in English. */
export async function openHome(page: Page, appUrl: string, token: string): Promise<void> {
  await page.goto(appUrl);
  await waitForApp(page);
  await page.evaluate(async (t) => {
    const hooks = (window as unknown as { __loqora: LoqoraHooks }).__loqora;
    hooks.LangService.changeLanguage('en');
    await hooks.prefs.setOnboardingCompleted();
    await hooks.prefs.setToken(t);
  }, token);
  await page.reload();
  await waitForApp(page);
  await page.locator('[data-page="home"]').waitFor();
}

/** The page the user sees: the top route's page. */
export function topPage(page: Page) {
  return page.locator('.app-route').last().locator('[data-page]').first();
}

/** The page `name` in the top route: found only while it is the one the user sees. */
export function pageOnTop(page: Page, name: string): Locator {
  return page.locator('.app-route').last().locator(`[data-page="${name}"]`);
}

export async function topPageName(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page');
}

/** Test-only CSS, as a constructed sheet: the app's policy refuses a <style> element (addStyleTag). */
export async function addTestStyle(page: Page, css: string): Promise<void> {
  await page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);
}
