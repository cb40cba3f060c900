import { decodeJpegDataUrl } from '../conversations/dataUrls.ts';
import { translatePhoto } from '../conversations/photoTranslation.ts';
import { storeTurn } from '../conversations/storeTurn.ts';
import { turnLanguages } from '../conversations/turns.ts';
import { photo_translate_create } from '@loqora/wire';
import { repositories } from '../db/repositories/index.ts';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const photoRoutes: RouteModule = (app) => {
  // The result is stored as the image message of a new window, so that it shows in the history.
  userEndpoint(app, photo_translate_create, async ({ body, user, ctx }) => {
    const jpeg = decodeJpegDataUrl(body.image_data_url);
    const result = await translatePhoto(ctx.providers, {
      jpeg,
      scene: body.scene,
      ...turnLanguages(body, body.source_lang_is_a),
    });
    const now = ctx.clock.now();
    const stored = await ctx.db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const windowId = await repos.chatWindows.create({
        user_id: user.id,
        chat_mode: 'dialog',
        lang_a: body.lang_a,
        lang_b: body.lang_b,
        scene: body.scene,
        created_at: now,
      });
      const messageId = await storeTurn(trx, {
        userId: user.id,
        windowId,
        sourceLangIsA: body.source_lang_is_a,
        turn: { messageType: 'image', sourceText: result.sourceText, targetText: result.targetText },
        now,
      });
      const photoId = await repos.photos.insert({
        user_id: user.id,
        window_id: windowId,
        message_id: messageId,
        summary_text: result.summaryText,
        quality_note: result.qualityNote,
        quality_warning: result.qualityWarning,
        document_type: result.documentType,
        result_mode: result.resultMode,
        items: result.items,
        image_bytes: jpeg.length,
        created_at: now,
      });
      return { windowId, messageId, photoId };
    });
    return {
      source_text: result.sourceText,
      target_text: result.targetText,
      summary_text: result.summaryText,
      quality_note: result.qualityNote,
      quality_warning: result.qualityWarning,
      document_type: result.documentType,
      result_mode: result.resultMode,
      item_count: result.items.length,
      items: result.items,
      window_id: stored.windowId,
      message_id: stored.messageId,
      photo_id: stored.photoId,
    };
  });
};
