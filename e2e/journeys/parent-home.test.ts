/*
 * Follows one parent from sign-in through the dashboard, a change of tab and a reload to log-out,
 * comparing what the screen shows with what the API returns. The expected figures come from a
 * second session, separate from the browser's. The tokens the browser received at sign-in are kept
 * until the end, where they show whether the log-out also took effect on the server. The steps
 * build on each other: the dashboard is marked before the tab changes, and the reload, which
 * discards that mark, comes after the check.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { timeToVisible, waitForPath } from '../harness/browser.ts';
import { storedText } from '../harness/browser-storage.ts';
import type { DemoParent } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { call, read, signInParent, type JsonRecord, type Tokens } from './family-api.ts';

const dashboard = (page: Page) => page.getByTestId('parent-dashboard');
const pathOf = (url: string) => new URL(url).pathname;

/** Signs in through the sign-in screen and returns the tokens the server handed to the browser. */
async function signInOnScreen(page: Page, parent: DemoParent): Promise<Tokens> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(parent.email);
  await page.getByTestId('login-password').fill(parent.password);
  // The wait for the reply is created before the tap and awaited after it, since a reply that came
  // before the listener would be lost.
  const reply = page.waitForResponse((response) => pathOf(response.url()) === '/api/v1/auth/login');
  await page.getByTestId('login-submit').tap();
  const tokens = (await (await reply).json()) as Tokens;
  await waitForPath(page, '/');
  await dashboard(page).waitFor();
  return tokens;
}

/** Lets an opening animation (message bar, menu) end, so that the screenshot shows what the user sees. */
const afterAnimation = (page: Page) => page.waitForTimeout(400);

/** Every GET to the API from now on, by path. */
function countApiReads(page: Page): string[] {
  // The returned array keeps filling for as long as the page lives, so a caller reads it after the
  // steps it wants to observe. Requests sent before the call are not in it.
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = pathOf(request.url());
    if (request.method() === 'GET' && path.startsWith('/api/v1/')) reads.push(path);
  });
  return reads;
}

