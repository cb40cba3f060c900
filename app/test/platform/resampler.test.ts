/*
 * Checks the numeric side of capture: resampling to 16 kHz 16-bit samples, mixing channels into
 * one, and cutting samples into byte chunks. The tone tests feed a generated sine block by block,
 * skip the start-up with `settled`, and then compare the level of one frequency with the RMS of
 * the whole signal, which together reveal a lost tone as well as added noise.
 */
import { describe, expect, it } from 'vitest';
import { downmix, PcmChunker, PcmResampler } from '../../src/platform/microphone/resampler';

/** Resamples `seconds` of a sine of amplitude 0.5 fed in 128-frame blocks, as the worklet gets them. */
function resampleSine(freq: number, inputRate: number, seconds = 1): Int16Array {
  const r = new PcmResampler(inputRate, 16000);
  const out: number[] = [];
  const total = Math.round(inputRate * seconds);
  for (let at = 0; at < total; at += 128) {
    // The last block may be shorter: 44100 frames are 344 blocks of 128 plus 68. The sine is
    // computed from `at + i`, so its phase runs on across blocks.
    const block = new Float32Array(Math.min(128, total - at));
    for (let i = 0; i < block.length; i++)
      block[i] = 0.5 * Math.sin((2 * Math.PI * freq * (at + i)) / inputRate);
    r.process(block, (s) => out.push(s));
  }
  return Int16Array.from(out);
}

/** The level of `freq` in the samples (Goertzel), as an amplitude of full scale. */
function toneAmplitude(samples: Int16Array, freq: number, rate: number): number {
  // The angle the tone advances per sample: 1000 Hz at 16000 Hz gives π/8, about 0.393.
  const w = (2 * Math.PI * freq) / rate;
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s0 = x / 32767 + 2 * Math.cos(w) * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // Squared magnitude at `freq`, taken from the last two filter states. A sine of amplitude A over
  // N samples has a magnitude near A·N/2, hence the factor 2 / N in the result.
  const power = s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2;
  return (2 * Math.sqrt(power)) / samples.length;
}

function rms(samples: Int16Array): number {
  let sum = 0;
  for (const x of samples) sum += (x / 32767) ** 2;
  return Math.sqrt(sum / samples.length);
}

/** Past the filter's start-up. */
const settled = (s: Int16Array) => s.subarray(200);

describe('the capture resampler', () => {
  it.each([48000, 44100])(
    'keeps a 1 kHz tone at %i Hz: one second in, 16000 samples out, same pitch and level',
    (rate) => {
      const out = resampleSine(1000, rate);
      // Allows 40 samples, or 2.5 ms, for what the filter holds back at the ends.
      expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(40);
      const body = settled(out);
      expect(toneAmplitude(body, 1000, 16000)).toBeCloseTo(0.5, 2);
      // Nothing else: the tone's own energy is all there is (RMS of a sine is amplitude / √2).
      expect(rms(body)).toBeCloseTo(0.5 / Math.SQRT2, 2);
      expect(toneAmplitude(body, 1100, 16000)).toBeLessThan(0.01);
    },
  );

  it.each([
    [10000, 48000],
    [10000, 44100],
    [12000, 48000],
  ])(
    'attenuates a %i Hz tone at %i Hz by at least 40 dB instead of folding it into the band',
    (freq, rate) => {
      // The limit of -40 dB is a hundredth of the level the tone went in with: about 0.0035
      // against an RMS of 0.354.
      const body = settled(resampleSine(freq, rate));
      // Without a low-pass, 10 kHz would come out at full level as 6 kHz.
      expect(20 * Math.log10(rms(body) / (0.5 / Math.SQRT2))).toBeLessThan(-40);
      // The frequency where the tone would land if it folded: 10 kHz becomes 6 kHz, and 12 kHz
      // becomes 4 kHz.
      expect(toneAmplitude(body, 16000 - freq, 16000)).toBeLessThan(0.005);
    },
  );

  it('gives the same samples whatever the block sizes', () => {
    const input = new Float32Array(4800).map((_, i) => Math.sin(i / 7) * 0.3);
    const whole: number[] = [];
    new PcmResampler(48000).process(input, (s) => whole.push(s));
    const pieces: number[] = [];
    const r = new PcmResampler(48000);
    // Uneven cuts, two of them a single sample long, so the read position and the filter history
    // must carry over between calls for the output to match exactly.
    for (const [from, to] of [
      [0, 1],
      [1, 130],
      [130, 131],
      [131, 2000],
      [2000, 4800],
    ] as const)
      r.process(input.subarray(from, to), (s) => pieces.push(s));
    expect(pieces).toEqual(whole);
  });

  it('clamps samples beyond full scale', () => {
    const out: number[] = [];
    const r = new PcmResampler(48000);
    // Three times full scale, held long enough for the filter to settle. Without clamping, the
    // conversion to 16 bits would wrap to unrelated values.
    r.process(new Float32Array(960).fill(3), (s) => out.push(s));
    r.process(new Float32Array(960).fill(-3), (s) => out.push(s));
    expect(Math.max(...out)).toBe(32767);
    expect(Math.min(...out)).toBe(-32768);
  });
});

describe('downmix and chunking', () => {
  it('averages the channels into one', () => {
    // Per frame: (1 + 0) / 2 = 0.5 and (0.5 - 0.5) / 2 = 0.
    const mono = downmix([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)], new Float32Array(2));
    expect([...mono]).toEqual([0.5, 0]);
  });

  it('cuts 16-bit samples into little-endian chunks of a fixed size and flushes the rest', () => {
    const chunks: Uint8Array[] = [];
    // The size counts samples, not bytes: five samples give two chunks of 4 bytes and a rest of 2.
    const chunker = new PcmChunker(2, (c) => chunks.push(c));
    // Negative values are two's complement with the low byte first: -2 is 0xfffe, stored as fe ff,
    // and -32768 is 0x8000, stored as 00 80.
    for (const s of [1, -2, 0x1234, 7, -32768]) chunker.push(s);
    chunker.flush();
    // Nothing is left by now, so the second flush must not emit an empty chunk.
    chunker.flush();
    expect(chunks.map((c) => [...c])).toEqual([
      [0x01, 0x00, 0xfe, 0xff],
      [0x34, 0x12, 0x07, 0x00],
      [0x00, 0x80],
    ]);
  });
});
