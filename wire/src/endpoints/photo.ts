/*
 * Declares the single call that translates a photo, and the shape of each located text block in
 * its answer.
 */
import { Type, type Static } from 'typebox';
import { defineEndpoint, LIMITED } from '../endpoint.ts';
import { answerObject, PhotoResultModeField, SceneField, TranslationLangField } from '../fields.ts';

/** One located block of a photo with its translation; box edges on a 0–1000 scale. */
export const PhotoItem = answerObject({
  index: Type.Integer(),
  source_text: Type.String(),
  target_text: Type.String(),
  bbox_x_min: Type.Number(),
  bbox_y_min: Type.Number(),
  bbox_x_max: Type.Number(),
  bbox_y_max: Type.Number(),
});

/**
 * The body names no window; the ids of what was stored come back in the answer. The schema sets no
 * length on the image, and an oversized body is refused with the shared 413.
 */
export const photo_translate_create = defineEndpoint({
  name: 'photo_translate_create',
  access: 'user',
  summary: "Reads a photo's text, translates it whole and block by block, and stores it in the history",
  body: Type.Object({
    image_data_url: Type.String(),
    lang_a: TranslationLangField,
    lang_b: TranslationLangField,
    source_lang_is_a: Type.Boolean(),
    scene: SceneField,
  }),
  answer: answerObject({
    source_text: Type.String(),
    target_text: Type.String(),
    summary_text: Type.String(),
    quality_note: Type.String(),
    quality_warning: Type.Boolean(),
    document_type: Type.String(),
    result_mode: PhotoResultModeField,
    item_count: Type.Integer(),
    items: Type.Array(PhotoItem),
    window_id: Type.Integer(),
    message_id: Type.Integer(),
    photo_id: Type.Integer(),
  }),
  errors: LIMITED,
});
/**
 * Shares its name with the schema above, which TypeScript allows because types and values are
 * separate. Being derived, it follows any change to the schema.
 */
export type PhotoItem = Static<typeof PhotoItem>;
