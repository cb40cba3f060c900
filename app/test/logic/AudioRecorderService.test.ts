/*
 * Checks the recorder's gain, voice detection and life cycle against a fake microphone and a fake
 * clock. PCM bytes go in through mic.emit, pass the gain, and reach the callback given to
 * startRecording, while the gained level also drives voiceActiveStream. Time moves only through
 * clock.advance, so the silence checks fire at exact moments. Listeners on the voice stream are
 * attached before recording starts, since the stream replays nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _chunkRms, AudioRecorderService } from '../../src/logic/AudioRecorderService';
import { FakeClock } from '../../src/platform/clock/fake';
import { FakeMicrophone } from '../../src/platform/microphone/fake';

/**
 * Builds signed 16-bit little-endian samples, two bytes each, the layout samplesOf reads back.
 * Values must lie in -32768 to 32767, as setInt16 wraps larger ones without an error.
 */
function pcm(...samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

/**
 * The view takes over the offset and length of the array, which matters when the bytes are a
 * window into a larger buffer. The shift halves the byte count rounding down, so an odd last byte
 * is ignored.
 */
function samplesOf(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length >> 1 }, (_, i) => view.getInt16(i * 2, true));
}

/** A 40 ms chunk of one constant sample value. */
const steady = (value: number) => pcm(...new Array<number>(640).fill(value));

describe('the gain', () => {
  // Results are clipped to the 16-bit range: 30000 × 1.2 = 36000 becomes 32767. The last two rows
  // show that the input gain itself is limited to 0.5 to 3: 0.1 gives the same 600 as 0.5, and 7
  // the same 3600 as 3.
  it.each([
    // input gain, sample before, sample sent (pre-gain 1.2 times the input gain)
    [1, 100, 120],
    [1, 30000, 32767],
    [1, -30000, -32768],
    [1, 0, 0],
    [1, 5, 6],
    [1, -5, -6],
    [0.5, 1000, 600],
    [3, 1000, 3600],
    [3, 10000, 32767],
    [0.1, 1000, 600],
    [7, 1000, 3600],
  ])('with input gain %s turns %i into %i', async (inputGain, before, after) => {
    const mic = new FakeMicrophone();
    const service = new AudioRecorderService(mic, new FakeClock());
    const sent: number[][] = [];
    service.setInputGain(inputGain);
    await service.startRecording((c) => sent.push(samplesOf(c)));
    mic.emit(pcm(before));
    expect(sent).toEqual([[after]]);
  });

  it('a change while recording scales the next chunks, and the voice check hears the gained level', async () => {
    const mic = new FakeMicrophone();
    const clock = new FakeClock();
    const service = new AudioRecorderService(mic, clock);
    const voice: boolean[] = [];
    service.voiceActiveStream.listen((v) => voice.push(v));
    service.setInputGain(0.5);
    await service.startRecording(() => undefined);
    mic.emit(steady(700)); // 420 after the gain: not speech
    expect(voice).toEqual([]);
    service.setInputGain(3);
    mic.emit(steady(700)); // 2520
    expect(voice).toEqual([true]);
    // The microphone is told the combined gain, 3 × 1.2, and not the input gain alone. The
    // comparison is approximate because that product is not exact in floating point.
    expect(mic.gain).toBeCloseTo(3.6, 10);
  });

  it('measures RMS over whole samples; under one sample there is none', () => {
    // The squares 9, 16, 9 and 16 average 12.5. A single byte holds no whole sample, so the result
    // is undefined and not 0, which would look like measured silence.
    expect(_chunkRms(pcm(3, -4, 3, -4))).toBeCloseTo(Math.sqrt(12.5), 10);
    expect(_chunkRms(Uint8Array.of(9))).toBeUndefined();
  });
});

describe('AudioRecorderService', () => {
  let mic: FakeMicrophone;
  let clock: FakeClock;
  let service: AudioRecorderService;
  let chunks: number[][];
  let voice: boolean[];

  beforeEach(() => {
    mic = new FakeMicrophone();
    clock = new FakeClock();
    service = new AudioRecorderService(mic, clock);
    chunks = [];
    voice = [];
    service.voiceActiveStream.listen((v) => voice.push(v));
  });

  const start = () => service.startRecording((c) => chunks.push(samplesOf(c)));

  it('hands every chunk on after the gain, as a copy of its own', async () => {
    await start();
    const original = pcm(100, -100);
    mic.emit(original);
    expect(chunks).toEqual([[120, -120]]);
    // Reading the emitted array again shows that the gain was not applied in place, so the owner
    // of the buffer still has its own samples.
    expect(samplesOf(original)).toEqual([100, -100]);
  });

  it('starts nothing without permission, and only once while recording', async () => {
    mic.permission = 'denied';
    // A denied permission makes the start resolve quietly instead of rejecting, so isRecording is
    // how a caller can tell that nothing began.
    await start();
    expect(mic.starts).toBe(0);
    expect(service.isRecording).toBe(false);
    mic.permission = 'granted';
    await start();
    await start();
    expect(mic.starts).toBe(1);
  });

  it('counts speech above an RMS of 500 after the gain (375 × 1.2 = 450 is silence, 418 × 1.2 = 501.6 is not)', async () => {
    await start();
    mic.emit(steady(375));
    expect(voice).toEqual([]);
    mic.emit(steady(418));
    // The second loud chunk adds no event: the stream carries changes of state, not one value per
    // chunk.
    mic.emit(steady(418));
    expect(voice).toEqual([true]);
  });

  it('reports the end of speech at the first 200 ms check more than 400 ms after the last loud chunk', async () => {
    // Silence is noticed by a periodic check, not by a timer set from the last loud chunk. Here
    // 400 ms of silence are over at t = 450, yet the end is reported only at the check at 600.
    await start();
    clock.advance(50);
    mic.emit(steady(2000)); // t = 50
    expect(voice).toEqual([true]);
    clock.advance(400); // checks at 200 and 400: 350 ms since, not yet
    expect(voice).toEqual([true]);
    clock.advance(150); // the check at 600: 550 ms since
    expect(voice).toEqual([true, false]);
  });

  it('stopping ends the voice activity, the checks and the chunks', async () => {
    await start();
    mic.emit(steady(2000));
    // Stopping during speech reports false straight away, without waiting for the 400 ms of
    // silence. The chunk emitted afterwards must not arrive, which is why the count stays at the
    // one from before.
    await service.stopRecording();
    expect(voice).toEqual([true, false]);
    expect(mic.capturing).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    mic.emit(steady(2000));
    expect(chunks).toHaveLength(1);
  });

  it('late listeners hear only later changes; dispose releases the recorder and closes the stream', async () => {
    await start();
    mic.emit(steady(2000));
    const late: boolean[] = [];
    service.voiceActiveStream.listen((v) => late.push(v));
    expect(late).toEqual([]);
    // A listener added after dispose is accepted without throwing and gets no value. The flag for
    // the end of speech that a stop would send is not heard by the late listener either.
    service.dispose();
    await Promise.resolve();
    expect(mic.disposed).toBe(true);
    service.voiceActiveStream.listen((v) => late.push(v));
    expect(late).toEqual([]);
  });

  it('passes a recorder failure to its caller', async () => {
    // Unlike a denied permission, a failing device rejects the start, and the service is left not
    // recording.
    mic.startError = new Error('NotReadableError');
    await expect(start()).rejects.toThrow('NotReadableError');
    expect(service.isRecording).toBe(false);
  });
});
