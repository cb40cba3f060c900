import { watch, type WatchStopHandle } from 'vue';
import { app_navigator, type AppNavigator } from '../../logic/app_navigator';
import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock/types';
import d_ToastView from './d_ToastView.vue';

export type ToastKind = 'plain' | 'error' | 'copied';

export interface ToastOptions {
  isError?: boolean;
  /** A notice about the page it is shown on ("code sent"): it goes when the page goes, as failures do. */
  ofThisPage?: boolean;
}

const PLAIN_MS = 3000;
const COPIED_MS = 2000;

let hideTimer: TimerHandle | undefined;
let stopFollowingPage: WatchStopHandle | undefined;

function present(
  message: string,
  kind: ToastKind,
  ms: number,
  overlay: AppOverlay,
  navigator: AppNavigator,
  ofThisPage = false,
): void {
  // A new toast replaces the one showing at once; toasts never queue.
  hide(overlay);
  void overlay.show(
    d_ToastView,
    { message, kind, navigator },
    { layer: 'toast', modal: false, barrierDismissible: false },
  );
  const clock = platform().clock;
  hideTimer = clock.setTimeout(() => hide(overlay), ms);
  // A failure, or a notice about the page itself ("code sent"), belongs to the page it was shown on:
  // once navigation replaces or leaves that page, the message would only cover the next one. A
  // confirmation ("deleted", "submitted") is often shown just as its page closes, and is meant for
  // the next page, so it stays.
  if (kind === 'error' || ofThisPage) {
    const pageId = navigator.top?.id;
    stopFollowingPage = watch(navigator.routes, () => {
      if (navigator.top?.id !== pageId) hide(overlay);
    });
  }
}

function hide(overlay: AppOverlay): void {
  if (hideTimer !== undefined) platform().clock.clearTimeout(hideTimer);
  hideTimer = undefined;
  stopFollowingPage?.();
  stopFollowingPage = undefined;
  overlay.closeLayer('toast');
}

/**
 * Short messages floating above the bottom of the page: failures in red, neutral notices in navy
 * (3 s each), and the copied confirmation in the theme's primary container (2 s).
 */
export const d_Toast = {
  show(
    message: string,
    options: ToastOptions = {},
    overlay: AppOverlay = app_overlay,
    navigator: AppNavigator = app_navigator,
  ): void {
    present(message, options.isError ? 'error' : 'plain', PLAIN_MS, overlay, navigator, options.ofThisPage);
  },
  showCopied(
    message: string,
    overlay: AppOverlay = app_overlay,
    navigator: AppNavigator = app_navigator,
  ): void {
    present(message, 'copied', COPIED_MS, overlay, navigator);
  },
  hide(overlay: AppOverlay = app_overlay): void {
    hide(overlay);
  },
};
