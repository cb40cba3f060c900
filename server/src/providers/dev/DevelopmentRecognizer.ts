import type { RecognitionInput, SpeechRecognizer } from '../SpeechRecognizer.ts';

const BYTES_PER_SECOND = 16000 * 2;

/** Recognises nothing: it says how much audio it was given, so nobody mistakes it for a transcript. */
export class DevelopmentRecognizer implements SpeechRecognizer {
  async recognize(input: RecognitionInput): Promise<string> {
    const seconds = input.pcm.length / BYTES_PER_SECOND;
    return `[dev recognizer] ${seconds.toFixed(1)} s of speech`;
  }
}
