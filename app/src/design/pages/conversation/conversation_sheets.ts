/*
 * Builds the sheets and the reset dialog the conversation page can open, each as a function whose
 * promise ends with the person's choice. Menu data flows from the caller's current value and
 * options into rows, through `sheet` and `track` to the overlay host, and the chosen row's value
 * flows back. Every opener goes through `track`, which shares one set of open entries with
 * `closeAll`. An opener that bypassed it would leave its overlay standing when the page closes.
 */
import type { Scene } from '../../../api/enums';
import type { Lang } from '../../../api/enums';
import { app_overlay, type AppOverlay, type OverlayEntry } from '../../../logic/app_overlay';
import { LangService } from '../../../logic/LangService';
import {
  confirmTranslationPageReset,
  translationLanguageMenuLabel,
  translationLanguageShortCode,
  translationSceneLabel,
} from '../../../logic/translation_page_utils';
import { presentResetConfirm } from '../../components/d_reset_confirm';
import { conversationTexts, fontSizeOptions } from './conversation_texts';
import _ConversationOptionSheet from './_ConversationOptionSheet.vue';
import _ConversationTextInputSheet from './_ConversationTextInputSheet.vue';
import ImageSourceSheet from '../photo/_ImageSourceSheet.vue';
import type { ConversationSheets } from './conversation_page_deps';
import type { ImageSourceChoice } from '../photo/_PhotoTranslateFlow';

/**
 * The conversation page's sheets and its reset dialog on the app's overlay host. Everything opened
 * here is remembered, so that closing the page closes it too.
 */
export function conversationSheets(
  overlay: AppOverlay = app_overlay,
): ConversationSheets & { showImageSourceSheet(): Promise<ImageSourceChoice | undefined> } {
  // Belongs to one call of `conversationSheets`, so `closeAll` leaves alone what others put on the
  // same overlay.
  const owned = new Set<OverlayEntry>();

  /** Runs `open` (which shows one overlay entry at once) and keeps the entry it added. */
  function track<T>(open: () => Promise<T>): Promise<T> {
    // The new entry is found by comparing ids before and after `open` runs. This works only if
    // `open` adds its entry synchronously; one added after an await would not be in `added` and
    // would not be tracked.
    const before = new Set(overlay.entries.value.map((e) => e.id));
    const result = open();
    const added = overlay.entries.value.filter((e) => !before.has(e.id));
    for (const e of added) owned.add(e);
    // The caller receives this promise, which passes on the result or rejection of `result` after
    // the entry has left the set.
    return result.finally(() => {
      for (const e of added) owned.delete(e);
    });
  }

  // `T` is not checked against the component: the caller must pass rows whose `value` really has
  // that type.
  const sheet = <T>(props: Record<string, unknown>, component: object = _ConversationOptionSheet) =>
    track(() => overlay.show<T>(component, props, { layer: 'sheet', barrierDismissible: true }));

  return {
    showLanguageMenu: ({ current, langs }) =>
      sheet<Lang>({
        title: LangService.t(conversationTexts.language),
        padding: 16,
        rows: langs.map((lang) => ({
          value: lang,
          code: translationLanguageShortCode(lang),
          label: translationLanguageMenuLabel(lang),
          selected: lang === current,
        })),
      }),
    showSceneMenu: ({ current, scenes }) =>
      sheet<Scene>({
        title: LangService.t(conversationTexts.scene),
        padding: 16,
        rows: scenes.map((scene) => ({
          value: scene,
          label: translationSceneLabel(scene),
          selected: scene === current,
        })),
      }),
    showFontSizeMenu: async ({ current }) => {
      // The scale travels as a string and is turned back below, for example 1.3 to "1.3" to 1.3. A
      // current scale equal to none of the options leaves every row unselected.
      const chosen = await sheet<string>({
        title: LangService.t(conversationTexts.fontSize),
        padding: 24,
        rows: fontSizeOptions.map((o) => ({
          value: String(o.scale),
          label: o.label,
          selected: o.scale === current,
        })),
      });
      // Undefined is kept apart because `Number(undefined)` is NaN, which the settings would take
      // for a chosen scale.
      return chosen === undefined ? undefined : Number(chosen);
    },
    showImageSourceSheet: () => sheet<ImageSourceChoice>({}, ImageSourceSheet),
    showTextInput: async (state) => {
      // The sheet's own result is dropped, so the caller learns what was typed only through
      // `state`.
      await sheet({ state }, _ConversationTextInputSheet);
    },
    confirmReset: () => track(() => confirmTranslationPageReset((q) => presentResetConfirm(q, overlay))),
    closeAll: () => {
      for (const e of [...owned]) e.close();
      owned.clear();
    },
  };
}
