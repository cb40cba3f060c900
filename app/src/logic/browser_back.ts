import type { AppNavigator } from './app_navigator';
import { app_overlay, type AppOverlay } from './app_overlay';

const GUARD = { loqora: 'guard' };

/**
 * Maps the browser's back button to `maybePop`. One extra history entry sits above the app's own:
 * going back lands on the app's entry, we ask the navigator, and put the guard back unless the
 * navigator had nothing to pop — then the app is left, as a back gesture on the first page would.
 * An open dialog, sheet or menu is above every page, so it takes the back action first.
 */
export function connectBrowserBack(
  navigator: AppNavigator,
  win: Window,
  overlay: AppOverlay = app_overlay,
): () => void {
  win.history.replaceState({ loqora: 'base' }, '');
  win.history.pushState(GUARD, '');
  const onPopState = async () => {
    const handled = overlay.handleBack() || (await navigator.maybePop());
    if (handled) win.history.pushState(GUARD, '');
    else win.history.back();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
