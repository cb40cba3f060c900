import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock/types';
import d_ToastView from './d_ToastView.vue';

export type ToastKind = 'plain' | 'error' | 'copied';

const PLAIN_MS = 3000;
const COPIED_MS = 2000;

let hideTimer: TimerHandle | undefined;

/** How much of the bottom the shown page's bottom bar (the shell's tabs) takes; toasts float above it. */
export function bottomBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  const routes = document.querySelectorAll('.app-route');
  const bar = routes[routes.length - 1]?.querySelector('[data-bottom-bar]');
  return bar ? bar.getBoundingClientRect().height : 0;
}

function present(message: string, kind: ToastKind, ms: number, overlay: AppOverlay): void {
  // A new toast replaces the one showing at once; toasts never queue.
  hide(overlay);
  void overlay.show(
    d_ToastView,
    { message, kind, bottomInset: bottomBarHeight() },
    { layer: 'toast', modal: false, barrierDismissible: false },
  );
  const clock = platform().clock;
  hideTimer = clock.setTimeout(() => {
    hideTimer = undefined;
    overlay.closeLayer('toast');
  }, ms);
}

function hide(overlay: AppOverlay): void {
  if (hideTimer !== undefined) platform().clock.clearTimeout(hideTimer);
  hideTimer = undefined;
  overlay.closeLayer('toast');
}

/**
 * Short messages floating above the bottom of the page: failures in red, neutral notices in navy
 * (3 s each), and the copied confirmation in the theme's primary container (2 s).
 */
export const d_Toast = {
  show(message: string, options: { isError?: boolean } = {}, overlay: AppOverlay = app_overlay): void {
    present(message, options.isError ? 'error' : 'plain', PLAIN_MS, overlay);
  },
  showCopied(message: string, overlay: AppOverlay = app_overlay): void {
    present(message, 'copied', COPIED_MS, overlay);
  },
  hide(overlay: AppOverlay = app_overlay): void {
    hide(overlay);
  },
};
