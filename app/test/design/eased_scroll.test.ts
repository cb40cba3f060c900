/*
 * Runs the scroller against a hand-driven frame source and a plain object with a `scrollTop`, so
 * positions can be checked at exact times.
 */
import { describe, expect, it } from 'vitest';
import { EasedScroller, easeOutCubic } from '../../src/design/components/eased_scroll';

/** Frames the test runs by hand, at the times it names. */
function frames() {
  let next: ((now: number) => void) | undefined;
  return {
    request: (cb: (now: number) => void) => ((next = cb), 1),
    cancel: () => (next = undefined),
    now: () => 0,
    run(now: number) {
      // The stored callback is cleared before it runs, because it may request the next frame
      // itself and that request must survive.
      const cb = next;
      next = undefined;
      cb?.(now);
    },
  };
}

describe('the eased scroll', () => {
  it('eases out from where the element stands to the target, negative offsets too', async () => {
    const f = frames();
    const el = { scrollTop: -400 };
    const done = new EasedScroller(f).scrollTo(el, 0, 300);
    f.run(150);
    // A cubic ease-out has covered 1 - 0.5³ = 0.875 of the way at half time, which leaves -400 ×
    // 0.125 = -50.
    expect(el.scrollTop).toBeCloseTo(-400 * (1 - easeOutCubic(0.5)), 6);
    expect(el.scrollTop).toBeGreaterThan(-100); // more than half the way at half the time
    f.run(300);
    await done;
    expect(el.scrollTop).toBe(0);
  });

  it('a second scroll ends the first where it stands', async () => {
    const f = frames();
    const el = { scrollTop: 0 };
    const scroller = new EasedScroller(f);
    const first = scroller.scrollTo(el, 1000, 100);
    f.run(50);
    const at = el.scrollTop;
    // The target is the current position and no further frame is run, so both promises have to
    // settle without one.
    const second = scroller.scrollTo(el, at, 100);
    await first;
    await second;
    expect(el.scrollTop).toBe(at);
  });
});
