import { characterCount, isBlank } from '../text/characters.ts';
import { ApiError } from '../errors.ts';
import type { Providers } from '../providers/Providers.ts';
import { decodeAudioDataUrl, decodeJpegDataUrl } from './dataUrls.ts';
import { providerCall, throwIfClientGone } from './providerCall.ts';
import type { Scene, TranslationLang, TurnType } from '@loqora/wire/members';

/** The longest typed turn accepted, in characters. */
export const MAX_TEXT_TURN_LENGTH = 5000;

export interface TurnInput {
  msgType: TurnType;
  /** The typed text, or the data URL of the recording or the photo. */
  msgText: string;
  sourceLang: TranslationLang;
  targetLang: TranslationLang;
  scene: Scene;
  /** Aborts when the client that asked went away: the provider calls stop, and nothing is answered. */
  signal?: AbortSignal;
}

export interface TranslatedTurn {
  messageType: TurnType;
  /** What was typed, or what was recognised in the recording or read from the photo. */
  sourceText: string;
  targetText: string;
}

/** The side's language and the other side's, by which side spoke. */
export function turnLanguages(
  window: { lang_a: TranslationLang; lang_b: TranslationLang },
  sourceLangIsA: boolean,
): { sourceLang: TranslationLang; targetLang: TranslationLang } {
  return sourceLangIsA
    ? { sourceLang: window.lang_a, targetLang: window.lang_b }
    : { sourceLang: window.lang_b, targetLang: window.lang_a };
}

/** The payload checked and decoded, before any provider is asked (bad input costs nothing). */
function checkedPayload(
  input: TurnInput,
): { kind: 'text'; text: string } | { kind: 'audio' | 'image'; bytes: Buffer } {
  switch (input.msgType) {
    case 'text':
      if (isBlank(input.msgText) || characterCount(input.msgText) > MAX_TEXT_TURN_LENGTH) {
        throw new ApiError('invalid_params');
      }
      return { kind: 'text', text: input.msgText };
    case 'audio':
      return { kind: 'audio', bytes: decodeAudioDataUrl(input.msgText) };
    case 'image':
      return { kind: 'image', bytes: decodeJpegDataUrl(input.msgText) };
  }
}

/** Recognises a turn (speech or photo; typed text is taken as it is) and translates it. */
export async function translateTurn(providers: Providers, input: TurnInput): Promise<TranslatedTurn> {
  const payload = checkedPayload(input);
  const { sourceLang, targetLang, scene, signal } = input;
  const done = (sourceText: string, targetText: string): TranslatedTurn => ({
    messageType: input.msgType,
    sourceText,
    targetText,
  });
  let sourceText: string;
  if (payload.kind === 'text') {
    sourceText = payload.text;
  } else if (payload.kind === 'audio') {
    const { speechTranslator } = providers;
    if (speechTranslator) {
      const heard = await providerCall(
        () => speechTranslator.translateSpeech({ pcm: payload.bytes, sourceLang, targetLang, scene, signal }),
        signal,
      );
      throwIfClientGone(signal);
      return done(heard.transcript, heard.translation);
    }
    sourceText = await providerCall(
      () => providers.recognizer.recognize({ pcm: payload.bytes, lang: sourceLang, scene, signal }),
      signal,
    );
  } else {
    const reading = await providerCall(
      () =>
        providers.photoReader.read({ jpeg: payload.bytes, sourceLang, noteLang: targetLang, scene, signal }),
      signal,
    );
    if (reading.translatedText !== undefined) {
      throwIfClientGone(signal);
      return done(reading.sourceText, reading.translatedText);
    }
    sourceText = reading.sourceText;
  }
  // Silence or a photo without text leaves nothing to translate.
  const targetText =
    sourceText.trim() === ''
      ? ''
      : await providerCall(
          () => providers.translator.translate({ text: sourceText, sourceLang, targetLang, scene, signal }),
          signal,
        );
  throwIfClientGone(signal);
  return done(sourceText, targetText);
}
