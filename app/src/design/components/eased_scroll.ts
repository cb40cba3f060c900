/** The ease-out curve of every animated scroll: fast at first, settling at the end. */
export const easeOutCubic = (x: number): number => 1 - (1 - x) ** 3;

export interface EasedScrollFrames {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: EasedScrollFrames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * Animates one element's scroll offset at a time: a new scroll, or `cancel`, ends the one under way
 * where it stands (its promise resolves). The target is used as given, so a list drawn bottom-up
 * (negative offsets) is scrolled the same way.
 */
export class EasedScroller {
  private _frame = 0;
  private _end: (() => void) | undefined;

  constructor(private readonly _frames: EasedScrollFrames = browserFrames) {}

  scrollTo(el: { scrollTop: number }, target: number, durationMs: number): Promise<void> {
    this.cancel();
    const from = el.scrollTop;
    if (from === target) return Promise.resolve();
    return new Promise((resolve) => {
      this._end = resolve;
      const start = this._frames.now();
      const step = (now: number) => {
        const x = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (target - from) * easeOutCubic(x);
        if (x < 1) this._frame = this._frames.request(step);
        else this._finish();
      };
      this._frame = this._frames.request(step);
    });
  }

  cancel(): void {
    this._frames.cancel(this._frame);
    this._finish();
  }

  private _finish(): void {
    const end = this._end;
    this._end = undefined;
    end?.();
  }
}
