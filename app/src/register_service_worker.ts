/**
 * Registers the service worker that keeps the app shell for offline starts (built apps only: the
 * development server has no worker). A failure leaves the app working online, so it is only logged.
 */
export function registerServiceWorker(nav: Navigator, enabled: boolean): void {
  if (!enabled || !('serviceWorker' in nav)) return;
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('[service worker] registration failed: ', error);
  });
}
