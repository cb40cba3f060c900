/*
 * Checks the preference getters and setters before and after the store is opened, with the token
 * kept apart from the plain preferences. Getters are synchronous and answer from what init loaded
 * or a setter changed, while setters complete with whether the write succeeded. Most tests get an
 * opened store from installFakePlatform; those that need it closed, or failing while it opens, set
 * the platform by hand and call _resetForTests first, because prefs is one object shared by the
 * whole file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app_shared_preferences as prefs } from '../../src/logic/app_shared_preferences';
import { fakePlatform } from '../../src/platform/fake';
import { setPlatform } from '../../src/platform/platform';
import { installFakePlatform } from '../support/installFakePlatform';

describe('app_shared_preferences', () => {
  describe('with the store not open', () => {
    // The platform holds real values but init is not called, so a default from a getter proves
    // that the store was not read.
    beforeEach(() => {
      setPlatform(fakePlatform({ prefs: { onboarding_completed: true, language_code: 'ja' }, token: 'tok' }));
      prefs._resetForTests();
    });

    it('getters answer their defaults', () => {
      expect(prefs.getToken()).toBeUndefined();
      expect(prefs.getLanguageCode()).toBeUndefined();
      expect(prefs.getOnboardingCompleted()).toBe(false);
      expect(prefs.getConversationTutorialCompleted()).toBe(false);
      expect(prefs.getConversationLangA()).toBeUndefined();
      expect(prefs.getVersionCheckLastAtMs()).toBe(0);
    });

    it('setters complete with false and write nothing', async () => {
      expect(
        await Promise.all([
          prefs.setToken('x'),
          prefs.clearToken(),
          prefs.setLanguageCode('ko'),
          prefs.setOnboardingCompleted(),
          prefs.setConversationLangA('en'),
          prefs.setConversationLangB('ja'),
          prefs.setConversationTutorialCompleted(),
          prefs.setVersionCheckLastAtMs(5),
        ]),
      ).toEqual([false, false, false, false, false, false, false, false]);
      // Opening the store now shows what the setters left behind: still tok and ja, not x and ko.
      await prefs.init();
      expect(prefs.getToken()).toBe('tok');
      expect(prefs.getLanguageCode()).toBe('ja');
    });
  });

  it('a fresh install has no values and both flags false', async () => {
    await installFakePlatform();
    expect([
      prefs.getToken(),
      prefs.getLanguageCode(),
      prefs.getOnboardingCompleted(),
      prefs.getConversationTutorialCompleted(),
      prefs.getConversationLangA(),
      prefs.getConversationLangB(),
      prefs.getVersionCheckLastAtMs(),
    ]).toEqual([undefined, undefined, false, false, undefined, undefined, 0]);
  });

  it('keeps the token in protected storage, never among the plain preferences', async () => {
    const p = await installFakePlatform();
    expect(await prefs.setToken('secret')).toBe(true);
    expect(prefs.getToken()).toBe('secret');
    expect(p.credentials.values.get('token')).toBe('secret');
    // Looks through the values rather than for one key, so a copy under another name would be
    // caught too.
    expect([...p.preferences.store.values.values()]).not.toContain('secret');
  });

  it('clearToken removes the key, so the token reads as nothing, not as the empty text', async () => {
    const p = await installFakePlatform({ token: 'tok' });
    expect(prefs.getToken()).toBe('tok');
    expect(await prefs.clearToken()).toBe(true);
    expect(prefs.getToken()).toBeUndefined();
    expect(p.credentials.values.has('token')).toBe(false);
  });

  // An empty token is a stored value and differs from undefined, which means that no token is
  // there.
  it('returns a stored empty token as the empty text', async () => {
    await installFakePlatform({ token: '' });
    expect(prefs.getToken()).toBe('');
  });

  it('starts without a session when the protected storage cannot be read', async () => {
    const p = fakePlatform({ token: 'tok' });
    // The failure has to be in place before init reads the token. Init still completes, so the app
    // can start signed out.
    p.credentials.failWith = new Error('IndexedDB refused');
    setPlatform(p);
    prefs._resetForTests();
    await prefs.init();
    expect(prefs.getToken()).toBeUndefined();
    expect(prefs.getOnboardingCompleted()).toBe(false);
  });

  it('the flags are written as true, also twice', async () => {
    const p = await installFakePlatform();
    await prefs.setOnboardingCompleted();
    await prefs.setOnboardingCompleted();
    expect(prefs.getOnboardingCompleted()).toBe(true);
    expect(p.preferences.store.values.get('onboarding_completed')).toBe(true);
  });

  it('a refused write still shows the new value for this run', async () => {
    const p = await installFakePlatform();
    p.preferences.store.failWrites = true;
    // False reports the failed write, yet the getter gives 1234 because the value in memory
    // changes anyway.
    expect(await prefs.setVersionCheckLastAtMs(1234)).toBe(false);
    expect(prefs.getVersionCheckLastAtMs()).toBe(1234);
  });

  it('init is idempotent', async () => {
    await installFakePlatform({ prefs: { language_code: 'vi' } });
    // installFakePlatform has already opened the store, so this is the second init.
    await prefs.init();
    expect(prefs.getLanguageCode()).toBe('vi');
  });
});
