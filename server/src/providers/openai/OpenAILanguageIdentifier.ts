/*
 * Puts a text and its candidate languages to the shared connection as a JSON chat request, then
 * turns the schema-checked answer into an identification limited to those candidates.
 */
import type { TranslationLang } from '@loqora/wire/members';
import type { LanguageIdentification, LanguageIdentifier } from '../LanguageIdentifier.ts';
import { identificationOf } from '../remote/modelAnswers.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { IdentificationAnswer, identificationMessages } from './prompts.ts';

/** Which candidate language a text is in, asked of a chat model. */
export class OpenAILanguageIdentifier implements LanguageIdentifier {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async identify(text: string, candidates: readonly TranslationLang[]): Promise<LanguageIdentification> {
    // Blank text or no candidates costs no request; the prompt's example also takes
    // `candidates[0]`, which an empty list would leave undefined.
    if (text.trim() === '' || candidates.length === 0) return { lang: null, confidence: 0 };
    const answer = await this._connection.chatJson({
      task: 'language_identification',
      model: this._model,
      messages: identificationMessages(text, candidates),
      schema: IdentificationAnswer,
    });
    return identificationOf(answer, candidates);
  }
}
