/*
 * Records what is asked of it and leaves each banner's outcome to the caller. `createBanner` keeps
 * the banners in creation order; `load` only counts, and the callbacks given at creation run
 * synchronously once `loaded()` or `failed()` is called, whether or not `load` came first.
 */
import type { AdSize, Advertising, BannerAd, BannerCallbacks } from './types';

/** A banner the test decides the fate of: `loaded()` or `failed()`. */
export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  disposed = false;
  attachedTo: HTMLElement | undefined;
  /** What `platformAdSize` answers once loaded; nothing means the SDK does not say. */
  actualSize: AdSize | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _callbacks: BannerCallbacks,
  ) {}

  load(): void {
    this.loadCalls++;
  }
  async platformAdSize(): Promise<AdSize | undefined> {
    return this.actualSize;
  }
  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * The size is stored before the callback runs, so a handler that asks `platformAdSize` at once
   * gets it; a call without an argument clears an earlier size.
   */
  loaded(actualSize?: AdSize): void {
    this.actualSize = actualSize;
    this._callbacks.onLoaded(this);
  }
  failed(reason = 'no fill'): void {
    this._callbacks.onFailed(this, reason);
  }
}

export class FakeAdvertising implements Advertising {
  initialized = false;
  readonly sizeRequests: { width: number; maxHeight: number }[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly anchoredRequests: number[] = [];
  /** The anchored size answered for a width; nothing makes the asking card stay empty. */
  anchoredSize: (width: number) => AdSize | undefined = (width) => ({ width, height: 50 });

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  /**
   * Answers the full height allowed: width 320 with `maxHeight` 100 gives 320 by 100.
   */
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
    this.sizeRequests.push({ width, maxHeight });
    return { width, height: maxHeight };
  }
  async anchoredAdaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    this.anchoredRequests.push(width);
    return this.anchoredSize(width);
  }
  createBanner(options: { adUnitId: string; size: AdSize; callbacks: BannerCallbacks }): BannerAd {
    const banner = new FakeBannerAd(options.adUnitId, options.size, options.callbacks);
    this.banners.push(banner);
    return banner;
  }
  get lastBanner(): FakeBannerAd | undefined {
    // With no banners the index is -1, which reads as undefined instead of throwing.
    return this.banners[this.banners.length - 1];
  }
}
