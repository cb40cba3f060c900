/*
 * Has a Gemini model translate a batch of segments afresh in one request, then hands the answer to
 * refinedTranslationsOf beside the segments it was asked about.
 */
import type { RefinementInput, Refiner } from '../Refiner.ts';
import { refinedTranslationsOf } from '../remote/modelAnswers.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { RefinementAnswer, refinementPrompt } from './prompts.ts';

/** Translates interpretation segments again, with their neighbours as context. */
export class GeminiRefiner implements Refiner {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async refine(input: RefinementInput): Promise<string[]> {
    // Nothing to refine means an empty list at once, with no request made.
    if (input.segments.length === 0) return [];
    const answer = await this._connection.generateJson({
      task: 'refinement',
      model: this._model,
      ...refinementPrompt(input),
      schema: RefinementAnswer,
    });
    return refinedTranslationsOf(`gemini refinement (${this._model})`, input.segments, answer.translations);
  }
}
