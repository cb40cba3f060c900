import type { AppNavigator } from './app_navigator';

const GUARD = { loqora: 'guard' };

/**
 * Maps the browser's back button to `maybePop`. One extra history entry sits above the app's own:
 * going back lands on the app's entry, we ask the navigator, and put the guard back unless the
 * navigator had nothing to pop — then the app is left, as a back gesture on the first page would.
 */
export function connectBrowserBack(navigator: AppNavigator, win: Window): () => void {
  win.history.replaceState({ loqora: 'base' }, '');
  win.history.pushState(GUARD, '');
  const onPopState = async () => {
    const handled = await navigator.maybePop();
    if (handled) win.history.pushState(GUARD, '');
    else win.history.back();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
