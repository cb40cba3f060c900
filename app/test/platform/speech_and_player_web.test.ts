import { describe, expect, it, vi } from 'vitest';
import { webAudioPlayer } from '../../src/platform/audio_player/web';
import { webSpeechEngine } from '../../src/platform/speech_engine/web';
import { deferred } from '../support/deferred';

/** A speechSynthesis stand-in whose voice list arrives when `load` is called. */
class StubSynth extends EventTarget {
  voices: { lang: string; name: string; localService: boolean }[] = [];
  /**
   * Nothing is spoken; a test takes an utterance from here and calls its handlers to play the
   * browser's events.
   */
  spoken: { text: string; lang: string; onend?: () => void; onerror?: (e: { error: string }) => void }[] = [];
  cancels = 0;
  getVoices() {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  speak(u: (typeof this.spoken)[number]) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancels++;
  }
  load(voices: StubSynth['voices']) {
    // The list is replaced before the event goes out, because listeners read it back through
    // `getVoices`.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

class StubUtterance {
  lang = '';
  onend?: () => void;
  onerror?: (e: { error: string }) => void;
  constructor(readonly text: string) {}
}

/**
 * Time-outs are collected rather than run, so one fires only when a test calls it.
 */
function engineOn(synth: StubSynth, timers: (() => void)[] = []) {
  return webSpeechEngine({
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
    // `push` returns the new length, which serves as the timer's id.
    setTimeout: (fn) => timers.push(fn),
  });
}

describe('the browser speech engine', () => {
  it('waits for a voice list that loads late, and answers from it', async () => {
    const synth = new StubSynth();
    const engine = engineOn(synth);
    // Asked while the list is still empty, so the answer has to wait for `voiceschanged`.
    const asked = engine.getVoices();
    synth.load([{ lang: 'zh-HK', name: 'Sin-ji', localService: true }]);
    expect(await asked).toEqual([{ locale: 'zh-HK', name: 'Sin-ji' }]);
    // The underscore form must find the voice listed as `zh-HK`, so separators are evened out
    // before comparing.
    expect(await engine.isLanguageInstalled('zh_HK')).toBe(true);
    // The only voice is `zh-HK`. Installed demands the same region, so `zh-TW` fails; available,
    // on the next line, accepts another region of the same language.
    expect(await engine.isLanguageInstalled('zh-TW')).toBe(false);
    expect(await engine.isLanguageAvailable('zh-TW')).toBe(true);
  });

  it('gives up waiting after the time-out, and a list known to be empty is not waited for again', async () => {
    const synth = new StubSynth();
    const timers: (() => void)[] = [];
    const engine = engineOn(synth, timers);
    const asked = engine.getVoices();
    expect(timers).toHaveLength(1);
    // Plays the time-out with no voices loaded, which settles the waiting call with an empty list.
    timers[0]!();
    expect(await asked).toEqual([]);
    // Another engine of the same page (the next visit) answers at once.
    const later = engineOn(synth, timers);
    // The empty result is remembered outside the engine object, so this new engine starts no
    // second timer.
    expect(await later.isLanguageAvailable('en-US')).toBe(false);
    expect(timers).toHaveLength(1);
  });

  it('speaks in the set language and maps end, cut-short and failure to the contract', async () => {
    const synth = new StubSynth();
    const engine = engineOn(synth);
    const seen: string[] = [];
    engine.setHandlers({
      onComplete: () => seen.push('complete'),
      onCancel: () => seen.push('cancel'),
      onError: (e) => seen.push(`error:${String(e)}`),
    });
    await engine.setLanguage('ja-JP');
    // Resolves with 1 before the utterance has ended; the ending is reported later through the
    // handlers.
    expect(await engine.speak('こんにちは')).toBe(1);
    const u = synth.spoken[0]!;
    expect(u.lang).toBe('ja-JP');
    u.onend?.();
    // Several endings on one utterance, just to check the mapping: `interrupted` and `canceled`
    // count as a cancel, while another error is passed on by its name.
    u.onerror?.({ error: 'interrupted' });
    u.onerror?.({ error: 'canceled' });
    u.onerror?.({ error: 'synthesis-failed' });
    expect(seen).toEqual(['complete', 'cancel', 'cancel', 'error:synthesis-failed']);
    await engine.stop();
    // A total of one also shows that `speak` did not cancel anything beforehand.
    expect(synth.cancels).toBe(1);
  });

  it('a browser without speech synthesis has no voices and cannot speak', async () => {
    const engine = webSpeechEngine({
      speechSynthesis: undefined,
      SpeechSynthesisUtterance: undefined,
      setTimeout,
    });
    expect(await engine.getVoices()).toEqual([]);
    // False where an accepted utterance gives 1, and no error is thrown.
    expect(await engine.speak('hi')).toBe(false);
  });
});

describe('the browser audio player', () => {
  function setUp(play: () => Promise<void> = async () => undefined) {
    const created: string[] = [];
    const revoked: string[] = [];
    const audio = {
      src: '',
      onended: null as null | (() => void),
      onerror: null,
      play: vi.fn(play),
      pause: vi.fn(),
      load: vi.fn(),
      removeAttribute: vi.fn(),
    };
    const player = webAudioPlayer({
      createAudio: () => audio as unknown as HTMLAudioElement,
      URL: {
        createObjectURL: (b: Blob) => {
          // Number, type and size make the URL traceable: the first Blob, of type audio/wav with
          // three bytes, becomes `blob:0:audio/wav:3`.
          const url = `blob:${created.length}:${b.type}:${b.size}`;
          created.push(url);
          return url;
        },
        revokeObjectURL: (u: string) => void revoked.push(u),
      },
    });
    return { player, audio, created, revoked };
  }

  it('plays the bytes as a Blob URL of their type and revokes it at the end', async () => {
    const { player, audio, created, revoked } = setUp();
    const ended = vi.fn();
    player.onComplete(ended);
    await player.play(Uint8Array.of(1, 2, 3), 'audio/wav');
    expect(created).toEqual(['blob:0:audio/wav:3']);
    expect(audio.src).toBe('blob:0:audio/wav:3');
    // Plays the element's end event, which must both release the URL and notify the listener.
    audio.onended?.();
    expect(revoked).toEqual(['blob:0:audio/wav:3']);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a stop revokes without reporting an end; audio that cannot play is revoked and reported', async () => {
    const ok = setUp();
    const ended = vi.fn();
    ok.player.onComplete(ended);
    await ok.player.play(Uint8Array.of(1), 'audio/mpeg');
    await ok.player.stop();
    expect(ok.revoked).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();

    // A stop while the start is pending: the interrupted start does not fail the call.
    const pending = deferred<void>();
    // The element's `play` stays pending until the test rejects it, like a browser whose start is
    // cut off by a pause.
    const cut = setUp(() => pending.promise);
    const playing = cut.player.play(Uint8Array.of(1), 'audio/wav');
    await cut.player.stop();
    // The stop is what makes this rejection harmless, not the error itself: its `name` is plain
    // `Error`, and the failing start below does reach the caller.
    pending.reject(new Error('AbortError'));
    await expect(playing).resolves.toBeUndefined();

    const bad = setUp(async () => {
      throw new Error('NotSupportedError');
    });
    await expect(bad.player.play(Uint8Array.of(1), '')).rejects.toThrow('NotSupportedError');
    // Comparing with `created` shows that the failed start released the URL it had made.
    expect(bad.revoked).toEqual(bad.created);
  });
});
