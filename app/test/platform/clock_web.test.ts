/*
 * Checks that the web clock passes timer calls, delays and handles through to the window object it
 * is given, using a stub that logs them, while the current time comes from the system clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClock } from '../../src/platform/clock/web';

describe('web clock', () => {
  afterEach(() => vi.useRealTimers());

  it('tells the time and runs its timers on the window it was given', () => {
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    const calls: string[] = [];
    // The timeout callback runs at once and the interval callback is dropped, which is why fired
    // ends at 1. The handles 11 and 22 must come back unchanged in the clear calls.
    const w = {
      setTimeout: ((fn: () => void, ms?: number) => (
        calls.push(`timeout ${ms}`),
        fn(),
        11
      )) as typeof setTimeout,
      clearTimeout: ((h?: number) => void calls.push(`clear timeout ${h}`)) as typeof clearTimeout,
      setInterval: ((_fn: () => void, ms?: number) => (
        calls.push(`interval ${ms}`),
        22
      )) as typeof setInterval,
      clearInterval: ((h?: number) => void calls.push(`clear interval ${h}`)) as typeof clearInterval,
    };
    const clock = webClock({ window: w });
    let fired = 0;

    expect(clock.now()).toBe(1_750_000_000_000);
    const t = clock.setTimeout(() => fired++, 60_000);
    clock.clearTimeout(t);
    const i = clock.setInterval(() => fired++, 120);
    clock.clearInterval(i);

    expect(fired).toBe(1);
    expect(calls).toEqual(['timeout 60000', 'clear timeout 11', 'interval 120', 'clear interval 22']);
  });
});
