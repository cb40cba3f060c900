import { providerCall } from '../conversations/providerCall.ts';
import { tts_synthesize } from '@loqora/wire';
import { ApiError } from '../errors.ts';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

/** The longest text read aloud in one request, in characters. */
export const MAX_TTS_TEXT_LENGTH = 5000;

export const ttsRoutes: RouteModule = (app) => {
  // Empty audio (and MIME type) means that no server voice is available; the app reports it as such.
  userEndpoint(app, tts_synthesize, async ({ body, ctx }) => {
    const text = body.text.trim();
    if (text === '' || text.length > MAX_TTS_TEXT_LENGTH) throw new ApiError('invalid_params');
    const speech = await providerCall(() => ctx.providers.synthesizer.synthesize({ text, lang: body.lang }));
    return {
      audio_base64: speech.audio.toString('base64'),
      mime_type: speech.audio.length > 0 ? speech.mimeType : '',
    };
  });
};
