import type { Component } from 'vue';
import { app_navigator, appNavigatorKey, type AppNavigator } from './logic/app_navigator';
import { AppVersionService, type AppVersionUi } from './logic/app_version_service';
import { DeepLinkHandler } from './logic/deep_link_handler';
import { chooseFirstScreen, type FirstScreen } from './logic/first_screen';
import { LangService, localeTag } from './logic/LangService';
import { set_bg } from './system_bars_default';

export interface FirstScreenPages {
  onboarding: Component;
  main_shell: Component;
  login: Component;
}

/** The root's background duties: binding links and the version check. */
export interface RootDuties {
  /** The partner-service page a binding link opens. */
  bindPage: Component;
  afterFrame: (fn: () => void) => void;
  versionUi: AppVersionUi;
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
    private readonly _duties?: RootDuties,
  ) {}

  initState(): void {
    LangService.init();
    if (this._duties) {
      AppVersionService.configure(this._duties.versionUi);
      void DeepLinkHandler.init({ bindPage: this._duties.bindPage, afterFrame: this._duties.afterFrame });
    }
    this._stopRedraw = LangService.onRedraw(() => this.build());
    // The navigator's initial route; later builds never replace what is on the stack.
    const home = this._buildHome();
    this._navigator.setInitial(this._pages[home], {}, home);
    this.build();
  }

  dispose(): void {
    this._stopRedraw?.();
    LangService.dispose();
    DeepLinkHandler.dispose();
  }

  /** Runs at start and after every language change. */
  build(): void {
    if (this._document) {
      this._document.title = LangService.loqoraBrandName();
      this._document.documentElement.lang = localeTag(LangService.currentLocale);
    }
    set_bg();
    // The check throttles itself; the root only asks once the navigator is there to show a dialog.
    this._duties?.afterFrame(() => {
      if (!appNavigatorKey.currentState) return;
      void AppVersionService.checkForUpdate({
        get mounted() {
          return appNavigatorKey.currentState !== undefined;
        },
      });
    });
  }

  _buildHome(): FirstScreen {
    return chooseFirstScreen();
  }
}
