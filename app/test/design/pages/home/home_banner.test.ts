/*
 * Follows a banner card from layout to release, using a fake ad SDK and a hand-run frame queue. A
 * layout reports a width, the request goes out in the callback after the frame, and the card
 * becomes visible only once the banner has loaded. The tests pin down when a width leads to a new
 * request and that a banner no longer needed is disposed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _HomeBannerAdCardState } from '../../../../src/design/pages/home/_HomeBannerAdCardState';
import { FakeAdvertising } from '../../../../src/platform/advertising/fake';
import { flush } from '../../../support/installFakePlatform';

describe('the home banner card', () => {
  let ads: FakeAdvertising;
  let frames: (() => void)[];
  let card: _HomeBannerAdCardState;

  beforeEach(() => {
    ads = new FakeAdvertising();
    frames = [];
    card = new _HomeBannerAdCardState({
      advertising: ads,
      adUnitId: 'unit-1',
      afterFrame: (fn) => frames.push(fn),
    });
  });

  // splice(0) empties the queue before the callbacks run, so each layout runs only the frames it
  // caused.
  const layout = (width: number) => {
    card.onLayout(width);
    for (const f of frames.splice(0)) f();
  };

  it('takes no space until a banner has loaded, then shows it at its actual size', async () => {
    // The fractional width is cut down to 358, not rounded to 359.
    layout(358.9);
    expect(ads.sizeRequests).toEqual([{ width: 358, maxHeight: 68 }]);
    expect(ads.lastBanner?.adUnitId).toBe('unit-1');
    expect(ads.lastBanner?.loadCalls).toBe(1);
    expect(card.visible).toBe(false);

    ads.lastBanner?.loaded({ width: 320, height: 50 });
    await flush();
    expect(card.visible).toBe(true);
    expect(card._adSize.value).toEqual({ width: 320, height: 50 });
  });

  it('a banner whose size the SDK does not report is shown at the full width, 68 high', async () => {
    layout(300);
    ads.lastBanner?.loaded(undefined);
    await flush();
    expect(card._adSize.value).toEqual({ width: 300, height: 68 });
  });

  it('asks once per distinct width; a new width releases the old banner', async () => {
    layout(360);
    ads.lastBanner?.loaded();
    await flush();
    // 360.4 is cut to 360 as well, so it counts as the width already requested.
    layout(360.4);
    expect(ads.banners).toHaveLength(1);

    const first = ads.lastBanner;
    layout(500);
    expect(ads.banners).toHaveLength(2);
    expect(first?.disposed).toBe(true);
    expect(card.visible).toBe(false);
  });

  it('does not start a second request while one is loading, nor for no width', () => {
    layout(0);
    expect(ads.banners).toHaveLength(0);
    layout(360);
    // The width differs, but the first banner has neither loaded nor failed yet, so this one is
    // passed over.
    layout(400);
    expect(ads.banners).toHaveLength(1);
  });

  it('a failed banner is released and leaves no gap; the same width is not retried', async () => {
    layout(360);
    const banner = ads.lastBanner;
    banner?.failed();
    await flush();
    expect(banner?.disposed).toBe(true);
    expect(card.visible).toBe(false);
    // A failure does not clear the remembered width; only a different one, such as 420, leads to
    // another request.
    layout(360);
    expect(ads.banners).toHaveLength(1);
    layout(420);
    expect(ads.banners).toHaveLength(2);
  });

  it('releases its banner when removed, and one that loads after removal', async () => {
    layout(360);
    ads.lastBanner?.loaded();
    await flush();
    const shown = ads.lastBanner;
    card.dispose();
    expect(shown?.disposed).toBe(true);

    // Here afterFrame runs its callback at once, so onLayout has already made the request when it
    // returns.
    const other = new _HomeBannerAdCardState({ advertising: ads, adUnitId: 'u', afterFrame: (fn) => fn() });
    other.onLayout(300);
    const late = ads.lastBanner;
    other.dispose();
    late?.loaded();
    await flush();
    expect(late?.disposed).toBe(true);
    expect(other.visible).toBe(false);
  });

  it('a layout whose frame comes after removal requests nothing', () => {
    card.onLayout(360);
    // Disposal comes between the layout and its frame, so the queued callback still runs and has
    // to notice that the card is gone.
    card.dispose();
    for (const f of frames.splice(0)) f();
    expect(ads.banners).toHaveLength(0);
  });
});
