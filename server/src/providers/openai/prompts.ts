import { Type } from 'typebox';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import type { TranslationLang } from '@loqora/wire/members';
import type { RefinementInput } from '../Refiner.ts';
import type { SummaryInput } from '../Summarizer.ts';
import type { TranslationInput } from '../Translator.ts';
import {
  identificationInstruction,
  photoInstruction,
  refinementInstruction,
  refinementRequest,
  summaryInstruction,
  summaryRequest,
  transcriptionHint,
  translationInstruction,
  type PhotoPair,
} from '../remote/instructions.ts';

/**
 * Everything this provider sends a model: the instructions (as the system message), the person's
 * text or photo (as the user's message, never inside the instructions) and the answer's shape.
 * Shapes are strict: every field required, nothing else allowed, as the servers' schema mode wants.
 */

const closed = { additionalProperties: false } as const;

/** Says the shape in words as well, for servers that take only "any JSON object". */
function answerShape(example: unknown): string {
  return `Answer with one JSON object exactly of this shape and nothing else: ${JSON.stringify(example)}`;
}

const system = (...lines: string[]): ChatCompletionMessageParam => ({
  role: 'system',
  content: lines.join('\n'),
});

export const TranslationAnswer = Type.Object({ translation: Type.String() }, closed);

export function translationMessages(input: TranslationInput): ChatCompletionMessageParam[] {
  return [
    system(translationInstruction(input), answerShape({ translation: '…' })),
    { role: 'user', content: input.text },
  ];
}

/** The recogniser's prompt: context only, since transcription models continue it rather than obey it. */
export const transcriptionPrompt = transcriptionHint;

/** Box edges on a grid of 0 to 1000 across the photo's width and height, origin top left. */
export const PhotoAnswer = Type.Object(
  {
    blocks: Type.Array(
      Type.Object(
        {
          text: Type.String(),
          translation: Type.String(),
          x_min: Type.Number(),
          y_min: Type.Number(),
          x_max: Type.Number(),
          y_max: Type.Number(),
        },
        closed,
      ),
    ),
    source_text: Type.String(),
    translated_text: Type.String(),
    summary: Type.String(),
    quality_note: Type.String(),
    quality_warning: Type.Boolean(),
    document_type: Type.String(),
  },
  closed,
);

const PHOTO_BOXES =
  'Give each block its box as x_min, y_min, x_max, y_max on a grid of 0 to 1000 across the width (x) and height (y) of the photo, with 0,0 at the top left.';

export function photoMessages(input: PhotoPair, jpeg: Buffer): ChatCompletionMessageParam[] {
  return [
    system(
      photoInstruction(input, PHOTO_BOXES),
      answerShape({
        blocks: [{ text: '…', translation: '…', x_min: 0, y_min: 0, x_max: 1000, y_max: 1000 }],
        source_text: '…',
        translated_text: '…',
        summary: '…',
        quality_note: '',
        quality_warning: false,
        document_type: 'menu',
      }),
    ),
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Read and translate the text on this photo.' },
        {
          type: 'image_url',
          image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}`, detail: 'high' },
        },
      ],
    },
  ];
}

export const RefinementAnswer = Type.Object(
  { translations: Type.Array(Type.Object({ id: Type.Integer(), translation: Type.String() }, closed)) },
  closed,
);

export function refinementMessages(input: RefinementInput): ChatCompletionMessageParam[] {
  return [
    system(refinementInstruction(input.scene), answerShape({ translations: [{ id: 1, translation: '…' }] })),
    { role: 'user', content: refinementRequest(input) },
  ];
}

export const SummaryAnswer = Type.Object({ title: Type.String(), summary: Type.String() }, closed);

export function summaryMessages(input: SummaryInput): ChatCompletionMessageParam[] {
  return [
    system(summaryInstruction(input.summaryLang, input.scene), answerShape({ title: '…', summary: '…' })),
    { role: 'user', content: summaryRequest(input) },
  ];
}

export const IdentificationAnswer = Type.Object(
  { language: Type.String(), confidence: Type.Number() },
  closed,
);

export function identificationMessages(
  text: string,
  candidates: readonly TranslationLang[],
): ChatCompletionMessageParam[] {
  return [
    system(identificationInstruction(candidates), answerShape({ language: candidates[0], confidence: 0.9 })),
    { role: 'user', content: text },
  ];
}
