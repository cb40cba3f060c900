import { shallowRef, type ShallowRef } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock/types';

export const _gainLevels: readonly number[] = Object.freeze([0.5, 1.0, 1.5, 2.0, 2.5, 3.0]);
export const METER_TICK_MS = 120;
export const METER_FLOOR = 0.08;
/** From this width on the meter is shown beside the selector. */
export const METER_MIN_WIDTH = 138;

/** The level nearest to `gain` clamped to the range; on equal distance the lower level wins. */
export function _resolveNearestGain(gain: number): number {
  const g = Math.min(3.0, Math.max(0.5, Number.isFinite(gain) ? gain : 1.0));
  let best = _gainLevels[0]!;
  for (const level of _gainLevels) if (Math.abs(level - g) < Math.abs(best - g) - 1e-9) best = level;
  return best;
}

/** The width the level selector gets inside a control `width` wide. */
export function selectorWidth(width: number): number {
  const w = width - (width >= METER_MIN_WIDTH ? 74 : 40);
  return Math.min(138, Math.max(84, w));
}

/** How many of the ten bars are lit for a meter `value`. */
export function litBars(value: number): number {
  const v = Math.min(1, Math.max(0, value));
  let lit = 0;
  for (let i = 0; i < 10; i++) if (v >= (i + 1) / 10 - 1e-9) lit = i + 1;
  return lit;
}

export interface AudioGainControlDeps {
  voiceActiveStream: { listen(listener: (active: boolean) => void): () => void };
  inputGain: ShallowRef<number>;
  clock: Clock;
}

/**
 * The gain selector and the level meter: the meter jumps to full when the recorder hears speech,
 * stays full while it lasts and falls to its floor in eight ticks after it ends.
 */
export class _d_AudioGainControlState {
  readonly _speaking = shallowRef(false);
  readonly _meterLevel = shallowRef(METER_FLOOR);
  private _unlisten: (() => void) | undefined;
  private _meterTimer: TimerHandle | undefined;
  private _shown = false;

  constructor(private readonly _deps: AudioGainControlDeps) {}

  initState(): void {
    this._shown = true;
    this._unlisten = this._deps.voiceActiveStream.listen((v) => {
      if (!this._shown) return;
      this._speaking.value = v;
      this._meterLevel.value = v ? 1.0 : Math.max(METER_FLOOR, this._meterLevel.value);
    });
    this._meterTimer = this._deps.clock.setInterval(() => this._tick(), METER_TICK_MS);
  }

  _tick(): void {
    if (!this._shown) return;
    const level = this._meterLevel.value;
    const target = this._speaking.value ? Math.min(1.0, level + 0.08) : Math.max(METER_FLOOR, level - 0.12);
    if (Math.abs(target - level) > 0.001) this._meterLevel.value = target;
  }

  /** The shown level; a stored gain off the levels is put on the nearest one. */
  get gain(): number {
    const g = _resolveNearestGain(this._deps.inputGain.value);
    // Written as 'not within' so that a stored value that is not a number is replaced too.
    if (!(Math.abs(this._deps.inputGain.value - g) <= 0.001)) this._deps.inputGain.value = g;
    return g;
  }

  setGain(level: number): void {
    this._deps.inputGain.value = level;
  }

  get meterValue(): number {
    return Math.min(1, Math.max(0, this._meterLevel.value * (this.gain / 3 + 0.35)));
  }

  dispose(): void {
    this._shown = false;
    this._unlisten?.();
    if (this._meterTimer !== undefined) this._deps.clock.clearInterval(this._meterTimer);
    this._meterTimer = undefined;
  }
}
