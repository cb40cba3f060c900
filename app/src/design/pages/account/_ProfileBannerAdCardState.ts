import { adUnitIdOf, _BannerAdCardState } from '../shell/_BannerAdCardState';

/** The advertising unit of the profile banner, a build setting; empty when the build has none. */
export function profileBannerAdUnitId(): string {
  return adUnitIdOf(import.meta.env.VITE_LOQORA_PROFILE_BANNER_AD_UNIT_ID);
}

/**
 * The profile page's banner: an anchored adaptive banner, the previous one released when a new
 * width comes.
 */
export class _ProfileBannerAdCardState extends _BannerAdCardState {
  async _loadBannerAd(width: number): Promise<void> {
    if (this._isLoading || width <= 0 || width === this._lastWidth) return;
    this._isLoading = true;
    this._lastWidth = width;
    const ads = this._deps.advertising;
    const size = await ads.anchoredAdaptiveBannerSize(width).catch(() => undefined);
    if (!this._mounted) {
      this._isLoading = false;
      return;
    }
    this._bannerAd.value?.dispose();
    this._bannerAd.value = undefined;
    this._adSize.value = size;
    if (size === undefined) {
      this._isLoading = false;
      return;
    }
    const banner = ads.createBanner({
      adUnitId: this._deps.adUnitId,
      size,
      callbacks: {
        onLoaded: (loaded) => {
          if (!this._mounted) loaded.dispose();
          else this._bannerAd.value = loaded;
          this._isLoading = false;
        },
        onFailed: (failed) => this._onFailed(failed),
      },
    });
    banner.load();
  }
}
