/*
 * Sends one JPEG through the connection's JSON chat call and reshapes the answer, whose snake_case
 * fields follow the prompt's schema, into the camelCase reading the rest of the server uses.
 */
import type { PhotoReader, PhotoReading, PhotoReadingInput } from '../PhotoReader.ts';
import { photoReadingOf } from '../remote/modelAnswers.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { PhotoAnswer, photoMessages } from './prompts.ts';

/** Reads and translates a photo's text in one request to a vision-capable chat model. */
export class OpenAIPhotoReader implements PhotoReader {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async read(input: PhotoReadingInput): Promise<PhotoReading> {
    const answer = await this._connection.chatJson({
      task: 'photo_reading',
      model: this._model,
      messages: photoMessages(input, input.jpeg),
      schema: PhotoAnswer,
      signal: input.signal,
    });
    // Box edges are only renamed here, so they stay on the prompt's 0 to 1000 grid: x_min 250 is a
    // quarter of the width, not pixel 250. The label repeats the one `chatJson` builds, keeping
    // failure reasons alike.
    return photoReadingOf(`openai photo_reading (${this._model})`, {
      blocks: answer.blocks.map((block) => ({
        text: block.text,
        translation: block.translation,
        box: { xMin: block.x_min, yMin: block.y_min, xMax: block.x_max, yMax: block.y_max },
      })),
      sourceText: answer.source_text,
      translatedText: answer.translated_text,
      summary: answer.summary,
      qualityNote: answer.quality_note,
      qualityWarning: answer.quality_warning,
      documentType: answer.document_type,
    });
  }
}
