import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { e2eAppDir, repoRoot } from '../e2e/paths';

/** A loopback port nobody listens on right now (for Chromium's debugging endpoint). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface LighthouseStack {
  appUrl: string;
  dataDir: string;
}

/** Lighthouse's scores out of 100 by category, and the measured values of the asked audits. */
export interface LighthouseResult {
  scores: Record<string, number>;
  /** Each asked audit's measured value (milliseconds for the timing audits). */
  audits: Record<string, number>;
}

/**
 * Lighthouse's mobile run on a build of the app, served by the real backend with a fresh database.
 * `seed` prepares the browser profile first (preferences, a session…), so the run opens the page
 * to be measured; the scores of the asked categories come back out of 100. Both builds call the
 * origin they are served from; the test build also exposes the handle that seeds a session.
 */
export async function lighthouseScores(
  categories: readonly string[],
  seed: (page: Page, stack: LighthouseStack) => Promise<void>,
  build: 'product' | 'test' = 'product',
): Promise<Record<string, number>> {
  return (await lighthouseRun(categories, [], seed, build)).scores;
}

/** As `lighthouseScores`, with the measured values of `audits` too; `fresh` builds the app first. */
export async function lighthouseRun(
  categories: readonly string[],
  audits: readonly string[],
  seed: (page: Page, stack: LighthouseStack) => Promise<void>,
  build: 'product' | 'test' = 'product',
  fresh = false,
): Promise<LighthouseResult> {
  const appDir = build === 'product' ? join(repoRoot, 'app', 'dist') : e2eAppDir;
  if (fresh || !existsSync(join(appDir, 'index.html'))) {
    const script = build === 'product' ? 'build' : 'build:e2e';
    execFileSync('npm', ['run', script, '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
  }
  process.env.LOQORA_LOG_LEVEL ??= 'warn';
  const { startLoqoraServer } = await import('../server/src/main');
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-lh-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'loqora-lh-profile-'));
  const server = await startLoqoraServer({ apiPort: 0, docPort: 0, host: '127.0.0.1', dataDir, appDir });
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const appUrl = `${server.apiUrl}/`;
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await seed(page, { appUrl, dataDir });
    await page.close();

    const result = await lighthouse(appUrl, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      disableStorageReset: true,
    });
    const found = result?.lhr.categories ?? {};
    const measured = result?.lhr.audits ?? {};
    return {
      scores: Object.fromEntries(categories.map((id) => [id, Math.round((found[id]?.score ?? 0) * 100)])),
      audits: Object.fromEntries(audits.map((id) => [id, measured[id]?.numericValue ?? Number.NaN])),
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Onboarding done, so the first screen is the login page, or the home page once signed in. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem('loqora.pref.onboarding_completed', JSON.stringify({ t: 'b', v: true })),
  );
}
