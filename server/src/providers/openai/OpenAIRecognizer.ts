/*
 * Wraps recorded PCM as a WAV upload, sends it through the connection's retrying call and returns
 * the trimmed transcript. It calls the client directly because transcription is not a chat
 * completion, so it checks the answer's shape itself.
 */
import { Type } from 'typebox';
import { toFile } from 'openai';
import { ISO_LANGUAGE_CODES } from '../remote/instructions.ts';
import { checkedAnswer } from '../remote/modelJson.ts';
import { pcmToWav } from '../remote/pcmWav.ts';
import type { RecognitionInput, SpeechRecognizer } from '../SpeechRecognizer.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { transcriptionPrompt } from './prompts.ts';

const TranscriptionAnswer = Type.Object({ text: Type.String() });

/** Speech to text through the transcription endpoint: the recording as a WAV file, the language as a hint. */
export class OpenAIRecognizer implements SpeechRecognizer {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async recognize(input: RecognitionInput): Promise<string> {
    // Built once, outside the request callback, so each retry sends the same file.
    const wav = await toFile(pcmToWav(input.pcm), 'turn.wav', { type: 'audio/wav' });
    const language = ISO_LANGUAGE_CODES[input.lang];
    const label = `transcription (${this._model})`;
    // The label goes in without "openai", which `call` prepends; the check below adds it by hand.
    // A language with no ISO code leaves the field out altogether.
    const answer = await this._connection.call(
      label,
      (signal) =>
        this._connection.client.audio.transcriptions.create(
          {
            file: wav,
            model: this._model,
            response_format: 'json',
            prompt: transcriptionPrompt(input.lang, input.scene),
            ...(language ? { language } : {}),
          },
          { signal },
        ),
      input.signal,
    );
    return checkedAnswer(`openai ${label}`, answer, TranscriptionAnswer).text.trim();
  }
}
