/*
 * Sends a photo for translation as a data URL inside the JSON body and decodes the answer with the
 * photo record decoder.
 */
import {
  decodePhotoTranslateCreateResult,
  type PhotoTranslateCreateResult,
} from '../models/photo_translate_records';
import { callEndpoint, type EntryArgs } from './endpoint';

export const photoEndpoints = {
  // The 'upload' kind selects the time limit through timeLimitMs.
  photo_translate_create: (
    args: EntryArgs<'photo_translate_create'>,
  ): Promise<PhotoTranslateCreateResult | undefined> =>
    callEndpoint(
      'photo_translate_create',
      'upload',
      {
        image_data_url: args.image_data_url,
        lang_a: args.lang_a,
        lang_b: args.lang_b,
        source_lang_is_a: args.source_lang_is_a,
        scene: args.scene,
      },
      decodePhotoTranslateCreateResult,
    ),
} as const;