journeys('parent home', (journey) => {
  journey('parent uses the dashboard and logs out', async (context) => {
    const { page, family, server, shot } = context;
    const parent = family.parents[0];
    const browserTokens = await signInOnScreen(page, parent);

    // The figures as the server holds them, read with a session of our own.
    const { accessToken } = await signInParent(server, parent);
    const familyRecord = (await read(server, accessToken, '/api/v1/family')) as JsonRecord;
    const leaderboard = (await read(server, accessToken, '/api/v1/family/leaderboard')) as JsonRecord[];
    const members = familyRecord.members as JsonRecord[];
    const activeChildren = members.filter((member) => member.role === 'child' && member.isActive === true);
    const inactiveChildren = members.filter((member) => member.role === 'child' && member.isActive !== true);
    // Without an inactive child the row check further down could not show that such children are
    // left out, and without an active one it would compare two empty lists.
    assert.ok(activeChildren.length > 0 && inactiveChildren.length > 0, 'the demo family has both kinds');
    // Weekly earnings by child id. A child missing from the leaderboard is expected to show "0.00
    // kr." below.
    const earnedById = new Map(
      leaderboard.map((entry) => [entry.id as string, entry.weeklyEarned as string]),
    );
    // A missing count is taken as 0, and a count sent as text is turned into a number, so that the
    // sum below adds instead of joining strings.
    const pendingOf = (child: JsonRecord) => Math.trunc(Number(child.pendingCount ?? 0));
    const totalPending = activeChildren.reduce((total, child) => total + pendingOf(child), 0);
    // The sentence expected on the pending card is in the plural, so a total of one would not fit
    // it.
    assert.ok(totalPending > 1, 'the demo family has hand-ins waiting');

    await page.getByTestId('hero-user-name').filter({ hasText: parent.name }).waitFor();
    assert.equal(await page.getByTestId('hero-family-name').innerText(), familyRecord.name);
    // The badge's copy icon is a glyph of its own, so look for the code as one text inside it.
    await page.getByTestId('family-code-badge').getByText(family.familyCode, { exact: true }).waitFor();
    const planName = String(familyRecord.plan);
    // The server's plan name is expected with a capital first letter: "pro" shows as "Pro".
    assert.equal(
      await page.getByTestId('plan-badge').innerText(),
      planName.charAt(0).toUpperCase() + planName.slice(1),
    );
    await page
      .getByTestId('pending-card')
      .getByText(`${totalPending} opgaver venter på din godkendelse.`, { exact: true })
      .waitFor();

    // `evaluateAll` does not wait for rows; it takes those present at that moment, in document
    // order. The comparison therefore covers their order and number as well as their ids.
    const rowIds = await page
      .locator('[data-testid^="savings-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    assert.deepEqual(
      rowIds,
      activeChildren.map((child) => `savings-row-${String(child.id)}`),
      'one row per active child, in the family order',
    );
    for (const child of activeChildren) {
      const id = String(child.id);
      assert.equal(
        await page.getByTestId(`savings-amount-${id}`).innerText(),
        `${earnedById.get(id) ?? '0.00'} kr.`,
      );
      const pending = pendingOf(child);
      assert.equal(
        await page.getByTestId(`savings-pending-${id}`).innerText(),
        pending > 0 ? `${pending} afventer` : 'Ingen afventende',
      );
    }
    await shot('dashboard');

    // Copying the family code.
    await page.getByTestId('family-code-badge').tap();
    await page.getByTestId('message-bar').filter({ hasText: 'Familiekoden er kopieret.' }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), family.familyCode);
    await afterAnimation(page);
    await shot('family code copied');

    // Another tab and back: the dashboard is the same one, not loaded again.
    const dashboardState = () =>
      dashboard(page).evaluate((list) => ({ mark: list.dataset.journeyMark, scrollTop: list.scrollTop }));
    // The mark sits on the DOM element itself, so a dashboard that was built anew would come back
    // without it. Scrolling to the end adds a second trace that a fresh list would lose.
    await dashboard(page).evaluate((list) => {
      list.dataset.journeyMark = 'first-load';
      list.scrollTop = list.scrollHeight;
    });
    // The position is read back instead of assumed: the browser limits `scrollTop` to the furthest
    // possible scroll, which is less than the `scrollHeight` assigned.
    const before = await dashboardState();
    // Counting starts here so that the dashboard's first load stays out of it.
    const reads = countApiReads(page);
    await page.getByTestId('bottom-nav-item-tasks').tap();
    await waitForPath(page, '/tasks');
    await page.getByTestId('tasks-list').waitFor();
    await shot('tasks tab');
    await page.getByTestId('bottom-nav-item-home').tap();
    await waitForPath(page, '/');
    await dashboard(page).waitFor();
    assert.deepEqual(await dashboardState(), before, 'the dashboard was built anew');
    // The tasks tab may load its own list, so that path is allowed. Any other GET to the API
    // during the round trip fails the check.
    assert.deepEqual(
      reads.filter((path) => path !== '/api/v1/tasks'),
      [],
      'switching back loaded the dashboard again',
    );
    await shot('back on the dashboard');

    // A reload keeps the session.
    const ms = await timeToVisible(page, page.getByTestId('hero-user-name').filter({ hasText: parent.name }));
    console.log(`time from / to parent dashboard: ${ms} ms`);
    assert.equal(pathOf(page.url()), '/');

    // Log-out through the profile menu.
    await page.getByTestId('profile-menu-button').tap();
    await page.getByTestId('profile-menu-logout').waitFor();
    await afterAnimation(page);
    await shot('profile menu');
    await page.getByTestId('profile-menu-logout').tap();
    await waitForPath(page, '/login');
    await page.getByText('Log ind som forælder.').waitFor();
    await shot('logged out');

    const stored = await storedText(page);
    assert.doesNotMatch(stored, /access_token|refresh_token|auth_role/, 'the session is still stored');
    // Tries the refresh token from the browser's sign-in, not that of the separate session, which
    // this log-out did not go through. Clearing the browser's storage alone would not be enough to
    // get a 401 here.
    const refresh = await call(server, 'POST', '/api/v1/auth/refresh', {
      body: { refreshToken: browserTokens.refreshToken },
    });
    assert.equal(refresh.status, 401, 'the server still honours the logged-out session');
    // After a reload nothing is left in the page's memory, so staying on the sign-in screen shows
    // that no session is restored from storage.
    await page.reload();
    await page.getByText('Log ind som forælder.').waitFor();
    assert.equal(pathOf(page.url()), '/login');
  });
});
