// The web build as an installed app: installable, started without the network, updated by a new export,
// and showing the family server's push messages.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { precompress } from '../../scripts/lib.mjs';
import { writeServiceWorker } from '../../app/scripts/web-app-files.mjs';
import { openPhone, stepTimeoutMs, waitForPath, watchPage } from '../harness/browser.ts';
import { FamilyServer } from '../harness/family-server.ts';
import {
  deliverPush,
  openInstallablePhone,
  shownNotifications,
  tapNotification,
  stopServiceWorkers,
  waitForServiceWorker,
} from '../harness/installed-app.ts';
import { journeys } from '../harness/journey.ts';
import { repoRoot } from '../harness/paths.ts';
import { signInParentOnScreen } from './shared-support.ts';

/**
 * The finished web export. The deploy journey changes a copy of it, never this folder, which other
 * journeys may be using.
 */
const exportDir = join(repoRoot, 'app', 'dist');

/** The width and height a PNG file declares. */
function pngSize(bytes: Buffer): [number, number] {
  // In a PNG, bytes 1 to 3 spell the format's name. The header chunk comes first, with the width
  // as a big-endian number at byte 16 and the height at byte 20.
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Requests a file through Playwright's own client, not from the page, so the reply comes from the
 * server and not from the service worker's copies.
 */
async function fetchBytes(
  page: Page,
  path: string,
): Promise<{ status: number; type: string; bytes: Buffer }> {
  const response = await page.request.get(path);
  return {
    status: response.status(),
    type: response.headers()['content-type'] ?? '',
    bytes: await response.body(),
  };
}

/**
 * Sent twice in the push journey, once with the app in view and once without, so that only the
 * window differs. Its `url` is also where a tap on the notification must lead.
 */
const handIn = {
  title: 'Ny aflevering',
  body: 'Ida har afleveret "Tøm opvaskemaskinen".',
  url: '/completions',
};

journeys('the installed web app', (journey) => {
  journey(
    'Chromium finds Fliro installable: a Danish manifest, its icons and a service worker',
    async ({ server }) => {
      // This journey opens its own phone and must close it itself, hence the try and finally.
      const phone = await openInstallablePhone(server.origin);
      try {
        const { page } = phone;
        await page.goto('/');
        await page.getByTestId('login-submit').waitFor();
        await waitForServiceWorker(page);

        const manifestLink = await page.locator('link[rel="manifest"]').getAttribute('href');
        const manifest = (await (await page.request.get(manifestLink!)).json()) as Record<string, unknown>;
        assert.deepEqual(
          {
            name: manifest.name,
            short_name: manifest.short_name,
            lang: manifest.lang,
            display: manifest.display,
            start_url: manifest.start_url,
            scope: manifest.scope,
            theme_color: manifest.theme_color,
            background_color: manifest.background_color,
          },
          {
            name: 'Fliro',
            short_name: 'Fliro',
            lang: 'da',
            display: 'standalone',
            start_url: '/',
            scope: '/',
            theme_color: '#4DA3FF',
            background_color: '#FFF7E6',
          },
        );
        const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
        assert.deepEqual(
          icons.map((icon) => [icon.sizes, icon.purpose]),
          [
            ['192x192', 'any'],
            ['512x512', 'any'],
            ['512x512', 'maskable'],
          ],
        );
        // Each icon must really have the size the manifest declares: a file of 192 by 192 pixels
        // gives "192x192", the same form as `sizes`.
        for (const icon of icons) {
          const { status, type, bytes } = await fetchBytes(page, icon.src);
          assert.equal(status, 200, icon.src);
          assert.equal(type, 'image/png', icon.src);
          assert.equal(pngSize(bytes).join('x'), icon.sizes, icon.src);
        }
        const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
        assert.deepEqual(pngSize((await fetchBytes(page, appleIcon!)).bytes), [180, 180]);
        assert.equal(
          await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'),
          'yes',
        );
        assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#4DA3FF');

        // The checks above read the manifest as plain JSON; the DevTools session asks Chromium for
        // its own verdict on the parsed manifest and on whether the app can be installed.
        const cdp = await page.context().newCDPSession(page);
        const parsed = await cdp.send('Page.getAppManifest');
        assert.deepEqual(parsed.errors, [], 'the manifest parses without errors');
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        assert.deepEqual(installabilityErrors, []);
        await cdp.detach();
        await page.screenshot({
          path: join(repoRoot, 'e2e', 'screenshots', 'installed-app-installable.png'),
        });
      } finally {
        await phone.close();
      }
    },
  );

  journey(
    'after sign-in the app asks for permission before it subscribes; denied, it asks the server nothing',
    async ({ server, family }) => {
      // Chromium has the Push API only outside incognito, so these phones keep a profile.
      for (const [setting, parent] of [
        ['granted', family.parents[0]],
        ['denied', family.parents[1]],
      ] as const) {
        // Each setting gets its own phone, so the permission granted in the first pass does not
        // carry over into the second.
        const phone = await openInstallablePhone(server.origin);
        try {
          const { page } = phone;
          // Holds one status per key reply, counted from before the page opens. Comparing with
          // [200] therefore demands exactly one read, and a successful one.
          const keyRequests: number[] = [];
          page.on('response', (response) => {
            if (response.url().endsWith('/api/v1/push/web-key')) keyRequests.push(response.status());
          });
          await page.goto('/');
          await waitForServiceWorker(page);
          // Without a grant, headless Chromium answers the permission request with "denied".
          if (setting === 'granted')
            await page.context().grantPermissions(['notifications'], { origin: server.origin });
          // Created before the sign-in, because the app may read the key before the sign-in helper
          // returns.
          const keyRead = page.waitForResponse((response) => response.url().endsWith('/api/v1/push/web-key'));
          await signInParentOnScreen(page, parent);
          if (setting === 'granted') {
            // The key is read to subscribe with; Chromium here reaches no push service, so the
            // subscription itself then fails quietly, as background work does.
            await keyRead;
            assert.deepEqual(keyRequests, [200]);
          } else {
            // Here no reply is expected, so this wait ends in a rejection by timeout or by the
            // phone closing. The empty handler keeps that from surfacing as an unhandled
            // rejection.
            keyRead.catch(() => undefined);
            // A request that never comes cannot be awaited, so the app gets a second in which to
            // make one.
            await page.waitForTimeout(1000);
            assert.deepEqual(keyRequests, [], 'denied: no subscription, no request');
          }
          assert.equal(await page.evaluate(() => Notification.permission), setting);
          await page.getByTestId('parent-dashboard').waitFor();
        } finally {
          await phone.close();
        }
      }
    },
  );
  journey(
    'a push message: in view in the message bar; in the background a notification that opens the review tab',
    async ({ page, server, family, shot }) => {
      await page.context().grantPermissions(['notifications'], { origin: server.origin });
      await signInParentOnScreen(page, family.parents[0]);
      // The worker handle is taken while the app is open and is used again after the page has left
      // it.
      const worker = await waitForServiceWorker(page);

      await deliverPush(page, server.origin, handIn);
      const bar = page.getByTestId('message-bar');
      // The message bar joins the title and the body of the push with a colon.
      await bar.getByText('Ny aflevering: Ida har afleveret "Tøm opvaskemaskinen".').waitFor();
      await shot('foreground-message');
      assert.deepEqual(
        await shownNotifications(worker),
        [],
        'no system notification while the app is in view',
      );

      // No Fliro window: the system shows it.
      await page.goto('about:blank');
      await deliverPush(page, server.origin, handIn);
      // Showing the notification takes the worker some time, so this polls; the foreground check
      // above expects none and looks once.
      const [notification] = await waitForNotification(worker);
      // The worker turns the push's `url` into the notification's data, which the tap reads later,
      // and the icon addresses are absolute.
      assert.deepEqual(notification, {
        title: 'Ny aflevering',
        body: 'Ida har afleveret "Tøm opvaskemaskinen".',
        icon: `${server.origin}/icons/icon-192.png`,
        badge: `${server.origin}/icons/badge-96.png`,
        lang: 'da',
        data: { url: '/completions' },
      });

      // Tapped while a Fliro window is open, the window goes to the hand-ins to review.
      await page.goto('/');
      // The dashboard has to be up before the tap, so that there is an open window for the worker
      // to steer.
      await page.getByTestId('parent-dashboard').waitFor();
      await tapNotification(worker);
      await waitForPath(page, '/completions');
      await shot('opened-from-notification');
      assert.deepEqual(await shownNotifications(worker), [], 'the tapped notification is closed');
    },
  );

  journey('started without the server, the installed app shows its own error view', async ({ page }) => {
    // A server of its own, because this journey stops it halfway.
    const own = await FamilyServer.start();
    const browser = page.context().browser()!;
    const { context, page: phone } = await openPhone(browser, own.origin);
    // Watches the phone from before its first page, so `watch.failure` also covers the sign-in.
    const watch = watchPage(phone);
    try {
      const family = await own.demoFamily();
      await signInParentOnScreen(phone, family.parents[0]);
      // The worker must be ready before the server goes; otherwise the reload would have nothing
      // to start the app from.
      await waitForServiceWorker(phone);
      await own.stop();
      // Whichever settles first ends the wait, so a failure on the page is reported without
      // waiting for the reload.
      await Promise.race([phone.reload(), watch.failure]);
      await phone.getByText('Der skete en fejl. Prøv igen.').waitFor();
      await phone.getByRole('button', { name: 'Prøv igen' }).waitFor();
      await phone.screenshot({
        path: join(repoRoot, 'e2e', 'screenshots', 'installed-app-offline-start.png'),
      });
    } finally {
      await context.close();
      // On the normal path the server is already stopped; this call is for a step that failed
      // before that.
      await own.stop();
    }
  });

  journey('a new export is running after one reload', async ({ page }) => {
    // The server runs on a temporary copy of the export, so files can be swapped under it while it
    // is serving.
    const appDir = await mkdtemp(join(tmpdir(), 'fliro-deploy-'));
    await cp(exportDir, appDir, { recursive: true });
    const own = await FamilyServer.start({ appDir });
    const browser = page.context().browser()!;
    const { context, page: phone } = await openPhone(browser, own.origin);
    try {
      await phone.goto('/');
      await phone.getByText('Velkommen tilbage', { exact: true }).waitFor();
      await waitForServiceWorker(phone);
      // A reload with nothing new deployed starts the same app (from the worker's copies).
      await phone.reload();
      await phone.getByText('Velkommen tilbage', { exact: true }).waitFor();
      // Opened again later, the app finds its worker stopped. The browser does not wait for it: the page comes
      // from whichever answers first, the network or the worker, and the export's files from the worker's
      // copies, read by the browser itself.
      await stopServiceWorkers(phone);
      // The next checks read the performance entries of this very load, the one that began with a
      // stopped worker.
      await phone.reload();
      await phone.getByText('Velkommen tilbage', { exact: true }).waitFor();
      const { page: pageSource, scripts } = await phone.evaluate(() => {
        const source = (entry: PerformanceEntry) =>
          (entry as PerformanceEntry & { workerMatchedSourceType?: string }).workerMatchedSourceType;
        // TypeScript's PerformanceEntry lacks this field, hence the cast. It names the source that
        // the worker's static routes chose for a request. The helper is defined inside the
        // callback because the callback runs in the page and cannot reach the test's own
        // variables.
        return {
          page: source(performance.getEntriesByType('navigation')[0]),
          scripts: performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'))
            .map(source),
        };
      });
      assert.equal(pageSource, 'race-network-and-fetch-handler');
      // An empty list would equal the empty list expected below, so the comparison proves
      // something only if scripts were found.
      assert.ok(scripts.length > 0);
      assert.deepEqual(
        scripts,
        scripts.map(() => 'cache'),
      );
      // A browser without such routes asks for the page while it starts the worker, which answers with that reply.
      assert.deepEqual(
        await phone.evaluate(async () => {
          // Navigation preload is the browser feature behind this; "true" is the header value it
          // sends unless another is set.
          const { enabled, headerValue } = await (
            await navigator.serviceWorker.ready
          ).navigationPreload.getState();
          return { enabled, headerValue };
        }),
        { enabled: true, headerValue: 'true' },
      );

      // Only the greeting changes, so the text on screen tells which bundle is running.
      await deployChangedExport(appDir, 'Velkommen tilbage', 'Velkommen hjem');
      await phone.reload();
      // There is no second reload: the new greeting must come from the one just made.
      await phone.getByText('Velkommen hjem', { exact: true }).waitFor();
      await phone.screenshot({ path: join(repoRoot, 'e2e', 'screenshots', 'installed-app-new-export.png') });
    } finally {
      await context.close();
      // The server is stopped before its folder is deleted.
      await own.stop();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});

/** Waits as long as any other step of a journey may take for the worker to show a notification. */
async function waitForNotification(worker: Parameters<typeof shownNotifications>[0]) {
  // Polls every 100 ms. The deadline is checked after each look, so there is at least one look,
  // and a notification that arrives late in the last pause is still found.
  const deadline = Date.now() + stepTimeoutMs;
  for (;;) {
    const shown = await shownNotifications(worker);
    if (shown.length > 0) return shown;
    if (Date.now() > deadline) throw new Error('no notification was shown');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Deploys a second export into `appDir` as a release would: a changed bundle under a new hashed name, the
 * index.html that loads it, the service worker's new file list and fresh compressed copies.
 */
async function deployChangedExport(appDir: string, text: string, changed: string): Promise<void> {
  const bundles = join(appDir, '_expo', 'static', 'js', 'web');
  // The entry bundle is recognised by its name, "entry-" and a hash of 32 hex digits. The pattern
  // ends at ".js", which leaves out the compressed copies beside it.
  const entry = (await readdir(bundles)).find((name) => /^entry-[0-9a-f]{32}\.js$/.test(name))!;
  const code = await readFile(join(bundles, entry), 'utf8');
  // If the text were not in the bundle, the replacement would change nothing and the journey would
  // wait in vain for the new greeting.
  assert.ok(code.includes(text));
  // Thirty-two f's still fit the pattern of a hashed name but differ from the old one, so the
  // browser and the worker see a file they have no copy of.
  const next = entry.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
  await writeFile(join(bundles, next), code.replaceAll(text, changed));
  const index = join(appDir, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace(entry, next));
  // The old bundle goes along with its compressed copies, so nothing can still be served under the
  // old name; `force` accepts that a copy may not exist.
  for (const stale of [entry, `${entry}.br`, `${entry}.gz`]) await rm(join(bundles, stale), { force: true });
  // This comes after the bundle and index.html are in place, because the worker's file list has to
  // describe the new export. Compression comes last, so that its copies match the final files, the
  // worker included.
  await writeServiceWorker(appDir);
  precompress(appDir);
}
