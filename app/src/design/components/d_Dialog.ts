import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import { accentOrange } from '../theme';
import type { DialogAction } from './dialog_action';
import d_MessageDialog from './d_MessageDialog.vue';

export interface DialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
}

/**
 * The app's confirmation dialog: cancel (grey) only closes it, confirm (orange) closes it and then
 * runs `onConfirm`; a tap outside counts as cancel. Completes when the dialog has closed.
 */
export const d_Dialog = {
  async show(options: DialogOptions, overlay: AppOverlay = app_overlay): Promise<void> {
    const actions: DialogAction[] = [
      { text: options.cancelText, color: 0xff666666, weight: 600, value: false },
      { text: options.confirmText, color: accentOrange, weight: 700, value: true },
    ];
    const confirmed = await overlay.show(
      d_MessageDialog,
      { title: options.title, message: options.message, actions },
      { layer: 'dialog', modal: true, barrierDismissible: true },
    );
    if (confirmed === true) options.onConfirm();
  },
};
