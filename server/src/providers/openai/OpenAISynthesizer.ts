import { ProviderFailure } from '../remote/ProviderFailure.ts';
import type { SpeechSynthesizer, SynthesisInput, SynthesizedSpeech } from '../SpeechSynthesizer.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';

const MIME_TYPES = { mp3: 'audio/mpeg', wav: 'audio/wav' } as const;

/** Whether the bytes start like the format asked for (an error page would not). */
function looksLike(format: 'mp3' | 'wav', audio: Buffer): boolean {
  if (format === 'wav') {
    return (
      audio.length > 12 &&
      audio.toString('latin1', 0, 4) === 'RIFF' &&
      audio.toString('latin1', 8, 12) === 'WAVE'
    );
  }
  const id3 = audio.length > 3 && audio.toString('latin1', 0, 3) === 'ID3';
  const frame = audio.length > 2 && audio[0] === 0xff && ((audio[1] ?? 0) & 0xe0) === 0xe0;
  return id3 || frame;
}

/** Speech through the speech endpoint, as MP3 or WAV with its MIME type. */
export class OpenAISynthesizer implements SpeechSynthesizer {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async synthesize(input: SynthesisInput): Promise<SynthesizedSpeech> {
    const { speechVoice: voice, speechFormat: format } = this._connection.settings;
    const label = `speech (${this._model})`;
    // The body is read inside the call, so a stalled download is bounded like the request.
    const audio = await this._connection.call(label, async (signal) => {
      const response = await this._connection.client.audio.speech.create(
        { model: this._model, voice, input: input.text, response_format: format },
        { signal },
      );
      return Buffer.from(await response.arrayBuffer());
    });
    if (!looksLike(format, audio)) {
      throw new ProviderFailure(`openai ${label}: the answer was not ${format.toUpperCase()} audio`);
    }
    return { audio, mimeType: MIME_TYPES[format] };
  }
}
