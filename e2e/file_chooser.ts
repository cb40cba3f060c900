import type { Page } from 'playwright-core';

/**
 * Runs `open`, the steps that make the page open its file chooser, and picks `files` in it. The
 * waiter starts before them, and one round trip to the page follows it: Playwright turns its chooser
 * interception on without waiting, so a chooser opened at once (Enter opens it on keydown) could be
 * missed — it would then open for real and be cancelled.
 */
export async function chooseFiles(
  page: Page,
  open: () => Promise<void>,
  files: string | string[],
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(() => undefined).then(open),
  ]);
  await chooser.setFiles(files);
}
