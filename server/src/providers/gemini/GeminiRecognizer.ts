/*
 * Turns recorded samples into text with one Gemini request, prompted with the language and the
 * scene and run under the caller's abort signal.
 */
import type { RecognitionInput, SpeechRecognizer } from '../SpeechRecognizer.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { TranscriptAnswer, transcriptPrompt } from './prompts.ts';

/** Speech to text alone, for callers that translate elsewhere; the recording goes inline. */
export class GeminiRecognizer implements SpeechRecognizer {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async recognize(input: RecognitionInput): Promise<string> {
    const answer = await this._connection.generateJson({
      task: 'transcription',
      model: this._model,
      ...transcriptPrompt(input.lang, input.scene, input.pcm),
      schema: TranscriptAnswer,
      signal: input.signal,
    });
    // An answer of nothing but white space comes back as an empty string, not as a failure.
    return answer.transcript.trim();
  }
}
