import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { repoRoot } from '../e2e/paths';
import { freePort } from './free_port';
import type { Bench, Figure } from './report';

/** Lighthouse's mobile run on the login page of the product build, served by the real backend. */
export const lighthouseLogin: Bench = {
  title: 'Login page quality (Lighthouse, mobile)',
  async run(): Promise<Figure[]> {
    const appDir = join(repoRoot, 'app', 'dist');
    if (!existsSync(join(appDir, 'index.html'))) {
      execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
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
    try {
      // Onboarding done and no session: the first screen is the login page.
      const seed = await context.newPage();
      await seed.goto(`${server.apiUrl}/`);
      await seed.evaluate(() =>
        localStorage.setItem('loqora.pref.onboarding_completed', JSON.stringify({ t: 'b', v: true })),
      );
      await seed.close();

      const result = await lighthouse(`${server.apiUrl}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      const categories = result?.lhr.categories ?? {};
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      return [
        { name: 'performance', value: score('performance'), unit: '/ 100' },
        { name: 'accessibility', value: score('accessibility'), unit: '/ 100' },
      ];
    } finally {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    }
  },
};
