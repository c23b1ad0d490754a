// The web app's service worker. The export bundles it and Workbox writes the list of the export's files
// into it (`self.__WB_MANIFEST`), each with its revision.
import { cacheNames, clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

// A new export takes over at once: the page it serves was loaded from the network anyway.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

/** Pages the family server renders itself, and everything below them, are never the app. */
const SERVER_PAGES = [/^\/api\//, /^\/register(\/|$)/, /^\/downloads\//, /^\/avatars\//];

// Every app location is the same index.html: fetched fresh when the server answers, so that a new export
// runs at the next start, and kept under one key for starts without the network. Where the browser has no
// static routes (below), it asks for the page while it is still starting the worker (a reopened app finds it
// stopped), and the strategy takes that answer instead of asking again.
enableNavigationPreload();
const appPage = new NetworkFirst({
  cacheName: 'fliro-app-page',
  networkTimeoutSeconds: 5,
  plugins: [
    { cacheKeyWillBeUsed: async () => '/index.html' },
    { handlerDidError: async () => matchPrecache('/index.html') },
  ],
});
registerRoute(new NavigationRoute(appPage, { denylist: SERVER_PAGES }));

// The export's own files, cache-first. The API, photos and downloads are not among them and go to the
// network untouched.
precacheAndRoute(self.__WB_MANIFEST);

// A reopened app finds its worker stopped, and starting it costs the start of every request it handles. So the
// browser is told, where it can (static routes), to answer without waiting for it: the export's files straight
// from the precache (their hashed names are their keys there; one missing goes to the network), and the page
// from whichever answers first, the network or this worker (which keeps the copy for starts without the network).
self.addEventListener('install', (event) => {
  if (!('addRoutes' in event)) return;
  const precache = { cacheName: cacheNames.precache };
  event.waitUntil(
    event
      .addRoutes([
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
        { condition: { urlPattern: { pathname: '/_expo/static/*' } }, source: precache },
        { condition: { urlPattern: { pathname: '/assets/*' } }, source: precache },
      ])
      .catch(() => {
        // A browser that knows other routes than these: the fetch handler answers everything, as before.
      }),
  );
});

const ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';

/** The decrypted message: `title`, `body` and `url`, the app location it concerns. */
function readMessage(data) {
  try {
    const message = data ? data.json() : {};
    return {
      title: typeof message.title === 'string' ? message.title : '',
      body: typeof message.body === 'string' ? message.body : '',
      url: typeof message.url === 'string' ? message.url : '/',
    };
  } catch {
    return { title: '', body: '', url: '/' };
  }
}

/** The windows that show the app (not one of the server's own pages). */
async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => !SERVER_PAGES.some((page) => page.test(new URL(client.url).pathname)));
}

/** While a Fliro window is in view the app shows the message in its message bar, not the system. */
async function deliver(message) {
  const visible = (await appWindows()).find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: 'fliro-push', title: message.title, body: message.body });
    return;
  }
  await self.registration.showNotification(message.title || 'Fliro', {
    body: message.body,
    icon: ICON,
    badge: BADGE,
    lang: 'da',
    data: { url: message.url },
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliver(readMessage(event.data)));
});

/** Only a location of this app is opened, whatever a message says. */
function appLocation(url) {
  const target = new URL(typeof url === 'string' ? url : '/', self.location.origin);
  return target.origin === self.location.origin ? target.pathname + target.search : '/';
}

/** Brings an open Fliro window to the front at `location`, or opens one there. */
async function open(location) {
  const [existing] = await appWindows();
  if (!existing) {
    await self.clients.openWindow(location);
    return;
  }
  existing.postMessage({ type: 'fliro-open', url: location });
  await existing.focus();
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(appLocation(event.notification.data && event.notification.data.url)));
});
