import { shallowRef } from 'vue';

/**
 * Where a pull-to-refresh stands: `pulling` while the finger has not pulled far enough,
 * `ready` once letting go would refresh, `refreshing` while the indicator waits for the refresh,
 * `done` when it has ended and the content slides back (until `settled`).
 */
export type PullRefreshStatus = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done';

export interface PullPoint {
  x: number;
  y: number;
}

export interface PullRefreshOptions {
  /** How far the content stands down while refreshing, and the pull that makes a release refresh. */
  headHeight: number;
  /** How long the content takes to slide to where it rests after a release (0: at once). */
  animationMs: number;
  onRefresh: () => void;
}

/** A finger's travel before the gesture decides whether it is vertical. */
const DIRECTION_LOCK = 10;

/**
 * The pull-down gesture of a scrolling area, without a DOM: the view feeds it touches with the
 * area's scroll position and draws `distance` (how far the content follows the finger, eased past
 * the head's height) and `status`. A pull only starts at the top of the area; a release past the
 * head's height runs `onRefresh` and keeps the indicator until `refreshing` goes false again.
 */
export class PullRefreshGesture {
  readonly status = shallowRef<PullRefreshStatus>('idle');
  readonly distance = shallowRef(0);
  /** How long the content takes to reach `distance`: 0 while the finger drags it. */
  readonly durationMs = shallowRef(0);

  private _atTop = false;
  private _start: PullPoint = { x: 0, y: 0 };
  private _deltaY = 0;
  private _direction: '' | 'vertical' | 'horizontal' = '';

  constructor(private readonly _options: PullRefreshOptions) {}

  /** A finger touched the area; `scrollTop` is where the area's scroll stands. */
  touchStart(point: PullPoint, scrollTop: number): void {
    if (this._touchable()) this._checkTop(point, scrollTop);
  }

  /** The finger moved: answers whether the pull took the move (the view then stops the scroll). */
  touchMove(point: PullPoint, scrollTop: number): boolean {
    if (!this._touchable()) return false;
    // A finger that started lower down starts pulling once the area has scrolled to its top.
    if (!this._atTop) this._checkTop(point, scrollTop);
    const dx = Math.max(point.x, 0) - this._start.x;
    this._deltaY = point.y - this._start.y;
    const offX = Math.abs(dx);
    const offY = Math.abs(this._deltaY);
    if (!this._direction || (offX < DIRECTION_LOCK && offY < DIRECTION_LOCK)) {
      this._direction = offX > offY ? 'horizontal' : offY > offX ? 'vertical' : '';
    }
    if (!this._atTop || this._deltaY < 0 || this._direction !== 'vertical') return false;
    this._show(this._ease(this._deltaY));
    return true;
  }

  /** The finger let go, or the touch was cancelled. */
  touchEnd(): void {
    if (!this._atTop || this._deltaY === 0 || !this._touchable()) return;
    this.durationMs.value = this._options.animationMs;
    if (this.status.value === 'ready') {
      this._show(this._options.headHeight, true);
      this._options.onRefresh();
    } else {
      this._show(0);
    }
  }

  /** The owner's refresh began or ended (also when it was not started by a pull). */
  setRefreshing(refreshing: boolean): void {
    this.durationMs.value = this._options.animationMs;
    if (refreshing) {
      this._show(this._options.headHeight, true);
    } else if (this.status.value === 'refreshing') {
      this.distance.value = 0;
      this.status.value = this._options.animationMs > 0 ? 'done' : 'idle';
    } else {
      this._show(0);
    }
  }

  /** The content has slid back after a refresh. */
  settled(): void {
    if (this.status.value === 'done') this.status.value = 'idle';
  }

  private _touchable(): boolean {
    return this.status.value !== 'refreshing';
  }

  private _checkTop(point: PullPoint, scrollTop: number): void {
    this._atTop = Math.max(scrollTop, 0) === 0;
    if (!this._atTop) return;
    this.durationMs.value = 0;
    this._start = { x: point.x, y: point.y };
    this._deltaY = 0;
    this._direction = '';
  }

  /** Follows the finger up to the head's height, then at half the pace, then at a quarter. */
  private _ease(pulled: number): number {
    const head = this._options.headHeight;
    let d = pulled;
    if (d > head) d = d < head * 2 ? head + (d - head) / 2 : head * 1.5 + (d - head * 2) / 4;
    return Math.round(d);
  }

  private _show(distance: number, refreshing = false): void {
    this.distance.value = distance;
    this.status.value = refreshing
      ? 'refreshing'
      : distance === 0
        ? 'idle'
        : distance < this._options.headHeight
          ? 'pulling'
          : 'ready';
  }
}
