import type { LinkOpener } from '../../../platform/link_opener/types';
import { LangService } from '../../../logic/LangService';
import { aboutTexts, PRIVACY_PATH, TERMS_PATH } from './about_texts';

export interface AboutPageDeps {
  linkOpener: LinkOpener;
  snackBar: { show(message: string): void };
  isShown: () => boolean;
  /** Where the document pages are (by default "/docs" of the API server). */
  docBaseUrl: string;
}

/** The about page's one behaviour: opening a legal document in the browser, or saying it cannot. */
export class _d_AboutPageState {
  readonly privacyUrl: string;
  readonly termsUrl: string;

  constructor(private readonly _deps: AboutPageDeps) {
    this.privacyUrl = `${_deps.docBaseUrl}${PRIVACY_PATH}`;
    this.termsUrl = `${_deps.docBaseUrl}${TERMS_PATH}`;
  }

  async _open(url: string): Promise<void> {
    let opened = false;
    try {
      const address = new URL(url).href;
      if (await this._deps.linkOpener.canOpen(address)) opened = await this._deps.linkOpener.open(address);
    } catch {
      opened = false;
    }
    if (!opened && this._deps.isShown()) this._showOpenFail();
  }

  _showOpenFail(): void {
    this._deps.snackBar.show(LangService.t(aboutTexts.openFailed));
  }
}
