// The web build behaves like the phone: pull-to-refresh, every way back, and locations a user may not open.
import assert from 'node:assert/strict';
import type { Locator, Page, Request, Response } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoFamily, FamilyServer } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { call, read, signInChild, signInParent, type JsonRecord } from './family-api.ts';
import { claimOnScreen, signInChildOnScreen, signInParentOnScreen } from './shared-support.ts';

/**
 * 'mouse' goes through Playwright's own mouse, 'touch' through DevTools events, which need a
 * Chromium browser.
 */
type Pointer = 'mouse' | 'touch';

/**
 * Drags the list down from near its top edge, as a thumb (or a mouse) pulls to refresh, and lets go;
 * `beforeRelease` runs while the list is held pulled down.
 */
async function pullDown(
  page: Page,
  list: Locator,
  pointer: Pointer,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  // Playwright gives null for an element that is not visible, and the coordinates below need a
  // real box.
  const box = await list.boundingBox();
  assert.ok(box, 'the list is not on screen');
  const x = box.x + box.width / 2;
  const fromY = box.y + 40;
  // Offsets from the starting point, not from the previous step. A list whose top is at 100 is
  // pressed at 140 and released at 290. Several moves let the page follow the drag instead of
  // seeing one jump.
  const steps = [0, 30, 60, 90, 120, 150];
  if (pointer === 'mouse') {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (const step of steps) await page.mouse.move(x, fromY + step);
    // The button is still down here, so the callback can look at what shows only during the pull.
    await beforeRelease?.();
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the finger is played event by event.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, which is why `touchEnd` is
  // sent without a `y`. The test is for undefined, so a `y` of 0 would still count as a point.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', fromY);
  for (const step of steps) await touch('touchMove', fromY + step);
  await beforeRelease?.();
  await touch('touchEnd');
  await cdp.detach();
}

/** Pulls the list down and waits until the reload it starts has answered every request it sent. */
async function pullToRefresh(page: Page, list: Locator, pointer: Pointer, reloads: string): Promise<void> {
  // The wait is set up before the pull because the answer may arrive before the gesture has
  // finished. It ends at the first response from this path, whatever its method or status.
  const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === reloads);
  await pullDown(page, list, pointer);
  await reloaded;
}

interface ApiCall {
  /**
   * Method and path without the query, such as "GET /api/v1/me".
   */
  call: string;
  /** The call was made while a redirect was still pending (the redirect cover on screen). */
  beforeRedirect: boolean;
}

