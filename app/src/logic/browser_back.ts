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
  const answerBack = async (): Promise<void> => {
    const handled = overlay.handleBack() || (await navigator.maybePop());
    if (handled) win.history.pushState(GUARD, '');
    else win.history.back();
  };
  // A listener's promise is dropped by the browser, so a failure while answering would vanish
  // unreported; it is logged, and the guard entry is put back so the next back still reaches us.
  const onPopState = (): void => {
    answerBack().catch((error: unknown) => {
      console.error('[browser_back] ', error);
      win.history.pushState(GUARD, '');
    });
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
