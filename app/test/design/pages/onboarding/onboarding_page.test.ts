/*
 * Covers the onboarding slides twice: first the page state alone, with a hand-made pager and a
 * storage flag the test resolves itself, then the mounted page with the app's global navigator,
 * language service and overlay. The first part follows the way out, where storing the flag comes
 * before navigation and the token decides between login and main_shell. The second part swipes,
 * changes the language and opens the language menu, then reads the drawn page. The fake platform
 * is installed afresh before each test in both parts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AppNavigatorHost from '../../../../src/design/components/AppNavigatorHost.vue';
import AppOverlayHost from '../../../../src/design/components/AppOverlayHost.vue';
import d_OnboardingPage from '../../../../src/design/pages/onboarding/d_OnboardingPage.vue';
import { _d_OnboardingPageState } from '../../../../src/design/pages/onboarding/_d_OnboardingPageState';
import { app_navigator, type AppNavigator } from '../../../../src/logic/app_navigator';
import { app_overlay } from '../../../../src/logic/app_overlay';
import { app_shared_preferences } from '../../../../src/logic/app_shared_preferences';
import { LangService } from '../../../../src/logic/LangService';
import { deferred } from '../../../support/deferred';
import { flush, installFakePlatform } from '../../../support/installFakePlatform';
import { navigatorOn, page, routeNames } from '../../../support/pages';

describe('onboarding', () => {
  let navigator: AppNavigator;
  let flag: ReturnType<typeof deferred<boolean>>;
  let token: string | undefined;
  let moves: number[];

  // getToken reads the variable when called, so a test may set token at any time before the page
  // finishes.
  function onboarding(): _d_OnboardingPageState {
    const state = new _d_OnboardingPageState({
      navigator,
      prefs: { setOnboardingCompleted: () => flag.promise, getToken: () => token },
      pages: { mainShell: page('main_shell'), login: page('login') },
    });
    // Takes the place of the real slide area. It logs the requested index and reports the change
    // at once, as the scroll area would after coming to rest, so the state's slide index moves
    // along.
    state._pageController = {
      animateToPage: (index) => {
        moves.push(index);
        state.onPageChanged(index);
      },
    };
    return state;
  }

  beforeEach(async () => {
    await installFakePlatform();
    navigator = navigatorOn('onboarding');
    // Stays pending until a test resolves it, which lets the tests look at the time while the flag
    // is being stored.
    flag = deferred<boolean>();
    token = undefined;
    moves = [];
  });

  // An empty token counts as no token, so both lead to login.
  it.each([
    { with: 'no token', t: undefined, next: 'login' },
    { with: 'an empty token', t: '', next: 'login' },
    { with: 'a stored token', t: 'tok', next: 'main_shell' },
  ])(
    'Skip on the first slide, with $with, stores the flag first, then goes to $next',
    async ({ t, next }) => {
      token = t;
      const state = onboarding();
      const finishing = state._finishOnboarding();
      // Everything that can run has run by now, and the route has not changed: navigation really
      // waits for the flag.
      await flush();
      expect(routeNames(navigator)).toEqual(['onboarding']);
      flag.resolve(true);
      await finishing;
      expect(routeNames(navigator)).toEqual([next]);
    },
  );

  it('leaves nothing behind it, even a page pushed above it while the flag was being stored', async () => {
    const state = onboarding();
    const finishing = state._finishOnboarding();
    // Pushed while the flag is pending and deliberately not awaited. Finishing must clear the
    // whole stack and not just replace the top route, or this page would remain.
    void navigator.push(page('dwelmo'), {}, { name: 'dwelmo' });
    flag.resolve(true);
    await finishing;
    expect(routeNames(navigator)).toEqual(['login']);
  });

  it('moves on even when the flag could not be stored', async () => {
    const state = onboarding();
    // The flag reports failure with false. The user must not get stuck on the slides because of
    // it.
    flag.resolve(false);
    await state._finishOnboarding();
    expect(routeNames(navigator)).toEqual(['login']);
  });

  it('a page removed before the flag is stored does not navigate; a double tap navigates once', async () => {
    const closed = onboarding();
    const pending = closed._finishOnboarding();
    // Disposed between the tap and the stored flag, so the continuation has to notice this and
    // leave the route alone.
    closed.dispose();
    flag.resolve(true);
    await pending;
    expect(routeNames(navigator)).toEqual(['onboarding']);

    const twice = onboarding();
    // The flag was resolved above, so both calls can go straight through; a single route at the
    // end shows that only one of them counted.
    await Promise.all([twice._finishOnboarding(), twice._finishOnboarding()]);
    expect(navigator.routes.value).toHaveLength(1);
    expect(routeNames(navigator)).toEqual(['login']);
  });

  it('Next walks the slides; the last one says "Get started" with the rocket and finishes', async () => {
    const state = onboarding();
    expect([state.primaryText, state.primaryIcon]).toEqual(['Next', 'arrow_forward']);
    // Two steps lead from slide 0 to slide 2, the last, where the same button changes its text,
    // its icon and what it does.
    state._handlePrimaryAction();
    state._handlePrimaryAction();
    expect(moves).toEqual([1, 2]);
    expect(state._isLastPage).toBe(true);
    expect([state.primaryText, state.primaryIcon]).toEqual(['Get started', 'rocket']);

    state.onPageChanged(1); // swiped back
    expect([state.primaryText, state.primaryIcon]).toEqual(['Next', 'arrow_forward']);
    state.onPageChanged(2);
    flag.resolve(true);
    // The handler does not hand back the finishing work, so flush() lets it run before the route
    // is read.
    state._handlePrimaryAction();
    await flush();
    expect(routeNames(navigator)).toEqual(['login']);
  });

  it('the slides carry their colours, in order', () => {
    const state = onboarding();
    expect(state._slides.map((s) => [s.accent, s.tint, s.illustration])).toEqual([
      [0xffff6b35, 0xffffefe8, 'chat'],
      [0xff4caf50, 0xffeaf8ec, 'camera'],
      [0xff1a73e8, 0xffeaf2ff, 'live'],
    ]);
  });
});

describe('the onboarding page on screen', () => {
  let host: ReturnType<typeof mount>;

  beforeEach(async () => {
    await installFakePlatform();
    // The route is set before the host is mounted, so the first render already shows the
    // onboarding page.
    app_navigator.setInitial(d_OnboardingPage, {}, 'onboarding');
    host = mount(AppNavigatorHost, { props: { navigator: app_navigator }, attachTo: document.body });
    await flush();
  });
  // The navigator and language service outlive a test, so a host left mounted would go on reacting
  // to later ones.
  afterEach(() => host.unmount());

  /** A swipe: the slides' scroll area comes to rest on slide `index` of a 390-wide screen. */
  async function swipeTo(index: number): Promise<void> {
    const pager = host.find('[data-testid="onboarding-slides"]').element as HTMLElement;
    // The width is set by hand so that offset and width give the index: 780 / 390 = 2. It must be
    // configurable, because a test that swipes twice defines it again on the same element.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = index * 390;
    pager.dispatchEvent(new Event('scroll'));
    await flush();
  }

  it('a language change on slide 2 keeps slide 2 and redraws it in the new language, which is stored', async () => {
    await swipeTo(1);
    const pageEl = host.find('[data-page="onboarding"]');
    expect(pageEl.attributes('data-slide')).toBe('1');

    LangService.changeLanguage('ja');
    await flush();
    // Redrawing in the new language must not send the pager back to the first slide.
    expect(pageEl.attributes('data-slide')).toBe('1');
    expect(host.findAll('.slide')[1]?.text()).toContain('撮るだけでわかる');
    expect(host.find('[data-testid="onboarding-primary"]').text()).toBe('次へ');
    expect(host.find('[data-testid="onboarding-skip"]').text()).toBe('スキップ');
    expect(app_shared_preferences.getLanguageCode()).toBe('ja');
  });

  // The words inside the drawings are part of the pictures, so they must stay the same mix of
  // languages even under a Korean interface.
  it('the drawings keep their own words whatever the interface language', async () => {
    LangService.changeLanguage('ko');
    await flush();
    const drawings = host.findAll('.slide svg');
    const text = drawings.map((d) => d.text()).join(' ');
    for (const word of [
      '中文',
      '日本語',
      '这个窗口在哪里',
      'この窓口で受付',
      'Translated',
      '医院',
      '入管',
      '银行',
      '学校',
    ]) {
      expect(text).toContain(word);
    }
  });

  it('the language pill names the language and opens its own menu 44 below its top', async () => {
    // The menu is drawn by the overlay host and not inside the page, so it needs its own mount to
    // be found.
    const overlay = mount(AppOverlayHost, { props: { overlay: app_overlay }, attachTo: document.body });
    try {
      LangService.changeLanguage('zh_tw');
      await flush();
      const pill = host.find('[data-testid="onboarding-language"]');
      expect(pill.text()).toBe('繁體');
      // Fixes the pill's top at 17, so the menu is expected at 17 + 44 = 61. The pill ends at 17 +
      // 34 = 51, which leaves a gap of 10.
      vi.spyOn(pill.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(200, 17, 105, 34));
      await pill.trigger('click');
      await flush();
      const menu = overlay.find('[data-testid="language-popup"]');
      expect((menu.element as HTMLElement).style.top).toBe('61px');
      const rows = menu.findAll('[role="menuitemradio"]');
      // Each language is written in its own script whatever the current one is, and only the
      // current one, 繁體, is bold.
      expect(rows.map((r) => [r.text(), (r.element as HTMLElement).style.fontWeight])).toEqual([
        ['中文', '500'],
        ['繁體', '700'],
        ['English', '500'],
        ['日本語', '500'],
        ['Tiếng Việt', '500'],
        ['한국어', '500'],
      ]);
      await rows[4]?.trigger('click');
      await flush();
      expect(LangService.currentLang).toBe('vi');
      expect(pill.text()).toBe('Tiếng Việt');
    } finally {
      // Runs even when a check fails. The overlay is global, so an entry left open would show up
      // in a later test.
      overlay.unmount();
      for (const e of app_overlay.entries.value) e.close();
    }
  });

  it('the dots and the button follow a swipe', async () => {
    // Looks the dots up again on each call, so every check sees the current classes.
    const dots = () => host.findAll('.dot').map((d) => d.classes().includes('active'));
    expect(dots()).toEqual([true, false, false]);
    await swipeTo(2);
    expect(dots()).toEqual([false, false, true]);
    expect(host.find('[data-testid="onboarding-primary"]').text()).toBe('Get started');
    // Swiping back must also undo the last slide's button text, not only move the dot.
    await swipeTo(1);
    expect(host.find('[data-testid="onboarding-primary"]').text()).toBe('Next');
  });
});