/** The page's calls to the API, from the next page load on. */
async function recordApiCalls(page: Page): Promise<() => Promise<ApiCall[]>> {
  // An init script runs before the page's own scripts on every load, so even the first call is
  // caught and each load begins with an empty list. It runs inside the browser and cannot use
  // variables of this test.
  await page.addInitScript(() => {
    const calls: ApiCall[] = [];
    // Taken before the replacement below; looked up later, `window.fetch` would be the wrapper
    // calling itself.
    const send = window.fetch.bind(window);
    // Scripts from repeated calls of this function add up. Each wraps the fetch it finds, and the
    // last to run leaves its own list here, so a request still appears once in the list that is
    // read.
    (window as unknown as { apiCalls: typeof calls }).apiCalls = calls;
    window.fetch = (input, init) => {
      // `fetch` takes a Request, a URL or a string; the base turns a relative "/api/v1/tasks" into
      // a full address that can be parsed.
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.startsWith('/api/')) {
        // Looked up at the moment of the call, since the cover's presence can't be told
        // afterwards.
        const beforeRedirect = document.querySelector('[data-testid="redirect-cover"]') !== null;
        calls.push({ call: `${init?.method ?? 'GET'} ${url.pathname}`, beforeRedirect });
      }
      return send(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { apiCalls: ApiCall[] }).apiCalls);
}

/**
 * Opens `location` directly, as a typed address or a bookmark does, waits for "/" and its screen, and
 * returns the API calls made (the home screen's, and any made before the redirect) and the paths the
 * server refused with 403.
 */
async function openForbidden(page: Page, location: string, home: string) {
  const refused: string[] = [];
  const onResponse = (response: Response) => {
    if (response.status() === 403) refused.push(new URL(response.url()).pathname);
  };
  // The listener, the recorder and the request watch are all in place before the navigation, so
  // its first requests count too.
  page.on('response', onResponse);
  const calls = await recordApiCalls(page);
  const quiet = watchRequests(page);
  try {
    await page.goto(location);
    await waitForPath(page, '/');
    await page.getByTestId(home).waitFor();
    // The home screen can be visible while its requests still run. Reading the calls now could
    // miss a late one, wanted or not.
    await quiet.settled();
  } finally {
    // The same page is used for several locations in a row, so the listeners come off even when a
    // wait above fails.
    page.off('response', onResponse);
    quiet.stop();
  }
  return { calls: await calls(), refused };
}

/**
 * The page's requests in flight, but for the stream of the family's changes, which stays open for good (so the
 * browser's own "network idle" never comes); `settled` waits until none has been in flight for half a second.
 */
function watchRequests(page: Page) {
  const inFlight = new Set<Request>();
  // Counts from the start of the watch, so `settled` takes at least half a second even if no
  // request is sent.
  let lastChange = Date.now();
  const started = (request: Request) => {
    if (new URL(request.url()).pathname === '/api/v1/live') return;
    inFlight.add(request);
    lastChange = Date.now();
  };
  const ended = (request: Request) => {
    // `delete` is false for a request that was never added, such as the live stream or one begun
    // before the watch, and its end then does not restart the quiet time.
    if (inFlight.delete(request)) lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled() {
      const deadline = Date.now() + 15_000;
      // An empty set alone could be the gap between an answer and the request that follows from
      // it. If the last one ends at 1000 ms, the page must stay quiet until 1500 ms.
      while (inFlight.size > 0 || Date.now() - lastChange < 500) {
        if (Date.now() > deadline) throw new Error(`${inFlight.size} requests still in flight`);
        await page.waitForTimeout(100);
      }
    },
    stop() {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    },
  };
}

/** What each home screen loads when it is built, and nothing before the redirect. */
const homeCalls = (paths: string[]) => paths.map((path) => ({ call: `GET ${path}`, beforeRedirect: false }));
/**
 * The order matters: the lists are compared entry by entry, so an extra, repeated or reordered
 * call fails as well.
 */
const childHomeCalls = homeCalls(['/api/v1/me', '/api/v1/tasks', '/api/v1/family/leaderboard']);
const parentHomeCalls = homeCalls(['/api/v1/me', '/api/v1/family', '/api/v1/family/leaderboard']);

/**
 * An active child of the family, a session of the child's own beside the browser's, and a task the
 * child may take now that needs no photo.
 */
async function childWithTask(server: FamilyServer, family: DemoFamily) {
  const child = family.children.find((candidate) => candidate.isActive);
  assert.ok(child, 'the demo family has an active child');
  const { accessToken } = await signInChild(server, family, child);
  const overview = (await read(server, accessToken, '/api/v1/tasks')) as JsonRecord;
  // Also accepts a task without the field. The back-button journey hands this task in with a note
  // alone, so it must not demand a photo.
  const task = (overview.available as JsonRecord[]).find((candidate) => candidate.photoRequired !== true);
  assert.ok(task, 'the child has a task to take that needs no photo');
  return { child, accessToken, taskId: String(task.id) };
}

/**
 * 1 gives "1 opgave venter", 2 gives "2 opgaver venter", each followed by the same ending.
 */
const waitingText = (count: number) =>
  `${count} ${count === 1 ? 'opgave venter' : 'opgaver venter'} på din godkendelse.`;

journeys('web behaviour', (journey) => {
  journey(
    'a parent pulls the dashboard after an approval elsewhere',
    async ({ page, family, server, shot }) => {
      const parent = family.parents[0];
      await signInParentOnScreen(page, parent);
      const { accessToken } = await signInParent(server, parent);
      const pending = (await read(server, accessToken, '/api/v1/completions?status=pending')) as JsonRecord[];
      // At least two are needed, because one is approved below and the card is then expected to
      // show the rest: 2 becomes 1. Starting from one, the test would look for a count of 0.
      assert.ok(pending.length > 1, 'the demo family has hand-ins waiting');
      const card = page.getByTestId('pending-card');
      // The old count has to be on screen before the approval; otherwise the first load could
      // already bring the new one.
      await card.getByText(waitingText(pending.length), { exact: true }).waitFor();

      // The other parent approves one on their own phone.
      const approved = await call(server, 'POST', `/api/v1/completions/${String(pending[0].id)}/approve`, {
        token: accessToken,
      });
      assert.equal(approved.status, 200);

      const list = page.getByTestId('parent-dashboard');
      // Uses `pullDown` directly, since the indicator has to be seen while the list is still held.
      await pullDown(page, list, 'mouse', async () => {
        await page.getByTestId('parent-dashboard-refresh').waitFor();
        await shot('pulling');
      });
      await card.getByText(waitingText(pending.length - 1), { exact: true }).waitFor();
      await page.getByTestId('parent-dashboard-refresh').waitFor({ state: 'detached' });
      await shot('refreshed');
    },
  );

  journey('a child pulls the dashboard after a parent reviewed', async ({ page, family, server, shot }) => {
    const { accessToken } = await signInParent(server, family.parents[0]);
    const pending = (await read(server, accessToken, '/api/v1/completions?status=pending')) as JsonRecord[];
    const handIn = pending[0];
    const childId = String((handIn.child as JsonRecord).id);
    const child = family.children.find((candidate) => candidate.id === childId);
    assert.ok(child, 'the hand-in is by a demo child');
    await signInChildOnScreen(page, family, child);
    // Makes sure the dashboard was loaded with the hand-in still waiting, before the rejection
    // changes it on the server.
    await page.getByTestId(`review-card-${String(handIn.id)}`).waitFor();

    const rejected = await call(server, 'POST', `/api/v1/completions/${String(handIn.id)}/reject`, {
      token: accessToken,
      body: { note: 'Der mangler lidt endnu.' },
    });
    assert.equal(rejected.status, 200);

    await pullToRefresh(page, page.getByTestId('child-dashboard'), 'touch', '/api/v1/tasks');
    await page.getByTestId(`retry-${String((handIn.task as JsonRecord).id)}`).waitFor();
    await page
      .getByTestId(`rejection-note-${String(handIn.id)}`)
      .getByText('Der mangler lidt endnu.')
      .waitFor();
    await shot('refreshed');
  });

  journey(
    "a child leaves the hand-in screen by the browser's back button",
    async ({ page, family, server, shot }) => {
      const { child, accessToken, taskId } = await childWithTask(server, family);

      await signInChildOnScreen(page, family, child);
      await claimOnScreen(page, taskId);
      await page.getByTestId(`complete-${taskId}`).tap();
      await waitForPath(page, `/tasks/${taskId}/complete`);
      await shot('hand-in screen');

      // Handed in meanwhile from the child's other device; the dashboard learns it only by loading again.
      const form = new FormData();
      form.set('childNote', 'Fra den anden telefon');
      // No content type is given: `fetch` sets it for a form itself, together with the boundary
      // the server needs to split the parts.
      const handedIn = await fetch(`${server.origin}/api/v1/tasks/${taskId}/complete`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}` },
        body: form,
      });
      assert.equal(handedIn.status, 200);
      const handIn = (await handedIn.json()) as JsonRecord;

      await page.goBack();
      await waitForPath(page, '/');
      await page.getByTestId(`review-card-${String(handIn.id)}`).waitFor();
      // `count` does not wait, so it is read only after the review card has shown that the
      // dashboard has the new state.
      assert.equal(
        await page.getByTestId(`complete-${taskId}`).count(),
        0,
        'the task is no longer in progress',
      );
      await shot('dashboard after back');
    },
  );

  journey('a child opens parent locations directly', async ({ page, family, server, shot }) => {
    const { child, taskId } = await childWithTask(server, family);

    await signInChildOnScreen(page, family, child);
    // The edit location carries the id of an existing task, so a missing task cannot be what sends
    // the child home.
    for (const location of ['/tasks/new', '/completions', `/tasks/${taskId}/edit`]) {
      const { calls, refused } = await openForbidden(page, location, 'child-dashboard');
      assert.deepEqual(calls, childHomeCalls, `the child at ${location}: only the home screen loads`);
      // An empty list shows that the app turned the child away by itself, without first asking the
      // server for something it answers with 403.
      assert.deepEqual(refused, [], `the child at ${location} was refused`);
    }
    await shot('child at home');
  });

  journey('a parent opens a hand-in location directly', async ({ page, family, server, shot }) => {
    // Only the task id is used: the parent opens the hand-in location of a task that a child
    // really could take.
    const { taskId } = await childWithTask(server, family);

    await signInParentOnScreen(page, family.parents[0]);
    const { calls, refused } = await openForbidden(page, `/tasks/${taskId}/complete`, 'parent-dashboard');
    assert.deepEqual(calls, parentHomeCalls, 'the parent at a hand-in location: only the home screen loads');
    assert.deepEqual(refused, [], 'the parent at a hand-in location was refused');
    await shot('parent at home');
  });

  journey('the not-found screen leads home and there is no site map', async ({ page, family, shot }) => {
    await signInParentOnScreen(page, family.parents[0]);
    for (const location of ['/nowhere', '/_sitemap']) {
      await page.goto(location);
      await page.getByTestId('expo-router-unmatched').waitFor();
      const shown = await page.locator('body').innerText();
      // `innerText` holds the displayed text and no attributes, so the test id awaited above does
      // not trip the "expo-router" pattern.
      assert.doesNotMatch(shown, /\.tsx|_layout|expo-router|SDK/i, `${location} shows the app's insides`);
    }
    await shot('not found');
    // The loop ends at "/_sitemap", so the way home is tried from there.
    await page.getByText('Go back', { exact: true }).tap();
    await waitForPath(page, '/');
    await page.getByTestId('parent-dashboard').waitFor();
  });

  journey('the PIN field and the section headers are drawn as designed', async ({ page, family, shot }) => {
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child, 'the demo family has an active child');
    await page.goto('/login');
    await page.getByTestId('role-tab-child').tap();
    await page.getByTestId('child-login-code').fill(family.familyCode);
    await page.getByTestId('child-login-continue').tap();
    await page.getByTestId(`avatar-${child.id}`).tap();
    const pin = page.getByTestId('child-login-pin');
    // Two digits are enough to measure the field with text in it, and nothing is submitted yet.
    await pin.fill('12');
    const typed = await pin.evaluate((input) => {
      const style = getComputedStyle(input);
      return { letterSpacing: style.letterSpacing, fontSize: style.fontSize, textAlign: style.textAlign };
    });
    assert.deepEqual(typed, { letterSpacing: '8px', fontSize: '24px', textAlign: 'center' });

    await shot('PIN field focused');
    // `fill` replaces the content, so the two trial digits do not end up in front of the real PIN.
    await pin.fill(child.pin);
    await page.getByTestId('child-login-submit').tap();
    await waitForPath(page, '/');

    const header = page.getByRole('heading', { name: 'LEDIGE OPGAVER' });
    const headerBox = await header.boundingBox();
    // Matches either a task row or the card for an empty list, so the spacing can be measured
    // whether or not the child has tasks available.
    const firstRow = page
      .locator('[data-testid^="available-row-"], [data-testid="available-empty-card"]')
      .first();
    const rowBox = await firstRow.boundingBox();
    assert.ok(headerBox && rowBox, 'the header and its first row are on screen');
    // The gap runs from the header's bottom edge to the row's top edge: a header at 300 that is 20
    // high and a row at 328 give 8. Rounding absorbs fractions of a pixel in the layout.
    assert.equal(
      Math.round(rowBox.y - (headerBox.y + headerBox.height)),
      8,
      'space below the section header',
    );
  });
});
