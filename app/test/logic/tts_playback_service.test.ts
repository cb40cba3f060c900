/*
 * Tests speech playback that prefers a device voice and falls back to speech synthesised by the
 * server. For a non-blank text the service probes the engine for a voice matching the locale and
 * speaks with it, or requests audio and hands the decoded bytes to the player. The events array
 * records completion and error callbacks in the order they arrive. A stop, a newer speak or
 * disposal makes earlier work obsolete, and its late results must cause no playback, fallback or
 * callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TtsSynthesizeResult } from '../../src/api/endpoints/chat_endpoints';
import { Lang } from '../../src/api/enums';
import {
  _isSpeakSuccess,
  _isTrue,
  _localeMatches,
  CLOUD_TTS_EMPTY,
  TtsPlaybackService,
} from '../../src/logic/tts_playback_service';
import { FakeAudioPlayer } from '../../src/platform/audio_player/fake';
import { FakeSpeechEngine } from '../../src/platform/speech_engine/fake';
import { deferred } from '../support/deferred';

/**
 * The payload decodes to the text RIFFdata, which lets a later test recognise the bytes that reach
 * the player.
 */
const WAV = { audio_base64: btoa('RIFFdata'), mime_type: 'audio/wav' };

describe('what the engine answers', () => {
  // Numeric 0 and 1 both count as success, but the string "0" does not. Strings are trimmed and
  // compared without regard to case, null and undefined mean failure, and another object counts as
  // success.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, true],
    [2, false],
    [-1, false],
    ['1', true],
    [' TRUE ', true],
    ['success', true],
    ['0', false],
    ['no', false],
    [undefined, false],
    [null, false],
    [{}, true],
  ])('speak answering %j is a success: %s', (result, success) => {
    expect(_isSpeakSuccess(result)).toBe(success);
  });

  // Probes are read by other rules than speak answers: a number means yes unless it is 0, so -3 is
  // yes, and an object means no.
  it.each([
    [true, true],
    [1, true],
    [-3, true],
    [0, false],
    [' 1 ', true],
    ['True', true],
    ['yes', false],
    [false, false],
    [undefined, false],
    [{}, false],
  ])('a probe answering %j means yes: %s', (value, yes) => {
    expect(_isTrue(value)).toBe(yes);
  });

  // Only the language part before the hyphen or underscore is compared, ignoring case, so zh_HK
  // serves zh-TW. The part must match whole: zhx-CN begins with zh but is refused.
  it.each([
    ['zh_HK', 'zh-TW', true],
    ['zh-CN', 'zh-TW', true],
    ['zh', 'zh-TW', true],
    ['en-GB', 'en-US', true],
    ['EN_us', 'en-US', true],
    ['zhx-CN', 'zh-CN', false],
    ['ja-JP', 'zh-CN', false],
    ['', 'en-US', false],
  ])('a %j voice serves %s: %s', (voice, wanted, match) => {
    expect(_localeMatches(voice, wanted)).toBe(match);
  });
});

