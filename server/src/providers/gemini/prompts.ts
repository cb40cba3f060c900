/*
 * Pairs each kind of Gemini request with the shape of its answer. The prompt builders return
 * fields named as generateJson expects them, so a capability spreads the result into its request
 * and adds the task, the model and the matching schema. That schema is both sent to the model and
 * used to parse the reply. Speech differs: it has only parts, with no instruction and no JSON
 * answer.
 */
import { Type } from 'typebox';
import type { Part } from '@google/genai';
import type { TranslationLang } from '@loqora/wire/members';
import type { RefinementInput } from '../Refiner.ts';
import type { SummaryInput } from '../Summarizer.ts';
import {
  identificationInstruction,
  photoInstruction,
  refinementInstruction,
  refinementRequest,
  summaryInstruction,
  summaryRequest,
  transcriptInstruction,
  translationInstruction,
  voiceTurnInstruction,
  type LanguagePair,
  type PhotoPair,
} from '../remote/instructions.ts';
import { pcmToWav } from '../remote/pcmWav.ts';

/**
 * Everything this provider sends the model: the instructions (as the system instruction), the
 * person's text, recording or photo (as the content's parts, never inside the instructions) and the
 * answer's JSON schema.
 */

export interface GeminiPrompt {
  systemInstruction: string;
  parts: Part[];
}

const text = (value: string): Part => ({ text: value });

export const TranslationAnswer = Type.Object({ translation: Type.String() });

export function translationPrompt(pair: LanguagePair, message: string): GeminiPrompt {
  return { systemInstruction: translationInstruction(pair), parts: [text(message)] };
}

/**
 * The samples are wrapped as WAV so that the bytes match the declared type. Base64 turns 3 bytes
 * into 4 characters, so 30,000 bytes travel as 40,000 characters.
 */
const recording = (pcm: Buffer): Part => ({
  inlineData: { mimeType: 'audio/wav', data: pcmToWav(pcm).toString('base64') },
});

/**
 * Both fields are required, so silence has to be answered with empty strings;
 * GeminiSpeechTranslator reads an empty transcript that way.
 */
export const VoiceTurnAnswer = Type.Object({ transcript: Type.String(), translation: Type.String() });

export function voiceTurnPrompt(pair: LanguagePair, pcm: Buffer): GeminiPrompt {
  return { systemInstruction: voiceTurnInstruction(pair), parts: [recording(pcm)] };
}

export const TranscriptAnswer = Type.Object({ transcript: Type.String() });

export function transcriptPrompt(
  lang: TranslationLang,
  scene: LanguagePair['scene'],
  pcm: Buffer,
): GeminiPrompt {
  return { systemInstruction: transcriptInstruction(lang, scene), parts: [recording(pcm)] };
}

/** Boxes in the model's own convention: [y_min, x_min, y_max, x_max] on a 0–1000 grid. */
export const PhotoAnswer = Type.Object({
  blocks: Type.Array(
    Type.Object({
      text: Type.String(),
      translation: Type.String(),
      box_2d: Type.Array(Type.Number(), { minItems: 4, maxItems: 4 }),
    }),
  ),
  source_text: Type.String(),
  translated_text: Type.String(),
  summary: Type.String(),
  quality_note: Type.String(),
  quality_warning: Type.Boolean(),
  document_type: Type.String(),
});

/**
 * This order must agree with the destructuring in GeminiPhotoReader. A block across the full
 * width, from a quarter to half of the height, is [250, 0, 500, 1000].
 */
const PHOTO_BOXES =
  'Give each block its box_2d as [y_min, x_min, y_max, x_max], normalised to 0–1000 across the height and width of the photo.';

export function photoPrompt(pair: PhotoPair, jpeg: Buffer): GeminiPrompt {
  return {
    systemInstruction: photoInstruction(pair, PHOTO_BOXES),
    parts: [
      { inlineData: { mimeType: 'image/jpeg', data: jpeg.toString('base64') } },
      text('Read and translate the text on this photo.'),
    ],
  };
}

/**
 * Each translation carries its own id, so the answer itself says which one it is and does not rely
 * on position alone.
 */
export const RefinementAnswer = Type.Object({
  translations: Type.Array(Type.Object({ id: Type.Integer(), translation: Type.String() })),
});

/**
 * Only the scene shapes the instruction; the segments travel in the content.
 */
export function refinementPrompt(input: RefinementInput): GeminiPrompt {
  return { systemInstruction: refinementInstruction(input.scene), parts: [text(refinementRequest(input))] };
}

export const SummaryAnswer = Type.Object({ title: Type.String(), summary: Type.String() });

export function summaryPrompt(input: SummaryInput): GeminiPrompt {
  return {
    systemInstruction: summaryInstruction(input.summaryLang, input.scene),
    parts: [text(summaryRequest(input))],
  };
}

/**
 * The schema limits neither field: a language outside the candidates or a confidence above 1 would
 * still parse. That is why the caller passes the candidates on with the answer.
 */
export const IdentificationAnswer = Type.Object({ language: Type.String(), confidence: Type.Number() });

/**
 * The candidates are named in the instruction, which leaves the text to identify alone in the
 * content.
 */
export function identificationPrompt(message: string, candidates: readonly TranslationLang[]): GeminiPrompt {
  return { systemInstruction: identificationInstruction(candidates), parts: [text(message)] };
}

/** Speech models read the content aloud; the text goes alone, with nothing that could be read too. */
export function speechPrompt(message: string): Part[] {
  return [text(message)];
}
