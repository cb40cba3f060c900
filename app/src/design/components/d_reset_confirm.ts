import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import type { ConfirmQuestion } from '../../logic/translation_page_utils';
import { accentOrange } from '../theme';
import type { DialogAction } from './dialog_action';
import d_MessageDialog from './d_MessageDialog.vue';

const CANCEL_GREY = 0xff666666;

/**
 * The translation pages' reset question: Cancel as a grey text button, Continue as a filled orange
 * one; a tap outside counts as Cancel. Texts are read while the dialog is up.
 */
export async function presentResetConfirm(
  question: ConfirmQuestion,
  overlay: AppOverlay = app_overlay,
): Promise<boolean> {
  const props = {
    get title(): string {
      return question.title;
    },
    get message(): string {
      return question.message;
    },
    get actions(): DialogAction[] {
      return [
        { text: question.cancelText, color: CANCEL_GREY, weight: 600, value: false },
        { text: question.confirmText, color: accentOrange, weight: 700, value: true, filled: true },
      ];
    },
  };
  const result = await overlay.show(d_MessageDialog, props, { layer: 'dialog', barrierDismissible: true });
  return result === true;
}
