import { readOutboxCode } from '../e2e/harness';
import { lighthouseScores, skipOnboarding } from './lighthouse_page';
import type { Bench, Figure } from './report';

/** Lighthouse's accessibility audit of the home page, signed in the way a user signs in. */
export const lighthouseHome: Bench = {
  title: 'Home page accessibility (Lighthouse, mobile)',
  async run(): Promise<Figure[]> {
    const scores = await lighthouseScores(
      ['accessibility'],
      async (page, stack) => {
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
      },
      'test',
    );
    return [{ name: 'accessibility', value: scores.accessibility ?? 0, unit: '/ 100' }];
  },
};
