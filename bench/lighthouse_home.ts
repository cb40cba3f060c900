import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { readOutboxCode } from '../e2e/harness';
import { lighthouseRun, skipOnboarding, type LighthouseStack } from './lighthouse_page';
import type { Bench, Figure } from './report';

/** The timings reported beside the scores, by Lighthouse's audit ids. */
const TIMINGS = [
  ['total-blocking-time', 'total blocking time', 50],
  ['first-contentful-paint', 'first contentful paint', undefined],
  ['largest-contentful-paint', 'largest contentful paint', undefined],
] as const;

/** Signs in the way a user does, then leaves the offline cache in place or takes it away. */
async function signIn(page: Page, stack: LighthouseStack, offlineCache: boolean): Promise<void> {
  await skipOnboarding(page);
  await page.reload();
  const email = 'lighthouse@example.com';
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-send-code').click();
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    await page.waitForTimeout(100);
    code = readOutboxCode(stack.dataDir, email);
  }
  if (!code) throw new Error('no login code arrived in the development outbox');
  await page.getByTestId('login-code').locator('input').fill(code);
  await page.getByTestId('login-submit').click();
  await page.locator('[data-page="home"]').waitFor();
  // Either way the measured start does not depend on how far the worker's install had come.
  await page.evaluate(async (keep) => {
    const ready = await navigator.serviceWorker.ready;
    if (!keep) await ready.unregister();
  }, offlineCache);
}

/**
 * Lighthouse's mobile run of the home page of the product build, signed in the way a user signs
 * in: the performance score, its blocking time and paints, and accessibility. Measured twice: a
 * start from the offline cache (an installed app's usual start) and one over the (simulated)
 * network with no cache. The machine's load average goes with the figures, since timings move with it.
 */
export const lighthouseHome: Bench = {
  title: 'Home page quality (Lighthouse, mobile)',
  async run(): Promise<Figure[]> {
    const figures: Figure[] = [];
    for (const [start, offlineCache] of [
      ['from the offline cache', true],
      ['over the network', false],
    ] as const) {
      const load = loadavg()[0]!.toFixed(2);
      const result = await lighthouseRun(
        ['performance', 'accessibility'],
        TIMINGS.map(([id]) => id),
        (page, stack) => signIn(page, stack, offlineCache),
        'product',
        figures.length === 0,
      );
      figures.push(
        {
          name: `performance, ${start}`,
          value: result.scores.performance ?? 0,
          unit: '/ 100',
          goal: 98,
          note: `load average ${load} at the start`,
        },
        ...TIMINGS.map(([id, name, budget]) => ({
          name: `${name}, ${start}`,
          value: Math.round(result.audits[id] ?? Number.NaN),
          unit: 'ms',
          ...(budget === undefined ? {} : { budget }),
        })),
      );
      if (offlineCache) {
        figures.push({ name: 'accessibility', value: result.scores.accessibility ?? 0, unit: '/ 100' });
      }
    }
    return figures;
  },
};
