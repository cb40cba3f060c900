/*
 * Checks the life of one banner: a layout width leads to a size request, the size to a banner, and
 * the banner's loaded or failed event to a visible or empty card. The card reacts to a layout only
 * after the frame, so the tests collect those callbacks and run them by hand. At most one banner
 * is held, and it must be disposed when it is replaced, fails or comes too late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _ProfileBannerAdCardState } from '../../../../src/design/pages/account/_ProfileBannerAdCardState';
import { FakeAdvertising } from '../../../../src/platform/advertising/fake';
import { flush } from '../../../support/installFakePlatform';

describe('the profile banner card', () => {
  let ads: FakeAdvertising;
  let frames: (() => void)[];
  let card: _ProfileBannerAdCardState;

  beforeEach(() => {
    ads = new FakeAdvertising();
    frames = [];
    card = new _ProfileBannerAdCardState({
      advertising: ads,
      adUnitId: 'unit-p',
      afterFrame: (fn) => frames.push(fn),
    });
  });

  // Plays one layout pass: report the width, run the queued after-frame callbacks while emptying
  // the queue, then let the asynchronous size request finish.
  const layout = async (width: number) => {
    card.onLayout(width);
    for (const f of frames.splice(0)) f();
    await flush();
  };

  it('asks for the anchored size of the whole-point width once, and shows the banner once loaded', async () => {
    await layout(358.7);
    // 358.7 and 358.2 both come down to 358 whole points, so the second pass is no change and asks
    // for nothing.
    await layout(358.2);
    expect(ads.anchoredRequests).toEqual([358]);
    expect(ads.lastBanner?.adUnitId).toBe('unit-p');
    expect(ads.lastBanner?.size).toEqual({ width: 358, height: 50 });
    expect(card.visible).toBe(false);
    ads.lastBanner?.loaded();
    expect(card.visible).toBe(true);
  });

  it('stays empty, asking for no banner, when no size can be had', async () => {
    ads.anchoredSize = () => undefined;
    await layout(320);
    expect(ads.banners).toEqual([]);
    expect(card.visible).toBe(false);
    expect(card._isLoading).toBe(false);
  });

  it('releases the old banner before loading one for a new width, and a failed one at once', async () => {
    await layout(320);
    const first = ads.lastBanner!;
    first.loaded();
    await layout(600);
    // Disposed even though it had loaded and was showing, since its size no longer fits the new
    // width.
    expect(first.disposed).toBe(true);
    const second = ads.lastBanner!;
    second.failed();
    expect(second.disposed).toBe(true);
    expect(card.visible).toBe(false);
  });

  it('releases a banner that loads after the card went away', async () => {
    await layout(320);
    // The load is still running at this point, so the later event has to release the banner
    // itself; nobody else would.
    card.dispose();
    ads.lastBanner?.loaded();
    expect(ads.lastBanner?.disposed).toBe(true);
    expect(card.visible).toBe(false);
  });
});
