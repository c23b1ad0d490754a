// Helpers for journeys about the installed web app: its service worker, push messages delivered to it over
// the DevTools protocol, and a phone with a persistent profile (Chromium calls any other context incognito,
// which is never installable).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { chromiumArgs, phoneSettings, stepTimeoutMs } from './browser.ts';

/** Waits until the app's service worker has taken control of the page. */
export async function waitForServiceWorker(page: Page): Promise<Worker> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const context = page.context();
  const origin = new URL(page.url()).origin;
  return (
    context.serviceWorkers().find((worker) => worker.url().startsWith(origin)) ??
    (await context.waitForEvent('serviceworker'))
  );
}

/** Stops every service worker of the browser, as Chromium stops an idle one: the next start finds it stopped. */
export async function stopServiceWorkers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  } finally {
    await cdp.detach();
  }
}

/**
 * Hands `message` to the service worker of `origin` as a push message (decrypted), as the push service
 * would; `page` only lends its DevTools session and may show anything.
 */
export async function deliverPush(
  page: Page,
  origin: string,
  message: Record<string, string>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId,
      data: JSON.stringify(message),
    });
  } finally {
    await cdp.detach();
  }
}

export interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  badge: string;
  lang: string;
  data: unknown;
}

/** The worker's global scope, as far as these helpers use it (the journeys are typed for pages). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/** The notifications the service worker shows, read from its registration. */
export async function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      badge: (n as Notification & { badge: string }).badge,
      lang: n.lang,
      data: n.data as unknown,
    }));
  });
}

/**
 * Taps the first notification as the system would. The event is made by the test, so the worker's
 * `waitUntil` refuses it; what the handler starts still runs, which is what is checked.
 */
export async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

/** A phone with a profile on disk, removed again by `close`. */
export async function openInstallablePhone(
  origin: string,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
  const profile = await mkdtemp(join(tmpdir(), 'fliro-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    baseURL: origin,
    ...phoneSettings,
    args: chromiumArgs,
  });
  context.setDefaultTimeout(stepTimeoutMs);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
