/*
 * Keeps timers in one map by due time. `advance` moves `_now` to each due time in turn and runs
 * the callback there, so a timer set by a callback also runs if it falls within the same window.
 */
import type { Clock, TimerHandle } from './types';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when told; `advance` runs due timers in time order. */
export class FakeClock implements Clock {
  private _now: number;
  private _next = 1;
  private readonly _timers = new Map<TimerHandle, Timer>();

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }
  now(): number {
    return this._now;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this._next++;
    this._timers.set(h, { at: this._now + Math.max(0, ms), fn });
    return h;
  }
  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    // At least 1, because `advance` takes a zero `every` for a one-shot timer.
    const every = Math.max(1, ms);
    const h = this._next++;
    this._timers.set(h, { at: this._now + every, fn, every });
    return h;
  }
  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle);
  }
  get pendingTimers(): number {
    return this._timers.size;
  }
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let dueHandle: TimerHandle | undefined;
      let due: Timer | undefined;
      for (const [h, t] of this._timers) {
        // With the strict `<`, timers due together run in the order they were set.
        if (t.at <= end && (!due || t.at < due.at)) {
          due = t;
          dueHandle = h;
        }
      }
      if (!due || dueHandle === undefined) break;
      this._now = due.at;
      // Done before `fn` runs, so a callback can clear its own interval. From 0, `advance(25)`
      // runs a 10 ms interval at 10 and 20 and leaves it due at 30.
      if (due.every) due.at += due.every;
      else this._timers.delete(dueHandle);
      due.fn();
    }
    this._now = end;
  }
}
