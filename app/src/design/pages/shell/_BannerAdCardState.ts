import { shallowRef } from 'vue';
import type { AdSize, Advertising, BannerAd } from '../../../platform/advertising/types';

/** An advertising unit as the build sets it; empty when the build has none. */
export function adUnitIdOf(setting: unknown): string {
  return typeof setting === 'string' ? setting.trim() : '';
}

export interface BannerAdCardDeps {
  advertising: Advertising;
  adUnitId: string;
  /** Runs a function after the current frame. */
  afterFrame: (fn: () => void) => void;
}

/**
 * What every banner card does: asks for a banner once per distinct width, after the frame it was
 * laid out in; takes no space until a banner has loaded; releases the banner when the card goes
 * away. How a width becomes a banner is each card's own (`_loadBannerAd`).
 */
export abstract class _BannerAdCardState {
  readonly _bannerAd = shallowRef<BannerAd | undefined>(undefined);
  readonly _adSize = shallowRef<AdSize | undefined>(undefined);
  _lastWidth: number | undefined;
  _isLoading = false;
  protected _mounted = true;

  constructor(protected readonly _deps: BannerAdCardDeps) {}

  get visible(): boolean {
    return this._bannerAd.value !== undefined && this._adSize.value !== undefined;
  }

  /** The card was laid out with this much width available. */
  onLayout(availableWidth: number): void {
    const width = Math.floor(availableWidth);
    if (width <= 0 || width === this._lastWidth) return;
    this._deps.afterFrame(() => {
      if (this._mounted) void this._loadBannerAd(width);
    });
  }

  abstract _loadBannerAd(width: number): void | Promise<void>;

  /** A banner that failed to load is released, and the card takes no space again. */
  protected _onFailed(failed: BannerAd): void {
    failed.dispose();
    this._isLoading = false;
    if (this._mounted) this._bannerAd.value = undefined;
  }

  dispose(): void {
    this._mounted = false;
    this._bannerAd.value?.dispose();
    this._bannerAd.value = undefined;
  }
}
