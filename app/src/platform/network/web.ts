/*
 * Reads the connection flag live from the given window and turns its two events into one boolean
 * callback.
 */
import type { NetworkStatus } from './types';

export interface WebNetworkStatusOptions {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> };
}

/** The browser's own view: `navigator.onLine` and its `online` / `offline` events. */
export function webNetworkStatus({ window: w }: WebNetworkStatusOptions): NetworkStatus {
  return {
    get online() {
      return w.navigator.onLine;
    },
    listen(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      w.addEventListener('online', online);
      w.addEventListener('offline', offline);
      // Removal needs the same function objects that were added, so each `listen` call keeps its
      // own pair and ends only that.
      return () => {
        w.removeEventListener('online', online);
        w.removeEventListener('offline', offline);
      };
    },
  };
}
