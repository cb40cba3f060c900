export interface AdSize {
  width: number;
  height: number;
}

export interface BannerCallbacks {
  onLoaded(banner: BannerAd): void;
  onFailed(banner: BannerAd, reason: string): void;
}

/** One banner advertisement: loaded once, shown in a container, released when no longer shown. */
export interface BannerAd {
  load(): void;
  /** The size the loaded banner really has; nothing when the SDK does not say. */
  platformAdSize(): Promise<AdSize | undefined>;
  /** Shows the loaded banner inside `container`. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

/** The mobile advertising SDK, as far as the app uses it. */
export interface Advertising {
  initialize(): Promise<void>;
  /** The inline adaptive banner size for a width, at most `maxHeight` high. */
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize;
  /** The anchored adaptive banner size of the current orientation at a width; nothing when none fits. */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | undefined>;
  createBanner(options: { adUnitId: string; size: AdSize; callbacks: BannerCallbacks }): BannerAd;
}
