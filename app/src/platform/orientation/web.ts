import type { OrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Browsers allow the lock only in fullscreen or installed mode and refuse it otherwise; the
 * manifest's orientation covers the installed app, so a refusal is not an error here.
 */
export function webOrientationLock(options: {
  screen: { orientation?: unknown } | undefined;
}): OrientationLock {
  return {
    async lockPortrait() {
      const orientation = options.screen?.orientation as LockableOrientation | undefined;
      if (typeof orientation?.lock !== 'function') return;
      try {
        await orientation.lock('portrait-primary');
      } catch {
        // Refused (not fullscreen, desktop browser): stay as we are.
      }
    },
  };
}
