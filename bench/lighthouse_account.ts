/*
 * Scores the accessibility of two tabs as a signed-in user sees them, against a server started
 * inside this process. One Chromium is driven by two libraries: Playwright signs in and moves
 * between tabs, while Puppeteer attaches to the same browser over its debugging port to give
 * Lighthouse a page it can audit. Sign-in reads the mailed code from the server's data directory,
 * and the token it returns is used to create chat windows through the API, so that the history has
 * rows to audit.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { chromiumPath, readOutboxCode } from '../e2e/harness';
import { repoRoot } from '../e2e/paths';
import { freePort, skipOnboarding } from './lighthouse_page';
import type { Bench, Figure } from './report';
import type { LoqoraHooks } from '../e2e/hooks';

/**
 * Types the handle the app puts on window, for the callback that signIn evaluates inside the page;
 * it creates nothing at run time.
 */
declare const window: Window & { __loqora: LoqoraHooks };

const EMAIL = 'bench@example.com';
const TARGET = 95;

/** Signs in on the login page with the mailed code; answers the bearer token the app then holds. */
async function signIn(page: Page, appUrl: string, dataDir: string): Promise<string> {
  await page.goto(appUrl);
  await skipOnboarding(page);
  await page.reload();
  await page.getByTestId('login-email').locator('input').fill(EMAIL);
  await page.getByTestId('login-send-code').click();
  let code: string | undefined;
  // Looks for the code every 100 ms and stops at the first one found, for about ten seconds at
  // most.
  for (let i = 0; i < 100 && !code; i++) {
    await page.waitForTimeout(100);
    code = readOutboxCode(dataDir, EMAIL);
  }
  await page
    .getByTestId('login-code')
    .locator('input')
    .fill(code ?? '');
  await page.getByTestId('login-submit').click();
  await page.locator('[data-page="home"]').waitFor();
  return page.evaluate(() => window.__loqora.prefs.getToken() ?? '');
}

/** Lighthouse's accessibility audit, mobile, of the History and Profile tabs of a signed-in user with records. */
export const lighthouseAccount: Bench = {
  title: 'History and Profile accessibility (Lighthouse, mobile)',
  async run(): Promise<Figure[]> {
    // The test build: the same pages, and it can be pointed at this run's backend on its free port.
    const appDir = join(repoRoot, 'app', 'dist-e2e');
    // An existing build is reused as it is, so after a change to the app this folder has to be
    // rebuilt or deleted for the change to be measured.
    if (!existsSync(join(appDir, 'index.html'))) {
      execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
    }
    // Set before the server is loaded, which is why that import is dynamic: a static one would be
    // evaluated ahead of this line. A level already set by the caller is kept.
    process.env.LOQORA_LOG_LEVEL ??= 'warn';
    const { startLoqoraServer } = await import('../server/src/main');
    const dataDir = mkdtempSync(join(tmpdir(), 'loqora-lh-'));
    const profileDir = mkdtempSync(join(tmpdir(), 'loqora-lh-profile-'));
    const server = await startLoqoraServer({ apiPort: 0, docPort: 0, host: '127.0.0.1', dataDir, appDir });
    // Chromium takes the port as a launch argument and Puppeteer needs the same number to connect,
    // so it is chosen before either starts.
    const port = await freePort();
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    // A null defaultViewport keeps Puppeteer from replacing the 390 by 844 mobile viewport set
    // above with its own default size.
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const appUrl = `${server.apiUrl}/`;
      const token = await signIn(page, appUrl, dataDir);
      for (const [text, scene] of [
        ['Where do I register my address?', 'cityhall'],
        ['I have had a fever since yesterday', 'hospital'],
      ]) {
        await fetch(`${server.apiUrl}/api/chat_window_create`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            chat_mode: 'dialog',
            lang_a: 'en',
            lang_b: 'ja',
            msg_text: text,
            msg_type: 'text',
            scene,
            source_lang_is_a: true,
          }),
        });
      }
      // The windows were created from Node, behind the back of the app already running in the
      // page; the reload starts it again with them on the server.
      await page.reload();
      await page.locator('[data-page="home"]').waitFor();

      // This is the tab Playwright holds as `page`, seen through Puppeteer. It is found by its
      // address, so the app has to be loaded in it by now.
      const target = (await browser.pages()).find((p) => p.url().startsWith(server.apiUrl));
      if (!target) throw new Error('[bench] the app page is not reachable over the debugging port');
      // Opens a tab, waits for the element that shows its content is there, and gives it another
      // half second to settle. A snapshot audits the page as it stands, without navigating, so the
      // selected tab stays open.
      const audit = async (tab: string, ready: string): Promise<number> => {
        await page.getByTestId(tab).click();
        await page.locator(ready).first().waitFor();
        await page.waitForTimeout(500);
        const result = await snapshot(target, {
          flags: {
            formFactor: 'mobile',
            screenEmulation: { disabled: true },
            onlyCategories: ['accessibility'],
          },
        });
        const lhr = result?.lhr;
        // Keeps only pass-or-fail audits scoring below 1; a null score means the audit gave no
        // verdict, so it is not listed as failed.
        const failed = Object.values(lhr?.audits ?? {})
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        if (failed.length) console.log(`  ${tab} failed audits: ${failed.join(', ')}`);
        // Lighthouse scores run from 0 to 1: 0.95 becomes 95, which just meets the target. A
        // missing result counts as 0.
        return Math.round((lhr?.categories.accessibility?.score ?? 0) * 100);
      };
      const history = await audit('tab-1', '[data-page="history"] [data-window-id]');
      const profile = await audit('tab-2', '[data-testid="profile-row-logout"]');
      const note = (v: number) => `target ≥ ${TARGET}: ${v >= TARGET ? 'met' : 'NOT met'}`;
      return [
        { name: 'history accessibility', value: history, unit: '/ 100', note: note(history) },
        { name: 'profile accessibility', value: profile, unit: '/ 100', note: note(profile) },
      ];
    } finally {
      // Disconnecting only detaches Puppeteer; closing the context is what ends the browser. The
      // directories go last, once browser and server no longer use them.
      await browser.disconnect();
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    }
  },
};
