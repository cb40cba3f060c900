import type { WebSocketFrame } from '../platform/websocket/types';

/**
 * The two realtime providers' socket events, read into what they do to the turn being interpreted.
 * Pure: the service applies the steps to its buffers, stores and publishes.
 */
export type FrameStep =
  /** New source (heard) text: added to what was heard so far, or replacing it. */
  | { readonly kind: 'source'; readonly text: string; readonly append: boolean }
  /** New target (interpreted) text, likewise. */
  | { readonly kind: 'target'; readonly text: string; readonly append: boolean }
  /** Show the turn as it stands. */
  | { readonly kind: 'partial' }
  /** The turn is complete. */
  | { readonly kind: 'commit' }
  /** The provider is done answering: complete the turn if anything was heard or interpreted. */
  | { readonly kind: 'commitIfAny' };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A frame's JSON object; undefined for JSON that is not an object. Throws on bad UTF-8 or JSON. */
export function parseFrame(frame: WebSocketFrame): Record<string, unknown> | undefined {
  const text = typeof frame === 'string' ? frame : strictUtf8.decode(frame);
  const obj: unknown = JSON.parse(text);
  return isObject(obj) ? obj : undefined;
}

/** A Gemini Live server message: transcriptions of what was heard and the model's turn. */
export function geminiSteps(event: Record<string, unknown>): FrameStep[] {
  const content = event.serverContent;
  if (!isObject(content)) return [];
  const steps: FrameStep[] = [];
  const input = content.inputTranscription;
  if (isObject(input) && typeof input.text === 'string') {
    steps.push({ kind: 'source', text: input.text, append: true }, { kind: 'partial' });
  }
  const turn = content.modelTurn;
  if (isObject(turn) && Array.isArray(turn.parts)) {
    for (const part of turn.parts) {
      if (isObject(part) && typeof part.text === 'string') {
        steps.push({ kind: 'target', text: part.text, append: true });
      }
    }
    steps.push({ kind: 'partial' });
  }
  if (content.interrupted === true) steps.push({ kind: 'partial' });
  if (content.turnComplete === true || content.generationComplete === true) steps.push({ kind: 'commit' });
  return steps;
}

/**
 * A Qwen realtime event. `recognitionOnly` is the recognition-only model, whose turn ends with the
 * completed transcription (it interprets nothing).
 */
export function qwenSteps(event: Record<string, unknown>, recognitionOnly: boolean): FrameStep[] {
  switch (event.type) {
    case 'conversation.item.input_audio_transcription.text':
      return typeof event.text === 'string' && event.text !== ''
        ? [{ kind: 'source', text: event.text, append: false }, { kind: 'partial' }]
        : [];
    case 'conversation.item.input_audio_transcription.completed': {
      const steps: FrameStep[] =
        typeof event.transcript === 'string'
          ? [{ kind: 'source', text: event.transcript, append: false }, { kind: 'partial' }]
          : [];
      if (recognitionOnly) steps.push({ kind: 'commit' });
      return steps;
    }
    case 'response.audio_transcript.delta':
      return typeof event.delta === 'string'
        ? [{ kind: 'target', text: event.delta, append: true }, { kind: 'partial' }]
        : [];
    case 'response.audio_transcript.done':
      return [
        ...(typeof event.transcript === 'string'
          ? [{ kind: 'target', text: event.transcript, append: false } as const]
          : []),
        { kind: 'commit' },
      ];
    case 'response.done':
      return [{ kind: 'commitIfAny' }];
    default:
      return [];
  }
}
