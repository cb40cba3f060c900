/*
 * Checks how the stored onboarding flag and token decide the first screen. Unfinished onboarding
 * wins even over a stored token; after it, a non-empty token leads to the main shell, and a
 * missing or empty one to login.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen } from '../../src/logic/first_screen';
import { installFakePlatform } from '../support/installFakePlatform';

describe('first screen', () => {
  it.each([
    ['onboarding not done, token stored', {}, 'tok', 'onboarding'],
    ['onboarding not done, no token', {}, undefined, 'onboarding'],
    ['onboarding done, token stored', { onboarding_completed: true }, 'tok', 'main_shell'],
    ['onboarding done, empty token', { onboarding_completed: true }, '', 'login'],
    ['onboarding done, no token key', { onboarding_completed: true }, undefined, 'login'],
  ])('%s → %s', async (_label, prefs, token, screen) => {
    await installFakePlatform({ prefs, token });
    expect(chooseFirstScreen()).toBe(screen);
  });
});
