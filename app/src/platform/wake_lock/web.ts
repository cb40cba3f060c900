import type { ScreenWakeLock } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is asked for
 * again when the page comes back while it should be held. Browsers without it keep no lock.
 */
export function webScreenWakeLock(options: {
  navigator: { wakeLock?: WakeLockLike };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  const request = async () => {
    const api = options.navigator.wakeLock;
    if (!api || !wanted || (sentinel && !sentinel.released)) return;
    try {
      const s = await api.request('screen');
      if (wanted) sentinel = s;
      else await s.release();
    } catch {
      // Refused (hidden page, power saving): the screen may dim, the session goes on.
    }
  };
  const onVisible = () => {
    if (options.document.visibilityState === 'visible') void request();
  };
  return {
    async acquire() {
      if (!wanted) options.document.addEventListener('visibilitychange', onVisible);
      wanted = true;
      await request();
    },
    async release() {
      if (wanted) options.document.removeEventListener('visibilitychange', onVisible);
      wanted = false;
      const s = sentinel;
      sentinel = undefined;
      await s?.release().catch(() => undefined);
    },
  };
}
