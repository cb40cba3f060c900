import type { Scene, Lang } from '../enums';
import {
  decodePhotoTranslateCreateResult,
  type PhotoTranslateCreateResult,
} from '../models/photo_translate_records';
import { callEndpoint } from './endpoint';

export const photoEndpoints = {
  photo_translate_create: (args: {
    /** "data:image/jpeg;base64," and the image's Base64. */
    image_data_url: string;
    lang_a: Lang;
    lang_b: Lang;
    source_lang_is_a: boolean;
    scene: Scene;
  }): Promise<PhotoTranslateCreateResult | undefined> =>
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
