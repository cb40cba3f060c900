/*
 * Sends a photo to a Gemini model and turns its one JSON answer into a photo reading. The call
 * runs under the caller's abort signal; the answer's snake_case fields are then renamed for
 * photoReadingOf.
 */
import type { PhotoReader, PhotoReading, PhotoReadingInput } from '../PhotoReader.ts';
import { photoReadingOf } from '../remote/modelAnswers.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { PhotoAnswer, photoPrompt } from './prompts.ts';

/** Reads and translates a photo's text in one request; the model's boxes are on the 0–1000 grid already. */
export class GeminiPhotoReader implements PhotoReader {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async read(input: PhotoReadingInput): Promise<PhotoReading> {
    const answer = await this._connection.generateJson({
      task: 'photo reading',
      model: this._model,
      ...photoPrompt(input, input.jpeg),
      schema: PhotoAnswer,
      signal: input.signal,
    });
    return photoReadingOf(`gemini photo reading (${this._model})`, {
      blocks: answer.blocks.map((block) => {
        // The model lists y before x, so the order here matters: [100, 50, 200, 400] becomes xMin
        // 50, yMin 100, xMax 400, yMax 200.
        const [yMin = 0, xMin = 0, yMax = 0, xMax = 0] = block.box_2d;
        return { text: block.text, translation: block.translation, box: { xMin, yMin, xMax, yMax } };
      }),
      sourceText: answer.source_text,
      translatedText: answer.translated_text,
      summary: answer.summary,
      qualityNote: answer.quality_note,
      qualityWarning: answer.quality_warning,
      documentType: answer.document_type,
    });
  }
}
