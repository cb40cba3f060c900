/*
 * Asks the chat model for new translations of a batch of segments and returns them as plain
 * strings, working from answers that pair an integer id with each translation.
 */
import type { RefinementInput, Refiner } from '../Refiner.ts';
import { refinedTranslationsOf } from '../remote/modelAnswers.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { RefinementAnswer, refinementMessages } from './prompts.ts';

/** Translates interpretation segments again, with their neighbours as context, through a chat model. */
export class OpenAIRefiner implements Refiner {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async refine(input: RefinementInput): Promise<string[]> {
    // Nothing to refine means no request is spent.
    if (input.segments.length === 0) return [];
    const answer = await this._connection.chatJson({
      task: 'refinement',
      model: this._model,
      messages: refinementMessages(input),
      schema: RefinementAnswer,
    });
    // The segments go along because the answer alone does not show which ids were asked for.
    return refinedTranslationsOf(`openai refinement (${this._model})`, input.segments, answer.translations);
  }
}
