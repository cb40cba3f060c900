import type { AdSize, Advertising, BannerAd, BannerCallbacks } from './types';

/**
 * The browser has no advertising SDK: initialisation completes at once and every banner fails to
 * load, so the places that show banners take no space.
 */
export function webAdvertising(options: { queueMicrotask: (fn: () => void) => void }): Advertising {
  return {
    async initialize() {},
    inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
      return { width, height: maxHeight };
    },
    // No banner can be had, so the card that asks takes no space and loads nothing.
    async anchoredAdaptiveBannerSize(): Promise<AdSize | undefined> {
      return undefined;
    },
    createBanner({ callbacks }: { callbacks: BannerCallbacks }): BannerAd {
      const banner: BannerAd = {
        load() {
          options.queueMicrotask(() => callbacks.onFailed(banner, 'no advertising SDK in the browser'));
        },
        platformAdSize: async () => undefined,
        attach() {},
        dispose() {},
      };
      return banner;
    },
  };
}
