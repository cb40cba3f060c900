import { interpretationInstructions, type InterpretationSetting } from './interpretationInstructions.ts';

/** The silence that ends a turn, for every provider and for the emulator. */
export const TURN_SILENCE_MS = 600;

/**
 * The Live session of a Gemini interpretation: a text-answer model with the transcription of the
 * input on, turns ended by the service's own voice-activity detection. In the client library's
 * shape, which the ephemeral token's constraints take.
 */
export function geminiLiveConfig(setting: InterpretationSetting) {
  return {
    responseModalities: ['TEXT'],
    temperature: 0.2,
    systemInstruction: { parts: [{ text: interpretationInstructions(setting) }] },
    inputAudioTranscription: {},
    realtimeInputConfig: { automaticActivityDetection: { silenceDurationMs: TURN_SILENCE_MS } },
  };
}

export function geminiModelName(model: string): string {
  return model.startsWith('models/') ? model : `models/${model}`;
}

/** The first message of a Gemini Live socket: the same session on the wire. */
export function geminiSetupMessage(model: string, setting: InterpretationSetting): Record<string, unknown> {
  const { responseModalities, temperature, ...rest } = geminiLiveConfig(setting);
  return {
    setup: {
      model: geminiModelName(model),
      generationConfig: { responseModalities, temperature },
      ...rest,
    },
  };
}

/**
 * The first message of a Qwen realtime socket. The interpreting model answers in speech, whose
 * transcript is the interpretation; the recognition-only model just transcribes.
 */
export function qwenSessionUpdate(
  recognitionOnly: boolean,
  setting: InterpretationSetting,
): Record<string, unknown> {
  const turnDetection = { type: 'server_vad', threshold: 0.5, silence_duration_ms: TURN_SILENCE_MS };
  return {
    event_id: 'event_loqora_setup',
    type: 'session.update',
    session: recognitionOnly
      ? {
          modalities: ['text'],
          input_audio_format: 'pcm',
          sample_rate: 16000,
          input_audio_transcription: {},
          turn_detection: turnDetection,
        }
      : {
          modalities: ['text', 'audio'],
          voice: 'Cherry',
          input_audio_format: 'pcm',
          output_audio_format: 'pcm',
          instructions: interpretationInstructions(setting),
          input_audio_transcription: {},
          turn_detection: turnDetection,
        },
  };
}
