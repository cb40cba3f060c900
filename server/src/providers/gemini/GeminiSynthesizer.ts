/*
 * Has a Gemini model speak a text and returns the sound as WAV. It calls the connection's generate
 * directly, since the answer is audio and not JSON, and so has to check the payload itself:
 * present first, then already WAV, then raw samples that can be wrapped.
 */
import { pcmRateOf, pcmToWav } from '../remote/pcmWav.ts';
import { ProviderFailure } from '../remote/ProviderFailure.ts';
import type { SpeechSynthesizer, SynthesisInput, SynthesizedSpeech } from '../SpeechSynthesizer.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { speechPrompt } from './prompts.ts';

/**
 * Speech from a speech-generation model. It answers raw 16-bit samples ("audio/L16;…;rate=24000"),
 * which are wrapped as a WAV file that every player takes.
 */
export class GeminiSynthesizer implements SpeechSynthesizer {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async synthesize(input: SynthesisInput): Promise<SynthesizedSpeech> {
    const label = `speech (${this._model})`;
    const response = await this._connection.generate(label, this._model, speechPrompt(input.text), {
      responseModalities: ['AUDIO'],
      speechConfig: {
        voiceConfig: { prebuiltVoiceConfig: { voiceName: this._connection.settings.speechVoice } },
      },
    });
    const inline = response.candidates?.[0]?.content?.parts?.find(
      (part) => part.inlineData?.data,
    )?.inlineData;
    // A missing part decodes to zero bytes, so the one length check below covers both absent and
    // empty audio.
    const audio = Buffer.from(inline?.data ?? '', 'base64');
    const mimeType = inline?.mimeType?.toLowerCase() ?? '';
    if (audio.length === 0) throw new ProviderFailure(`gemini ${label}: the answer held no audio`);
    if (mimeType.startsWith('audio/wav') || mimeType.startsWith('audio/x-wav')) {
      return { audio, mimeType: 'audio/wav' };
    }
    const rate = pcmRateOf(mimeType);
    // Compared in lower case, so "audio/L16" matches. A 16-bit sample takes two bytes: 4800 bytes
    // are 2400 samples, while 4801 would end in half a sample and are refused.
    if (!mimeType.startsWith('audio/l16') || rate === undefined || audio.length % 2 !== 0) {
      throw new ProviderFailure(`gemini ${label}: the answer was audio of an unknown kind`);
    }
    return { audio: pcmToWav(audio, rate), mimeType: 'audio/wav' };
  }
}
