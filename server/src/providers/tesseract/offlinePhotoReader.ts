import { DevelopmentPhotoReader } from '../dev/DevelopmentPhotoReader.ts';
import type { PhotoReader } from '../PhotoReader.ts';
import type { ProviderSettings } from '../providerSettings.ts';
import { probeTesseract } from './probeTesseract.ts';
import { TesseractPhotoReader } from './TesseractPhotoReader.ts';

export interface ChosenPhotoReader {
  reader: PhotoReader;
  /** For the start-up log: who reads photos, and when the engine is missing, how to install it. */
  description: string;
}

/** The photo reader used when no vision model reads photos: Tesseract when installed. */
export function offlinePhotoReader(
  settings: Pick<ProviderSettings, 'photoReader' | 'tesseractCommand'>,
): ChosenPhotoReader {
  const development = new DevelopmentPhotoReader();
  if (settings.photoReader === 'dev') {
    return { reader: development, description: 'photos by the development reader (reads no text)' };
  }
  const languages = probeTesseract(settings.tesseractCommand);
  if (!languages) {
    return {
      reader: development,
      description:
        `photos: Tesseract OCR is NOT installed (${settings.tesseractCommand} not found), so photos get ` +
        'the development reader, which reads no text; install tesseract-ocr and its language packs',
    };
  }
  return {
    reader: new TesseractPhotoReader({ command: settings.tesseractCommand, languages }),
    description: `photos read by Tesseract OCR (${[...languages].sort().join(', ')})`,
  };
}