describe('TtsPlaybackService', () => {
  let engine: FakeSpeechEngine;
  let player: FakeAudioPlayer;
  let synthesize: ReturnType<
    typeof vi.fn<(a: { lang: Lang; text: string }) => Promise<TtsSynthesizeResult | undefined>>
  >;
  let events: string[];
  let service: TtsPlaybackService;

  // A new service for each test matters because it remembers its voice decision per locale; a
  // shared one would carry answers from test to test.
  beforeEach(() => {
    engine = new FakeSpeechEngine();
    player = new FakeAudioPlayer();
    synthesize = vi.fn(async () => WAV);
    events = [];
    service = new TtsPlaybackService({
      engine,
      player,
      synthesize,
      onComplete: () => events.push('complete'),
      // The service passes on both Error objects and plain engine codes, so both are reduced to
      // one string form for comparison.
      onError: (e) => events.push(`error:${e instanceof Error ? e.message : String(e)}`),
    });
  });

  describe('the device-voice decision, asked once per locale', () => {
    // An installed voice is enough by itself. Otherwise the locale must be available and the voice
    // list must hold a matching entry, found under either locale or language.
    it.each([
      ['installed', { installed: true, available: false, voices: [] }, true],
      [
        'available with a matching voice',
        { installed: false, available: 1, voices: [{ locale: 'zh_HK' }] },
        true,
      ],
      [
        'available, voice under "language"',
        { installed: 0, available: 'true', voices: [{ language: 'zh-CN' }] },
        true,
      ],
      [
        'available without a matching voice',
        { installed: false, available: true, voices: [{ locale: 'ja-JP' }] },
        false,
      ],
      [
        'not available, even with a voice',
        { installed: false, available: false, voices: [{ locale: 'zh-TW' }] },
        false,
      ],
      [
        'a voice list that is not a list',
        { installed: false, available: true, voices: { locale: 'zh-TW' } },
        false,
      ],
    ])('%s', async (_name, probes, usable) => {
      Object.assign(engine, probes);
      expect(await service._hasUsableLocalVoice('zh-TW')).toBe(usable);
      // All three probes, in order, every time the decision is made.
      expect(engine.probes).toEqual(['installed:zh-TW', 'available:zh-TW', 'voices']);
      // Flipping the engine's answer must change nothing: the first decision is reused and the
      // probe count stays at three.
      engine.installed = !usable;
      expect(await service._hasUsableLocalVoice('zh-TW')).toBe(usable);
      expect(engine.probes).toHaveLength(3);
    });

    it('counts a failing engine probe as no', async () => {
      // The locale is reported as available, so the outcome hangs on the voice list, whose failure
      // must read as no voice instead of escaping to the caller.
      engine.available = true;
      engine.voicesError = new Error('engine down');
      expect(await service._hasUsableLocalVoice('en-US')).toBe(false);
    });
  });

  // Kurdish is mapped to en-US, and the en-GB voice qualifies because only the language part is
  // compared. The text is trimmed before it is spoken.
  it('reads Kurdish with an English voice and never asks the server', async () => {
    engine.available = true;
    engine.voices = [{ locale: 'en-GB', name: 'Daniel' }];
    await service.speak(Lang.ku, '  Spas  ');
    expect(engine.spoken).toEqual([{ locale: 'en-US', text: 'Spas' }]);
    expect(synthesize).not.toHaveBeenCalled();
    // The engine's own end notification reports the end.
    expect(events).toEqual([]);
    engine.complete();
    expect(events).toEqual(['complete']);
  });

  it('treats a speak answer of 0 as speaking: no server request follows', async () => {
    engine.installed = true;
    // If 0 were read as a failure, the server would speak the same text on top of the device
    // voice.
    engine.speakResult = 0;
    await service.speak(Lang.ja, 'こんにちは');
    expect(synthesize).not.toHaveBeenCalled();
    expect(engine.spoken).toEqual([{ locale: 'ja-JP', text: 'こんにちは' }]);
  });

  describe('without a device voice', () => {
    it('ends silently when the fallback is not allowed', async () => {
      // The third argument forbids the server fallback. Completion is still reported, so a caller
      // waiting for the end is not left hanging.
      await service.speak(Lang.vi, 'xin chào', false);
      expect(synthesize).not.toHaveBeenCalled();
      expect(events).toEqual(['complete']);
    });

    it('plays the server speech from memory with its MIME type; the player reports the end', async () => {
      await service.speak(Lang.vi, ' xin chào ');
      expect(synthesize).toHaveBeenCalledWith({ lang: Lang.vi, text: 'xin chào' });
      expect(player.played).toHaveLength(1);
      expect(new TextDecoder().decode(player.played[0]!.bytes)).toBe('RIFFdata');
      expect(player.played[0]!.mimeType).toBe('audio/wav');
      // The speak promise resolves once playback has started, not when it ends; completion comes
      // from the player's own finish notification.
      expect(events).toEqual([]);
      player.finish();
      expect(events).toEqual(['complete']);
    });

    // The error must come before the completion, and the player must not be given empty audio.
    it.each([
      ['no answer', undefined, `error:${CLOUD_TTS_EMPTY}`],
      ['empty audio', { audio_base64: '', mime_type: 'audio/wav' }, `error:${CLOUD_TTS_EMPTY}`],
    ])('reports %s as cloud_tts_empty, then completes', async (_n, answer, error) => {
      synthesize.mockResolvedValue(answer);
      await service.speak(Lang.en, 'hello');
      expect(events).toEqual([error, 'complete']);
      expect(player.played).toEqual([]);
    });

    it('reports audio that will not decode or play', async () => {
      synthesize.mockResolvedValue({ audio_base64: '%%%', mime_type: 'audio/wav' });
      await service.speak(Lang.en, 'hello');
      // The first half feeds text that is not valid base64. Only the number of events and the
      // final completion are checked, because the decoder's error message is not fixed.
      expect(events).toHaveLength(2);
      expect(events[1]).toBe('complete');
      events.length = 0;
      synthesize.mockResolvedValue(WAV);
      player.playError = new Error('NotSupportedError');
      await service.speak(Lang.en, 'hello');
      expect(events).toEqual(['error:NotSupportedError', 'complete']);
    });
  });

  // The first text fails through a false answer and the second through an exception; both must
  // reach the server exactly once, in order.
  it('falls back to the server when the device voice throws or answers no', async () => {
    engine.installed = true;
    engine.speakResult = false;
    await service.speak(Lang.en, 'one');
    engine.speakError = new Error('busy');
    await service.speak(Lang.en, 'two');
    expect(synthesize.mock.calls.map((c) => c[0].text)).toEqual(['one', 'two']);
  });

  it('passes an engine error on, then completes', async () => {
    engine.installed = true;
    await service.speak(Lang.en, 'hello');
    // The error arrives after speak has already resolved, so it can only come through the engine's
    // notification. Completion follows, as with server failures.
    engine.fail('synthesis-failed');
    expect(events).toEqual(['error:synthesis-failed', 'complete']);
  });

  it('a stop during the server request: nothing plays and no callback comes', async () => {
    const answer = deferred<TtsSynthesizeResult | undefined>();
    synthesize.mockReturnValue(answer.promise);
    const speaking = service.speak(Lang.en, 'hello');
    // The service awaits its voice probes before asking the server, so the request is not yet made
    // when speak returns its promise. Stopping before it exists would test a different moment.
    await vi.waitFor(() => expect(synthesize).toHaveBeenCalled());
    await service.stop();
    answer.resolve(WAV);
    await speaking;
    expect(player.played).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a stop while the server speech starts playing is no failure', async () => {
    // Imitates a browser, where pausing makes a pending play() reject with AbortError. Since the
    // stop came first, the rejection belongs to an abandoned run and is neither reported as an
    // error nor followed by a completion.
    player.play = async () => {
      await service.stop();
      throw new DOMException('The play() request was interrupted by a call to pause().', 'AbortError');
    };
    await service.speak(Lang.en, 'hello');
    expect(events).toEqual([]);
  });

  it('a newer speak supersedes a device reading still starting', async () => {
    engine.installed = true;
    engine.holdSpeak = true;
    const first = service.speak(Lang.en, 'first');
    // One stop shows that the first speak has got as far as silencing the engine, which it does
    // before its own reading. The second speak then overlaps a run already under way.
    await vi.waitFor(() => expect(engine.stops).toBe(1));
    engine.holdSpeak = false;
    engine.speakResult = false; // the first would fall back, if it still counted
    const second = service.speak(Lang.en, 'second');
    // Releases the held first reading while the second run is current. A late result from the
    // first must not trigger a fallback, so only "second" is sent to the server.
    engine.releaseSpeak();
    await Promise.all([first, second]);
    expect(synthesize.mock.calls.map((c) => c[0].text)).toEqual(['second']);
  });

  it('does nothing for blank text, and nothing at all once disposed', async () => {
    await service.speak(Lang.en, '   ');
    // Blank text returns before the usual stop, so a reading already in progress would not be cut
    // off.
    expect(engine.stops).toBe(0);
    await service.dispose();
    expect(player.released).toBe(true);
    expect(player.listeners).toBe(0);
    await service.speak(Lang.en, 'hello');
    // Notifications that arrive after disposal must be ignored, just like new speak calls.
    engine.complete();
    engine.fail('x');
    expect(synthesize).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
