import { shallowRef } from 'vue';
import type { AdSize, Advertising, BannerAd } from '../../platform/advertising/types';

export const BANNER_MAX_HEIGHT = 68;

/** The advertising unit of the home banner, a build setting; empty when the build has none. */
export function homeBannerAdUnitId(): string {
  const id: unknown = import.meta.env.VITE_LOQORA_HOME_BANNER_AD_UNIT_ID;
  return typeof id === 'string' ? id.trim() : '';
}

export interface HomeBannerAdCardDeps {
  advertising: Advertising;
  adUnitId: string;
  /** Runs a function after the current frame. */
  afterFrame: (fn: () => void) => void;
}

/**
 * The home page's banner: one request per distinct width, no space at all until a banner has
 * loaded, and the banner released when the card goes away.
 */
export class _HomeBannerAdCardState {
  readonly _bannerAd = shallowRef<BannerAd | undefined>(undefined);
  readonly _adSize = shallowRef<AdSize | undefined>(undefined);
  _lastWidth: number | undefined;
  _isLoading = false;
  private _mounted = true;

  constructor(private readonly _deps: HomeBannerAdCardDeps) {}

  get visible(): boolean {
    return this._bannerAd.value !== undefined && this._adSize.value !== undefined;
  }

  /** The card was laid out with this much width available. */
  onLayout(availableWidth: number): void {
    const width = Math.floor(availableWidth);
    if (width <= 0 || width === this._lastWidth) return;
    this._deps.afterFrame(() => {
      if (this._mounted) this._loadBannerAd(width);
    });
  }

  _loadBannerAd(width: number): void {
    if (this._isLoading || width <= 0 || width === this._lastWidth) return;
    this._isLoading = true;
    this._lastWidth = width;
    const ads = this._deps.advertising;
    const size = ads.inlineAdaptiveBannerSize(width, BANNER_MAX_HEIGHT);
    this._bannerAd.value?.dispose();
    this._bannerAd.value = undefined;
    this._adSize.value = size;
    const banner = ads.createBanner({
      adUnitId: this._deps.adUnitId,
      size,
      callbacks: {
        onLoaded: (loaded) => void this._onLoaded(loaded, width),
        onFailed: (failed) => {
          failed.dispose();
          this._isLoading = false;
          if (this._mounted) this._bannerAd.value = undefined;
        },
      },
    });
    banner.load();
  }

  private async _onLoaded(banner: BannerAd, width: number): Promise<void> {
    const actual = await banner.platformAdSize().catch(() => undefined);
    if (!this._mounted) {
      banner.dispose();
      this._isLoading = false;
      return;
    }
    this._bannerAd.value = banner;
    this._adSize.value = actual ?? { width, height: BANNER_MAX_HEIGHT };
    this._isLoading = false;
  }

  dispose(): void {
    this._mounted = false;
    this._bannerAd.value?.dispose();
    this._bannerAd.value = undefined;
  }
}
