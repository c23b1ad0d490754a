import { router, type Href } from 'expo-router';

import type { JsonObject } from '@/api/json';

import type { NotificationPermission, PushDevice, PushMessage, PushPlatform } from './push-service';

/** What the service worker posts to the app's windows (see `web/service-worker.js`). */
type WorkerMessage =
  { type: 'fliro-push'; title?: string; body?: string } | { type: 'fliro-open'; url: string };

/** The browser APIs this platform uses; tests hand in fakes. */
export interface WebPushApis {
  serviceWorker: ServiceWorkerContainer;
  Notification: Pick<typeof Notification, 'requestPermission'>;
}

function browserApis(): WebPushApis | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof window === 'undefined' || !('PushManager' in window) || !('Notification' in window)) return null;
  return { serviceWorker: navigator.serviceWorker, Notification: window.Notification };
}

let apis: WebPushApis | null = null;

/**
 * Web Push in the browser, through the app's service worker: on when the browser has push messaging. A tap
 * on a notification while a Fliro window is open reaches it here as a location to go to.
 */
export async function initialisePushPlatform(given: WebPushApis | null = browserApis()): Promise<boolean> {
  apis = given;
  apis?.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    if (event.data?.type === 'fliro-open') router.navigate(event.data.url as Href);
  });
  return apis !== null;
}

function started(): WebPushApis {
  if (!apis) throw new Error('The push platform is not initialised');
  return apis;
}

/** The browser's subscription as the family server registers it; its endpoint is the device token. */
function webDevice(subscription: PushSubscription): PushDevice {
  return {
    token: subscription.endpoint,
    registration: { platform: 'web', subscription: subscription.toJSON() as JsonObject },
  };
}

/** The service worker's registration once it is active, or null when the app runs without one (development). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const { serviceWorker } = started();
  if (!(await serviceWorker.getRegistration())) return null;
  return serviceWorker.ready;
}

function urlBase64ToBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const other = new Uint8Array(buffer);
  return bytes.every((byte, i) => byte === other[i]);
}

export const pushPlatform: PushPlatform = {
  isInitialised: () => apis !== null,

  onForegroundMessage(listener: (message: PushMessage) => void) {
    started().serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const data = event.data;
      if (data?.type === 'fliro-push') listener({ notification: { title: data.title, body: data.body } });
    });
  },

  // The browser renews a subscription without telling the page; the next sign-in registers the current one.
  onTokenRefresh() {},

  async requestPermission(): Promise<NotificationPermission> {
    const answer = await started().Notification.requestPermission();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  },

  async currentDevice(serverKey) {
    const registration = await activeRegistration();
    if (!registration) return null;
    const key = urlBase64ToBytes(await serverKey());
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return webDevice(existing);
    // Made with another key (the server's key pair was replaced): its messages would be refused.
    await existing?.unsubscribe();
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return webDevice(subscription);
  },

  async registeredDevice() {
    const registration = await activeRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? webDevice(subscription) : null;
  },
};
