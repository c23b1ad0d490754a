/**
 * Registers the web export's service worker (`/sw.js`, written at export time): it keeps the app's files
 * for starts without the network and shows push messages. The development server has none, which is fine.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // No service worker: the app still runs, only without the offline start and push messages.
  });
}
