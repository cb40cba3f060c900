import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import type { DialogAction } from './dialog_action';
import d_MessageDialog from './d_MessageDialog.vue';

export interface ConfirmOptions {
  /** Getters are read while the dialog is up, so a text can follow a change of the interface language. */
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** 0xAARRGGBB of the confirming button's text. */
  readonly confirmColor: number;
}

const CANCEL_GREY = 0xff666666;

/**
 * An alert with two text buttons that answers true only for the confirming one; Cancel, a tap
 * outside and the back action all answer false.
 */
export async function d_confirm(
  options: ConfirmOptions,
  overlay: AppOverlay = app_overlay,
): Promise<boolean> {
  const props = {
    get title(): string {
      return options.title;
    },
    get message(): string {
      return options.message;
    },
    get actions(): DialogAction[] {
      return [
        { text: options.cancelText, color: CANCEL_GREY, weight: 600, value: false },
        { text: options.confirmText, color: options.confirmColor, weight: 700, value: true },
      ];
    },
  };
  const result = await overlay.show(d_MessageDialog, props, {
    layer: 'dialog',
    modal: true,
    barrierDismissible: true,
  });
  return result === true;
}
