import { blockNumber, type PhotoReading, type TextBox } from '../providers/PhotoReader.ts';
import type { Providers } from '../providers/Providers.ts';
import { providerCall } from './providerCall.ts';
import type { PhotoItem, PhotoResultMode, Scene, TranslationLang } from '@loqora/wire';

export interface PhotoTranslation {
  sourceText: string;
  targetText: string;
  summaryText: string;
  qualityNote: string;
  qualityWarning: boolean;
  documentType: string;
  /** "items" when the text was found in located blocks, "text" when only as a whole. */
  resultMode: PhotoResultMode;
  items: PhotoItem[];
}

export interface PhotoTranslationInput {
  jpeg: Buffer;
  sourceLang: TranslationLang;
  targetLang: TranslationLang;
  scene: Scene;
}

function edge(value: number): number {
  return Number.isFinite(value) ? Math.min(1000, Math.max(0, value)) : 0;
}

/** A reader's box kept on the 0–1000 scale with its edges in order, whatever the reader answered. */
export function normalisedBox(
  box: TextBox,
): Pick<PhotoItem, 'bbox_x_min' | 'bbox_y_min' | 'bbox_x_max' | 'bbox_y_max'> {
  const [x1, x2] = [edge(box.xMin), edge(box.xMax)];
  const [y1, y2] = [edge(box.yMin), edge(box.yMax)];
  return {
    bbox_x_min: Math.min(x1, x2),
    bbox_y_min: Math.min(y1, y2),
    bbox_x_max: Math.max(x1, x2),
    bbox_y_max: Math.max(y1, y2),
  };
}

/** Reads the photo's text and translates the whole and every block. */
export async function translatePhoto(
  providers: Providers,
  input: PhotoTranslationInput,
): Promise<PhotoTranslation> {
  const { sourceLang, targetLang, scene } = input;
  const reading: PhotoReading = await providerCall(() =>
    providers.photoReader.read({ jpeg: input.jpeg, sourceLang, noteLang: targetLang, scene }),
  );
  // A reader that translates as it reads has answered everything; otherwise the translator does.
  const readerTranslated = reading.translatedText !== undefined;
  const translate = (text: string, translated: string | undefined) =>
    readerTranslated
      ? Promise.resolve(translated ?? '')
      : text.trim() === ''
        ? Promise.resolve('')
        : providerCall(() => providers.translator.translate({ text, sourceLang, targetLang, scene }));

  const targetText = await translate(reading.sourceText, reading.translatedText);
  const items: PhotoItem[] = [];
  // One block after the other: a hosted translator would otherwise get a burst per photo.
  for (const [position, block] of reading.blocks.entries()) {
    items.push({
      index: blockNumber(position),
      source_text: block.text,
      target_text: await translate(block.text, block.translation),
      ...normalisedBox(block.box),
    });
  }
  return {
    sourceText: reading.sourceText,
    targetText,
    summaryText: reading.summary,
    qualityNote: reading.qualityNote,
    qualityWarning: reading.qualityWarning,
    documentType: reading.documentType,
    resultMode: items.length > 0 ? 'items' : 'text',
    items,
  };
}
