/*
 * Reads the time from `Date.now()` and forwards timer calls to the given window, as method calls
 * so `this` stays that window.
 */
import type { Clock } from './types';

export function webClock(options: {
  window: Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
}): Clock {
  const w = options.window;
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    clearTimeout: (h) => w.clearTimeout(h),
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (h) => w.clearInterval(h),
  };
}
