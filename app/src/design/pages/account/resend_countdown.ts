import { shallowRef } from 'vue';
import type { Clock, TimerHandle } from '../../../platform/clock/types';

/**
 * The wait before another one-time code may be requested: 60, 59 … 1 seconds, then 0 (a new request
 * is allowed). Restarting replaces the running countdown; `dispose` stops it for good.
 */
export class ResendCountdown {
  readonly seconds = shallowRef(0);
  private _timer: TimerHandle | undefined;
  private _disposed = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _from = 60,
  ) {}

  get running(): boolean {
    return this.seconds.value > 0;
  }

  start(): void {
    if (this._disposed) return;
    this._stop();
    this.seconds.value = this._from;
    this._timer = this._clock.setInterval(() => {
      if (this.seconds.value > 1) {
        this.seconds.value -= 1;
        return;
      }
      this.seconds.value = 0;
      this._stop();
    }, 1000);
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
  }

  private _stop(): void {
    if (this._timer !== undefined) this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}
