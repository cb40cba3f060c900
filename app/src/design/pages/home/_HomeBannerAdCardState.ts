import { adUnitIdOf, _BannerAdCardState } from '../shell/_BannerAdCardState';
import type { BannerAd } from '../../../platform/advertising/types';

export const BANNER_MAX_HEIGHT = 68;

/** The advertising unit of the home banner, a build setting; empty when the build has none. */
export function homeBannerAdUnitId(): string {
  return adUnitIdOf(import.meta.env.VITE_LOQORA_HOME_BANNER_AD_UNIT_ID);
}

/**
 * The home page's banner: an inline adaptive banner at most 68 high, shown at the size the platform
 * reports once it has loaded.
 */
export class _HomeBannerAdCardState extends _BannerAdCardState {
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
        onFailed: (failed) => this._onFailed(failed),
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
}
