import type { MicrophonePermission, MicrophoneRecorder, MicrophoneSubscription } from './types';
import type { PcmChunkMessage, WorkletCommand } from './pcm_capture.worklet';

export interface WebMicrophoneOptions {
  /** Outside a secure context the browser offers no `mediaDevices` at all. */
  navigator: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'>; permissions?: Pick<Permissions, 'query'> };
  /** The page's `isSecureContext`: false means the browser will refuse the microphone whatever is asked. */
  isSecureContext?: boolean;
  AudioContext: typeof AudioContext;
  AudioWorkletNode: typeof AudioWorkletNode;
  /** The bundled address of the capture worklet. */
  workletUrl: string;
  /** Told of every chunk's delivery delay (seconds from its newest frame); benchmarks listen. */
  onChunkDelay?: (seconds: number) => void;
}

const PROCESSOR = 'loqora-pcm-capture';

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  source: MediaStreamAudioSourceNode;
  listeners: Set<(chunk: Uint8Array) => void>;
  onTrackMute: () => void;
  onTrackUnmute: () => void;
  onStateChange: () => void;
}

/**
 * The browser microphone: getUserMedia with the platform's voice processing off, and an audio
 * worklet that turns the context's rate into 16 kHz mono PCM. The capture context runs at the
 * device's own rate (44.1 or 48 kHz usually); the worklet does the conversion with a proper
 * low-pass, because the browser's own resampling on a 16 kHz context varies between engines.
 */
export function webMicrophone(options: WebMicrophoneOptions): MicrophoneRecorder {
  let capture: Capture | undefined;
  let starting: Promise<unknown> | undefined;
  // Once granted, a press does not open the input twice.
  let granted = false;
  let gain = 1;
  const tell = (c: Capture, command: WorkletCommand) => c.node.port.postMessage(command);

  async function stopCapture(): Promise<void> {
    // A start in flight finishes first, so its input is released too.
    if (starting) await starting.catch(() => undefined);
    const c = capture;
    capture = undefined;
    if (!c) return;
    c.listeners.clear();
    for (const track of c.stream.getTracks()) {
      track.removeEventListener('mute', c.onTrackMute);
      track.removeEventListener('unmute', c.onTrackUnmute);
      track.stop();
    }
    c.context.removeEventListener('statechange', c.onStateChange);
    c.node.port.postMessage({ type: 'stop' });
    c.node.port.onmessage = null;
    c.source.disconnect();
    c.node.disconnect();
    await c.context.close().catch(() => undefined);
  }

  async function openCapture(): Promise<Capture> {
    const media = options.navigator.mediaDevices;
    if (!media) throw new Error('The microphone needs a secure (https) context');
    const stream = await media.getUserMedia({
      audio: {
        channelCount: { ideal: 1 },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    let context: AudioContext | undefined;
    try {
      context = new options.AudioContext();
      await context.audioWorklet.addModule(options.workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new options.AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCountMode: 'explicit',
        channelCount: Math.max(1, source.channelCount),
      });
      const listeners = new Set<(chunk: Uint8Array) => void>();
      const ctx = context;
      node.port.onmessage = (e: MessageEvent<PcmChunkMessage>) => {
        options.onChunkDelay?.(ctx.currentTime - e.data.frameTime);
        const bytes = new Uint8Array(e.data.pcm);
        for (const listener of listeners) listener(bytes);
      };
      // An interruption (a call, another app taking the input) pauses the chunks; they resume after it.
      const pause = () => node.port.postMessage({ type: 'pause' });
      const resume = () => node.port.postMessage({ type: 'resume' });
      const onStateChange = () => {
        const state = ctx.state as string;
        if (state === 'running') resume();
        else if (state === 'interrupted' || state === 'suspended') {
          pause();
          // Safari ends an interruption with the context still suspended.
          void ctx.resume().catch(() => undefined);
        }
      };
      context.addEventListener('statechange', onStateChange);
      for (const track of stream.getTracks()) {
        track.addEventListener('mute', pause);
        track.addEventListener('unmute', resume);
      }
      source.connect(node);
      if (context.state !== 'running') await context.resume();
      return {
        stream,
        context,
        node,
        source,
        listeners,
        onTrackMute: pause,
        onTrackUnmute: resume,
        onStateChange,
      };
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw e;
    }
  }

  return {
    async checkPermission(): Promise<MicrophonePermission> {
      if (granted) return 'granted';
      const media = options.navigator.mediaDevices;
      if (options.isSecureContext === false || !media) return 'insecure';
      const state = await options.navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((s) => s.state)
        .catch(() => undefined);
      if (state === 'granted') {
        granted = true;
        return 'granted';
      }
      if (state === 'denied') return 'denied';
      // Unknown or not yet asked: asking for the input is the prompt; the stream is let go at once.
      try {
        const probe = await media.getUserMedia({ audio: true });
        for (const track of probe.getTracks()) track.stop();
        granted = true;
        return 'granted';
      } catch (e) {
        return refusalOf(e);
      }
    },

    async startStream(onChunk: (chunk: Uint8Array) => void): Promise<MicrophoneSubscription> {
      if (!capture) {
        const opening = openCapture();
        starting = opening;
        try {
          capture = await opening;
        } finally {
          if (starting === opening) starting = undefined;
        }
        tell(capture, { type: 'gain', value: gain });
      }
      const listeners = capture.listeners;
      listeners.add(onChunk);
      return { cancel: () => void listeners.delete(onChunk) };
    },

    setGain(value: number): void {
      gain = value;
      if (capture) tell(capture, { type: 'gain', value });
    },

    stop: stopCapture,
    dispose: stopCapture,
  };
}

/** What a failed `getUserMedia` means for the person: refused, or no input to open. */
function refusalOf(error: unknown): MicrophonePermission {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
    return 'unavailable';
  if (name === 'SecurityError') return 'insecure';
  return 'denied';
}
