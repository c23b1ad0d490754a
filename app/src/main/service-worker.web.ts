/**
 * Registers the web export's service worker (`/sw.js`, written at export time): it keeps the app's files
 * for starts without the network and shows push messages. It waits for the page's load, so that copying
 * the app's files does not compete with the first screen. The development server has none, which is fine.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // No service worker: the app still runs, only without the offline start and push messages.
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
