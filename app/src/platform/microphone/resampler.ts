/**
 * The capture path's signal core: a windowed-sinc low-pass (Kaiser window) evaluated at the output
 * positions, so rates such as 44.1 kHz that are no whole multiple of 16 kHz are converted without
 * sample dropping and without folding what lies above 8 kHz back into the speech band. Plain
 * TypeScript with no browser types: the audio worklet bundles it and unit tests drive it directly.
 */

/** Taps of the filter, in input samples (an even number, centred on the output position). */
const TAPS = 64;
/** Kernel phases between two input samples; positions in between are interpolated linearly. */
const PHASES = 256;
/** Kaiser window shape: about 80 dB of stop-band rejection. */
const KAISER_BETA = 8;
/** The low-pass corner as a share of the output's Nyquist frequency (7.2 kHz at 16 kHz). */
const CUTOFF_SHARE = 0.9;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 50; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-12) break;
  }
  return sum;
}

/** The kernel table: row p holds the taps for a position p/PHASES past an input sample. */
function buildKernel(inputRate: number, outputRate: number): Float32Array {
  const cutoff = (CUTOFF_SHARE * Math.min(inputRate, outputRate)) / 2 / inputRate; // cycles per input sample
  const half = TAPS / 2;
  const table = new Float32Array((PHASES + 1) * TAPS);
  const i0Beta = besselI0(KAISER_BETA);
  for (let p = 0; p <= PHASES; p++) {
    const frac = p / PHASES;
    let sum = 0;
    for (let k = 0; k < TAPS; k++) {
      // Tap k weighs input sample (base - half + 1 + k); its distance from the output position:
      const x = k - half + 1 - frac;
      const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
      const r = x / half;
      const w = Math.abs(r) >= 1 ? 0 : besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / i0Beta;
      const v = sinc * w;
      table[p * TAPS + k] = v;
      sum += v;
    }
    // Unity gain at every phase, so a tone keeps its level whatever the position.
    for (let k = 0; k < TAPS; k++) table[p * TAPS + k]! /= sum;
  }
  return table;
}

/**
 * Streams mono float samples (−1 … 1) at `inputRate` into 16-bit samples at `outputRate`. The
 * output lags the input by half the filter (32 input samples, under a millisecond).
 */
export class PcmResampler {
  private readonly _kernel: Float32Array;
  /** Input samples not yet consumed; buffer index 0 is input position `_base`. */
  private _buf: Float32Array;
  private _len: number;
  private readonly _base: number;
  /** The next output's position, in units of 1/outputRate input samples. */
  private _pos = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate = 16000,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new Error('[PcmResampler] rates must be positive');
    this._kernel = buildKernel(inputRate, outputRate);
    this._buf = new Float32Array(4096);
    // Silence before the first sample, so the first output is centred on input 0.
    this._len = TAPS / 2 - 1;
    this._base = -(TAPS / 2 - 1);
  }

  /** Feeds input and writes every output it completes to `emit` (an Int16 value at a time). */
  process(input: Float32Array, emit: (sample: number) => void): void {
    this._append(input);
    const half = TAPS / 2;
    const kernel = this._kernel;
    const buf = this._buf;
    const inRate = this.inputRate;
    const outRate = this.outputRate;
    for (;;) {
      const centre = Math.floor(this._pos / outRate);
      const first = centre - half + 1 - this._base;
      if (first + TAPS > this._len) break;
      const phase = ((this._pos - centre * outRate) / outRate) * PHASES;
      const p0 = Math.floor(phase);
      const t = phase - p0;
      const row0 = p0 * TAPS;
      const row1 = row0 + TAPS;
      let acc = 0;
      if (t === 0) {
        for (let k = 0; k < TAPS; k++) acc += buf[first + k]! * kernel[row0 + k]!;
      } else {
        for (let k = 0; k < TAPS; k++) {
          const h = kernel[row0 + k]! + t * (kernel[row1 + k]! - kernel[row0 + k]!);
          acc += buf[first + k]! * h;
        }
      }
      emit(floatToInt16(acc));
      this._pos += inRate;
    }
    this._discardConsumed();
  }

  private _append(input: Float32Array): void {
    if (this._len + input.length > this._buf.length) {
      const next = new Float32Array(Math.max(this._buf.length * 2, this._len + input.length));
      next.set(this._buf.subarray(0, this._len));
      this._buf = next;
    }
    this._buf.set(input, this._len);
    this._len += input.length;
  }

  private _discardConsumed(): void {
    const centre = Math.floor(this._pos / this.outputRate);
    const keepFrom = centre - TAPS / 2 + 1 - this._base;
    if (keepFrom <= 0) return;
    this._buf.copyWithin(0, keepFrom, this._len);
    this._len -= keepFrom;
    // Positions count from the buffer's start, so the counter stays small and exact.
    this._pos -= keepFrom * this.outputRate;
  }
}

/** Rounds and clamps a float sample to the 16-bit range. */
export function floatToInt16(v: number): number {
  const s = Math.round(v * 32767);
  return s > 32767 ? 32767 : s < -32768 ? -32768 : s;
}

/** Averages the channels of one block into `out` (mono). */
export function downmix(channels: readonly Float32Array[], out: Float32Array): Float32Array {
  const n = channels[0]?.length ?? 0;
  const mono = out.length === n ? out : new Float32Array(n);
  if (channels.length === 1) {
    mono.set(channels[0]!);
    return mono;
  }
  mono.fill(0);
  for (const ch of channels) for (let i = 0; i < n; i++) mono[i]! += ch[i]!;
  const scale = 1 / channels.length;
  for (let i = 0; i < n; i++) mono[i]! *= scale;
  return mono;
}

/**
 * Collects 16-bit samples into little-endian byte chunks of a fixed size and hands each full one
 * on, so the page gets one message per chunk rather than one per audio block.
 */
export class PcmChunker {
  private _chunk: Uint8Array;
  private _view: DataView;
  private _filled = 0;

  constructor(
    private readonly _samplesPerChunk: number,
    private readonly _onChunk: (chunk: Uint8Array) => void,
  ) {
    this._chunk = new Uint8Array(_samplesPerChunk * 2);
    this._view = new DataView(this._chunk.buffer);
  }

  readonly push = (sample: number): void => {
    this._view.setInt16(this._filled * 2, sample, true);
    this._filled++;
    if (this._filled === this._samplesPerChunk) {
      const full = this._chunk;
      this._chunk = new Uint8Array(this._samplesPerChunk * 2);
      this._view = new DataView(this._chunk.buffer);
      this._filled = 0;
      this._onChunk(full);
    }
  };

  /** Hands on what is collected so far (at the end of capture); nothing when empty. */
  flush(): void {
    if (this._filled === 0) return;
    const part = this._chunk.slice(0, this._filled * 2);
    this._filled = 0;
    this._onChunk(part);
  }
}
