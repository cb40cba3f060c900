/*
 * Sends the text to the chat model through the connection and returns the trimmed translation,
 * treating a blank one as a failure.
 */
import { ProviderFailure } from '../remote/ProviderFailure.ts';
import type { TranslationInput, Translator } from '../Translator.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { TranslationAnswer, translationMessages } from './prompts.ts';

/** Text translation through a chat model, answered as JSON. */
export class OpenAITranslator implements Translator {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async translate(input: TranslationInput): Promise<string> {
    const answer = await this._connection.chatJson({
      task: 'translation',
      model: this._model,
      messages: translationMessages(input),
      schema: TranslationAnswer,
      signal: input.signal,
    });
    const translation = answer.translation.trim();
    // The schema accepts any string, so an answer of " " gets this far and trims to nothing.
    // Thrown after the connection's call has finished, this failure is not retried.
    if (translation === '') {
      throw new ProviderFailure(`openai translation (${this._model}): the translation was empty`);
    }
    return translation;
  }
}
