import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import type { UpdateDialogRequest } from '../../logic/app_version_service';
import d_UpdateDialogView from './d_UpdateDialogView.vue';

/**
 * The update dialog above every page. A recommended update closes with "Later", a tap outside,
 * back or Escape; a forced one refuses all of them and stays.
 */
export const d_UpdateDialog = {
  async show(request: UpdateDialogRequest, overlay: AppOverlay = app_overlay): Promise<void> {
    await overlay.show(
      d_UpdateDialogView,
      { request },
      {
        layer: 'dialog',
        modal: true,
        barrierDismissible: !request.forced,
        backDismissible: !request.forced,
      },
    );
  },
};
