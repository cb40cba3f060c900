/*
 * Asks a Gemini model which of the candidate languages a text is in. The prompt and the answer's
 * schema come from prompts.ts, the shared connection makes the call, and the parsed answer goes to
 * identificationOf together with the candidates.
 */
import type { TranslationLang } from '@loqora/wire/members';
import type { LanguageIdentification, LanguageIdentifier } from '../LanguageIdentifier.ts';
import { identificationOf } from '../remote/modelAnswers.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { IdentificationAnswer, identificationPrompt } from './prompts.ts';

/** Which candidate language a text is in. */
export class GeminiLanguageIdentifier implements LanguageIdentifier {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async identify(text: string, candidates: readonly TranslationLang[]): Promise<LanguageIdentification> {
    // Blank text or an empty candidate list is answered here, without spending a request.
    if (text.trim() === '' || candidates.length === 0) return { lang: null, confidence: 0 };
    const answer = await this._connection.generateJson({
      task: 'language identification',
      model: this._model,
      ...identificationPrompt(text, candidates),
      schema: IdentificationAnswer,
    });
    return identificationOf(answer, candidates);
  }
}
