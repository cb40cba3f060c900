/*
 * Translates one text with a single Gemini request under the caller's abort signal, and returns
 * the trimmed translation.
 */
import { ProviderFailure } from '../remote/ProviderFailure.ts';
import type { TranslationInput, Translator } from '../Translator.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { TranslationAnswer, translationPrompt } from './prompts.ts';

/** Text translation, answered by schema. */
export class GeminiTranslator implements Translator {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async translate(input: TranslationInput): Promise<string> {
    const answer = await this._connection.generateJson({
      task: 'translation',
      model: this._model,
      ...translationPrompt(input, input.text),
      schema: TranslationAnswer,
      signal: input.signal,
    });
    const translation = answer.translation.trim();
    // The schema accepts any string, even an empty one, so this check is what keeps a blank answer
    // from passing as a translation.
    if (translation === '') {
      throw new ProviderFailure(`gemini translation (${this._model}): the translation was empty`);
    }
    return translation;
  }
}
