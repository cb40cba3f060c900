import { app_navigator, type AppNavigator } from '../../logic/app_navigator';
import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock/types';
import d_SnackBarView from './d_SnackBarView.vue';

const SHOW_MS = 4000;

let hideTimer: TimerHandle | undefined;

/** How much of the bottom the shown page's bottom bar (the shell's tabs) takes; the bar sits above it. */
function bottomBarHeight(navigator: AppNavigator): number {
  const top = navigator.top;
  if (top === undefined || typeof document === 'undefined') return 0;
  const bar = document.querySelector(`.app-route[data-route-id="${top.id}"] [data-bottom-bar]`);
  return bar ? bar.getBoundingClientRect().height : 0;
}

function hide(overlay: AppOverlay): void {
  if (hideTimer !== undefined) platform().clock.clearTimeout(hideTimer);
  hideTimer = undefined;
  overlay.closeLayer('snackbar');
}

/**
 * The plain message bar across the bottom of the page (not the app's toast): one at a time, a new one
 * replacing the one showing, gone after four seconds.
 */
export const d_SnackBar = {
  show(message: string, overlay: AppOverlay = app_overlay, navigator: AppNavigator = app_navigator): void {
    hide(overlay);
    void overlay.show(
      d_SnackBarView,
      { message, bottomInset: bottomBarHeight(navigator) },
      { layer: 'snackbar', modal: false, barrierDismissible: false },
    );
    hideTimer = platform().clock.setTimeout(() => {
      hideTimer = undefined;
      overlay.closeLayer('snackbar');
    }, SHOW_MS);
  },
  hide(overlay: AppOverlay = app_overlay): void {
    hide(overlay);
  },
};
