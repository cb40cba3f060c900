import { ProviderFailure } from '../remote/ProviderFailure.ts';
import type { SpeechTranslation, SpeechTranslationInput, SpeechTranslator } from '../SpeechTranslator.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { VoiceTurnAnswer, voiceTurnPrompt } from './prompts.ts';

/** A voice turn in one `generateContent`: the recording inline, the transcript and translation by schema. */
export class GeminiSpeechTranslator implements SpeechTranslator {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async translateSpeech(input: SpeechTranslationInput): Promise<SpeechTranslation> {
    const answer = await this._connection.generateJson({
      task: 'voice turn',
      model: this._model,
      ...voiceTurnPrompt(input, input.pcm),
      schema: VoiceTurnAnswer,
      signal: input.signal,
    });
    const transcript = answer.transcript.trim();
    const translation = answer.translation.trim();
    // Silence has no translation; speech without one is an answer not to keep.
    if (transcript === '') return { transcript: '', translation: '' };
    if (translation === '') {
      throw new ProviderFailure(
        `gemini voice turn (${this._model}): the speech was heard but not translated`,
      );
    }
    return { transcript, translation };
  }
}
