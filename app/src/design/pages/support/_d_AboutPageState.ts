import { shallowRef } from 'vue';
import type { LinkOpener } from '../../../platform/link_opener/types';
import type { PackageInfo, PackageInfoSource } from '../../../platform/package_info/types';
import { LangService } from '../../../logic/LangService';
import { aboutTexts, PRIVACY_PATH, TERMS_PATH } from './about_texts';

export interface AboutPageDeps {
  linkOpener: LinkOpener;
  snackBar: { show(message: string): void };
  isShown: () => boolean;
  /** Where the document pages are (by default "/docs" of the API server). */
  docBaseUrl: string;
  /** The installed app's version, as its build stamped it. */
  packageInfo: PackageInfoSource;
}

/**
 * The about page's behaviour: the installed version, and opening a legal document in the browser,
 * or saying it cannot.
 */
export class _d_AboutPageState {
  readonly privacyUrl: string;
  readonly termsUrl: string;
  /** Undefined until read. */
  readonly packageInfo = shallowRef<PackageInfo>();

  constructor(private readonly _deps: AboutPageDeps) {
    this.privacyUrl = `${_deps.docBaseUrl}${PRIVACY_PATH}`;
    this.termsUrl = `${_deps.docBaseUrl}${TERMS_PATH}`;
  }

  async initState(): Promise<void> {
    const info = await this._deps.packageInfo.read().catch(() => undefined);
    if (this._deps.isShown()) this.packageInfo.value = info;
  }

  /** "Version 1.2.0 (34)" in the interface language; only the label while the version is unknown. */
  get versionText(): string {
    const label = LangService.t(aboutTexts.version);
    const info = this.packageInfo.value;
    if (!info || info.versionName === '') return label;
    return info.buildNumber === ''
      ? `${label} ${info.versionName}`
      : `${label} ${info.versionName} (${info.buildNumber})`;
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
