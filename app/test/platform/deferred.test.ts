/*
 * Exercises wrappers that put off loading a platform implementation until a method needs it. A
 * shared loader runs once and hands its result to later calls, while a failed load is forgotten so
 * that the next call tries again. Settings and listeners given before loading, such as handlers,
 * completion listeners and microphone gain, are held by the wrapper and passed on when the
 * implementation arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../../src/platform/audio_player/types';
import {
  deferred,
  deferredAudioPlayer,
  deferredMethods,
  deferredMicrophone,
  deferredSpeechEngine,
} from '../../src/platform/deferred';
import { FakeMicrophone } from '../../src/platform/microphone/fake';
import type { SpeechEngine, SpeechEngineHandlers } from '../../src/platform/speech_engine/types';

describe('deferred loading', () => {
  it('loads once for callers that arrive together, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('impl');
    const get = deferred(load);
    await expect(get()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['impl', 'impl']);
    await get();
    // Two loads in total: the one that failed and the one shared by the pair. The last get reuses
    // that result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stands in for every method, with its arguments and the implementation as `this`', async () => {
    // acquire depends on its own state through `this`, so the total of 2 + 3 = 5 comes out only if
    // both calls reach the same instance with `this` intact.
    class Lock {
      held = 0;
      async acquire(times: number): Promise<number> {
        this.held += times;
        return this.held;
      }
    }
    const lock = deferredMethods(async () => new Lock(), { held: true, acquire: true });
    await lock.acquire(2);
    expect(await lock.acquire(3)).toBe(5);
  });
});

function fakeEngine(): SpeechEngine & { handlers: SpeechEngineHandlers[] } {
  const handlers: SpeechEngineHandlers[] = [];
  return {
    handlers,
    setLanguage: vi.fn(async () => true),
    speak: vi.fn(async () => 1),
    stop: vi.fn(async () => 1),
    getVoices: vi.fn(async () => []),
    isLanguageInstalled: vi.fn(async () => true),
    isLanguageAvailable: vi.fn(async () => true),
    // Keeps every set of handlers it receives, so a test can see when they arrived as well as
    // which they were.
    setHandlers: (h) => handlers.push(h),
  };
}

const noHandlers = (): SpeechEngineHandlers => ({ onComplete: vi.fn(), onCancel: vi.fn(), onError: vi.fn() });

describe('deferred speech engine', () => {
  it('hands handlers set before loading to the engine once it loads, and later ones straight away', async () => {
    const real = fakeEngine();
    const engine = deferredSpeechEngine(async () => real);
    const first = noHandlers();
    engine.setHandlers(first);
    // Setting handlers does not reach the engine by itself; speak is what triggers the load.
    expect(real.handlers).toEqual([]);
    await engine.speak('hello');
    expect(real.speak).toHaveBeenCalledWith('hello');
    expect(real.handlers).toEqual([first]);
    const second = noHandlers();
    engine.setHandlers(second);
    // There is no await after setHandlers, so once the engine is loaded the hand-over must be
    // synchronous.
    expect(real.handlers.at(-1)).toBe(second);
  });
});

describe('deferred audio player', () => {
  it('tells listeners that subscribed before anything played, until they unsubscribe', async () => {
    let complete = (): void => {};
    const real: AudioPlayer = {
      play: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
      release: vi.fn(async () => {}),
      onComplete: (listener) => {
        complete = listener;
        // The real player's unsubscribe does nothing here, so the second complete() still gets
        // through to the wrapper. The wrapper itself must therefore drop the listener.
        return () => {};
      },
    };
    const player = deferredAudioPlayer(async () => real);
    const heard = vi.fn();
    const unsubscribe = player.onComplete(heard);
    await player.play(new Uint8Array([1]), 'audio/mpeg');
    complete();
    expect(heard).toHaveBeenCalledTimes(1);
    unsubscribe();
    complete();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a gain set on the microphone before it is loaded reaches it, and later ones at once', async () => {
    const real = new FakeMicrophone();
    const microphone = deferredMicrophone(async () => real);
    microphone.setGain(2.4);
    await microphone.startStream(() => undefined);
    // The gain was set while nothing was loaded, so the wrapper must have kept 2.4 and applied it
    // by the time startStream resolves.
    expect(real.gain).toBe(2.4);
    microphone.setGain(0.6);
    expect(real.gain).toBe(0.6);
  });
});
