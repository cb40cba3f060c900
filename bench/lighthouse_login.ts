import { lighthouseScores, skipOnboarding } from './lighthouse_page';
import type { Bench, Figure } from './report';

/** Lighthouse's mobile run on the login page of the product build, served by the real backend. */
export const lighthouseLogin: Bench = {
  title: 'Login page quality (Lighthouse, mobile)',
  async run(): Promise<Figure[]> {
    const scores = await lighthouseScores(['performance', 'accessibility'], skipOnboarding);
    return [
      { name: 'performance', value: scores.performance ?? 0, unit: '/ 100' },
      { name: 'accessibility', value: scores.accessibility ?? 0, unit: '/ 100' },
    ];
  },
};
