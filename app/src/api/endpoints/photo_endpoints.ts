import type {
  Enum__bank__cityhall__general__hospital__immigration__school,
  Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw,
} from '../enums';
import {
  decodePhotoTranslateCreateResult,
  type PhotoTranslateCreateResult,
} from '../models/photo_translate_records';
import { callEndpoint } from './endpoint';

export const photoEndpoints = {
  photo_translate_create: (args: {
    /** "data:image/jpeg;base64," and the image's Base64. */
    image_data_url: string;
    lang_a: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
    lang_b: Enum__en__hi__id__ja__ko__ku__ne__si__ur__vi__zh__zh_tw;
    source_lang_is_a: boolean;
    scene: Enum__bank__cityhall__general__hospital__immigration__school;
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
