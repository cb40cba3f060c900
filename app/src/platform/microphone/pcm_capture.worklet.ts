/// <reference lib="webworker" />
// The audio worklet of the capture path: downmix, resample to 16 kHz, post ~40 ms chunks of
// 16-bit little-endian PCM (the buffers are transferred, not copied).
import { downmix, PcmChunker, PcmResampler } from './resampler';
import { PCM_CHUNK_SAMPLES, PCM_SAMPLE_RATE } from './types';

declare const sampleRate: number;
declare const currentFrame: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Posted per chunk: the bytes and the context time of the newest input frame they hold. */
export interface PcmChunkMessage {
  pcm: ArrayBuffer;
  /** Seconds on the context's clock. */
  frameTime: number;
}

/** What the page side tells the worklet. */
export type WorkletCommand = { type: 'pause' | 'resume' | 'stop' } | { type: 'gain'; value: number };

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly _resampler = new PcmResampler(sampleRate, PCM_SAMPLE_RATE);
  private _mono: Float32Array = new Float32Array(128);
  private _frameTime = 0;
  private _paused = false;
  private _stopped = false;
  /** Applied to the float samples, so the 16-bit conversion clamps what it makes too loud. */
  private _gain = 1;
  private readonly _chunker = new PcmChunker(PCM_CHUNK_SAMPLES, (chunk) => {
    const message: PcmChunkMessage = { pcm: chunk.buffer as ArrayBuffer, frameTime: this._frameTime };
    this.port.postMessage(message, [chunk.buffer]);
  });

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<WorkletCommand>) => {
      if (e.data.type === 'gain') this._gain = e.data.value;
      else if (e.data.type === 'pause') this._paused = true;
      else if (e.data.type === 'resume') this._paused = false;
      else if (e.data.type === 'stop') {
        this._chunker.flush();
        this._stopped = true;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this._stopped) return false;
    const channels = inputs[0];
    if (this._paused || !channels || channels.length === 0 || !channels[0]) return true;
    this._mono = downmix(channels, this._mono);
    if (this._gain !== 1) for (let i = 0; i < this._mono.length; i++) this._mono[i]! *= this._gain;
    this._frameTime = (currentFrame + this._mono.length) / sampleRate;
    this._resampler.process(this._mono, this._chunker.push);
    return true;
  }
}

registerProcessor('loqora-pcm-capture', PcmCaptureProcessor);
