import { shallowRef } from 'vue';
import type { AdSize, Advertising, BannerAd } from '../../platform/advertising/types';

/** The advertising unit of the profile banner, a build setting; empty when the build has none. */
export function profileBannerAdUnitId(): string {
  const id: unknown = import.meta.env.VITE_LOQORA_PROFILE_BANNER_AD_UNIT_ID;
  return typeof id === 'string' ? id.trim() : '';
}

export interface ProfileBannerAdCardDeps {
  advertising: Advertising;
  adUnitId: string;
  afterFrame: (fn: () => void) => void;
}

/**
 * The profile page's banner: an anchored adaptive banner asked for once per distinct width, no
 * space at all until one has loaded, and released when the card goes away or a new width comes.
 */
export class _ProfileBannerAdCardState {
  readonly _bannerAd = shallowRef<BannerAd | undefined>(undefined);
  readonly _adSize = shallowRef<AdSize | undefined>(undefined);
  _lastWidth: number | undefined;
  _isLoading = false;
  private _mounted = true;

  constructor(private readonly _deps: ProfileBannerAdCardDeps) {}

  get visible(): boolean {
    return this._bannerAd.value !== undefined && this._adSize.value !== undefined;
  }

  onLayout(availableWidth: number): void {
    const width = Math.floor(availableWidth);
    if (width <= 0 || width === this._lastWidth) return;
    this._deps.afterFrame(() => {
      if (this._mounted) void this._loadBannerAd(width);
    });
  }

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
        onFailed: (failed) => {
          failed.dispose();
          this._isLoading = false;
          if (this._mounted) this._bannerAd.value = undefined;
        },
      },
    });
    banner.load();
  }

  dispose(): void {
    this._mounted = false;
    this._bannerAd.value?.dispose();
    this._bannerAd.value = undefined;
  }
}
