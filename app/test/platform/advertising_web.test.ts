import { describe, expect, it } from 'vitest';
import { webAdvertising } from '../../src/platform/advertising/web';
import type { BannerAd } from '../../src/platform/advertising/types';

describe('web advertising', () => {
  it('starts, and every banner fails to load after the call has returned', async () => {
    const queued: (() => void)[] = [];
    // Collecting the microtasks rather than running them lets the test look at the moment between
    // load returning and the failure arriving.
    const ads = webAdvertising({ queueMicrotask: (fn) => void queued.push(fn) });
    await expect(ads.initialize()).resolves.toBeUndefined();

    const failed: [BannerAd, string][] = [];
    const loaded: BannerAd[] = [];
    const banner = ads.createBanner({
      adUnitId: 'unit',
      size: ads.inlineAdaptiveBannerSize(360, 120),
      callbacks: { onLoaded: (b) => void loaded.push(b), onFailed: (b, why) => void failed.push([b, why]) },
    });
    banner.load();
    expect(failed).toEqual([]);

    // Taking the whole queue out first empties it, so only the work queued so far is run.
    for (const fn of queued.splice(0)) fn();
    expect(failed).toHaveLength(1);
    expect(failed[0]![0]).toBe(banner);
    expect(loaded).toEqual([]);
    await expect(banner.platformAdSize()).resolves.toBeUndefined();
  });

  it('an inline adaptive size spans the width up to the height allowed', () => {
    const ads = webAdvertising({ queueMicrotask });
    expect(ads.inlineAdaptiveBannerSize(390, 250)).toEqual({ width: 390, height: 250 });
  });
});
