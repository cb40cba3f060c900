import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Screen {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** The browser's text size (px) where it is not the default 16. */
  textSize?: number;
}

/**
 * The screens every page is looked at on: a standard phone; 320 × 568, the smallest phone; a
 * standard phone zoomed to 200 %, which halves its CSS width; and a standard phone with the
 * browser's text size at 200 % (every rem doubles, the layout does not).
 */
export const SCREENS: readonly Screen[] = [
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
  { name: 'text200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, textSize: 32 },
];

/** A phone of that screen (touch), its text size set, with one page open. */
export async function openScreen(
  browser: Browser,
  screen: Screen,
  locale?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    ...(locale === undefined ? {} : { locale }),
  });
  const page = await context.newPage();
  if (screen.textSize) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: screen.textSize, fixed: screen.textSize } });
  }
  return { context, page };
}
