import type { Component } from 'vue';
import { app_navigator, type AppNavigator } from './logic/app_navigator';
import { chooseFirstScreen, type FirstScreen } from './logic/first_screen';
import { LangService, localeTag } from './logic/LangService';
import { set_bg } from './system_bars_default';

export interface FirstScreenPages {
  onboarding: Component;
  main_shell: Component;
  login: Component;
}

/**
 * The root's behaviour: interface language, document title and language, first screen. The
 * navigator and its routes outlive every language change; only texts are redrawn.
 */
export class _LoqoraAppState {
  private _stopRedraw: (() => void) | undefined;

  constructor(
    private readonly _pages: FirstScreenPages,
    private readonly _document: Document | undefined = globalThis.document,
    private readonly _navigator: AppNavigator = app_navigator,
  ) {}

  initState(): void {
    LangService.init();
    this._stopRedraw = LangService.onRedraw(() => this.build());
    // The navigator's initial route; later builds never replace what is on the stack.
    const home = this._buildHome();
    this._navigator.setInitial(this._pages[home], {}, home);
    this.build();
  }

  dispose(): void {
    this._stopRedraw?.();
    LangService.dispose();
  }

  /** Runs at start and after every language change. */
  build(): void {
    if (this._document) {
      this._document.title = LangService.loqoraBrandName();
      this._document.documentElement.lang = localeTag(LangService.currentLocale);
    }
    set_bg();
  }

  _buildHome(): FirstScreen {
    return chooseFirstScreen();
  }
}
