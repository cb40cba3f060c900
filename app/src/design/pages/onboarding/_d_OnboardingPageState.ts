import { shallowRef, type Component } from 'vue';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { IconName } from '../../icons/icon_set';
import { onboardingSlides, onboardingTexts, type _OnboardingSlideData } from './onboarding_slides';

/** Moves the slides; the page view implements it over its scroll area. */
export interface OnboardingPageController {
  animateToPage(index: number, durationMs: number): void;
}

export interface OnboardingPageDeps {
  navigator: AppNavigator;
  prefs: { setOnboardingCompleted(): Promise<boolean>; getToken(): string | undefined };
  pages: { mainShell: Component; login: Component };
}

const NEXT_SLIDE_MS = 280;

/** The onboarding page's behaviour: the current slide, the primary button, leaving the page. */
export class _d_OnboardingPageState {
  readonly _currentIndex = shallowRef(0);
  _pageController: OnboardingPageController | undefined;
  private _slidesBuilt: readonly _OnboardingSlideData[] | undefined;
  private _mounted = true;
  private _finishing = false;

  constructor(private readonly _deps: OnboardingPageDeps) {}

  get _slides(): readonly _OnboardingSlideData[] {
    this._slidesBuilt ??= onboardingSlides();
    return this._slidesBuilt;
  }

  get currentSlide(): _OnboardingSlideData {
    return this._slides[this._currentIndex.value] ?? (this._slides[0] as _OnboardingSlideData);
  }

  get _isLastPage(): boolean {
    return this._currentIndex.value === this._slides.length - 1;
  }

  get primaryText(): string {
    return LangService.t(this._isLastPage ? onboardingTexts.start : onboardingTexts.next);
  }

  get primaryIcon(): IconName {
    return this._isLastPage ? 'rocket' : 'arrow_forward';
  }

  get skipText(): string {
    return LangService.t(onboardingTexts.skip);
  }

  /** The slide under the swipe position changed (by a swipe or by the button). */
  onPageChanged(index: number): void {
    const clamped = Math.max(0, Math.min(this._slides.length - 1, index));
    if (clamped !== this._currentIndex.value) this._currentIndex.value = clamped;
  }

  _handlePrimaryAction(): void {
    if (this._isLastPage) {
      void this._finishOnboarding();
      return;
    }
    const next = this._currentIndex.value + 1;
    if (this._pageController) this._pageController.animateToPage(next, NEXT_SLIDE_MS);
    else this.onPageChanged(next);
  }

  /** Skip (any slide) and Get started: remember it, then only the shell with a session, else login. */
  async _finishOnboarding(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    // A store that is not open refuses the write; the page moves on and onboarding shows next time.
    await this._deps.prefs.setOnboardingCompleted().catch(() => false);
    if (!this._mounted) return;
    const token = this._deps.prefs.getToken();
    const signedIn = token !== undefined && token !== '';
    // The whole history goes, not just the top route: a page pushed above onboarding while the flag
    // was being stored must not leave onboarding reachable behind the next screen.
    void this._deps.navigator.pushAndRemoveUntil(
      signedIn ? this._deps.pages.mainShell : this._deps.pages.login,
      {},
      () => false,
      { name: signedIn ? 'main_shell' : 'login' },
    );
  }

  dispose(): void {
    this._mounted = false;
    this._pageController = undefined;
  }
}
