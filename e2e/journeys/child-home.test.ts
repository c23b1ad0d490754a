/*
 * Walks one child through the app in a browser: the family code, the avatar, a refused PIN, the
 * right PIN, the dashboard, then the claim of a task. Once signed in on screen, it opens a second
 * session on the API for the same child, and the replies there are the expected values for the
 * quota, the leaderboard and the task rows. The steps build on each other: the claim takes the
 * first available task of the earlier read, and a fresh read confirms it on the server. Small
 * helpers measure painted borders and vertical positions, which a text check can't cover.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { read, signInChild, type JsonRecord } from './family-api.ts';

/**
 * Drops the origin and any query, so a response is matched on its path alone.
 */
const pathOf = (url: string) => new URL(url).pathname;

/** Lets an opening animation (message bar) end, so that the screenshot shows what the user sees. */
const afterAnimation = (page: Page) => page.waitForTimeout(400);

/**
 * The promise covers one login attempt. It sees just the responses that arrive after this call, so
 * each attempt needs a new one.
 */
function childLoginReply(page: Page) {
  return page.waitForResponse((response) => pathOf(response.url()) === '/api/v1/auth/child-login');
}

/** The border the card draws around itself, as the browser paints it. */
function borderOf(card: Locator) {
  // Runs inside the page, where computed styles are resolved strings such as "3px". Only the top
  // side is read and stands for the whole border.
  return card.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: style.borderTopWidth, colour: style.borderTopColor };
  });
}

/**
 * Must be spelled as the browser reports computed values, because deepEqual compares plain
 * strings. The selected avatar expects width 3, the child's own leaderboard row width 2.
 */
const primaryBlueBorder = (width: number) => ({ width: `${width}px`, colour: 'rgb(77, 163, 255)' });

/**
 * The position is relative to the viewport, so two results can be compared only when nothing
 * scrolled between the measurements.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not on screen');
  return box.y;
}

journeys('child home', (journey) => {
  journey('child signs in, reads the dashboard and claims a task', async ({ page, family, server, shot }) => {
    // The child has to be active, because the picker offers no avatar for an inactive one.
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child, 'the demo family has an active child');

    // Sign-in: the family code, then the child's own avatar and PIN.
    await page.goto('/');
    await page.getByTestId('role-tab-child').tap();
    await waitForPath(page, '/child-login');
    await page.getByText('Indtast jeres familiekode for at finde dit billede.').waitFor();
    await page.getByTestId('child-login-code').fill(family.familyCode);
    await shot('family code');
    await page.getByTestId('child-login-continue').tap();
    await waitForPath(page, '/child-login/pick');
    // The grid is drawn once the family's profiles have arrived; count only then.
    await page.getByTestId(`avatar-${child.id}`).waitFor();
    for (const member of family.children) {
      const shown = await page.getByTestId(`avatar-${member.id}`).count();
      assert.equal(shown, member.isActive ? 1 : 0, `${member.name}'s avatar shown: ${shown}`);
    }
    await page.getByTestId(`avatar-${child.id}`).tap();
    const pin = page.getByTestId('child-login-pin');
    // Adding one modulo 10,000 gives a different PIN that still has four digits. Number drops
    // leading zeros and padStart puts them back: "0041" becomes 42, then "0042", and "9999" wraps
    // round to "0000".
    const wrongPin = String((Number(child.pin) + 1) % 10_000).padStart(4, '0');
    await pin.fill(wrongPin);
    // Starts listening before the tap and is awaited after it. Started later, it could miss a
    // quick reply and wait until the timeout.
    const refusal = childLoginReply(page);
    await page.getByTestId('child-login-submit').tap();
    const refused = await refusal;
    assert.ok(refused.status() >= 400, `a wrong PIN was accepted (${refused.status()})`);
    // The screen is held against the message in the server's own reply, so the test doesn't fix
    // the wording.
    const { message } = ((await refused.json()) as { error: { message: string } }).error;
    await page.getByTestId('child-login-error').filter({ hasText: message }).waitFor();
    assert.equal(await pin.inputValue(), wrongPin, 'the PIN is kept after a refusal');
    const ring = await borderOf(page.getByTestId(`avatar-${child.id}`));
    assert.deepEqual(ring, primaryBlueBorder(3), 'the selected avatar lost its ring');
    await shot('wrong pin');

    // fill replaces the wrong PIN still in the field. The avatar isn't tapped again, so this
    // attempt relies on the selection checked above.
    await pin.fill(child.pin);
    const acceptance = childLoginReply(page);
    await page.getByTestId('child-login-submit').tap();
    assert.equal((await acceptance).status(), 200);
    await waitForPath(page, '/');
    await page
      .getByTestId('hero-greeting')
      .filter({ hasText: `Hej, ${child.name}` })
      .waitFor();

    // The dashboard against what the server holds for this child.
    const { accessToken } = await signInChild(server, family, child);
    // read throws on any status but 200. The casts check nothing at run time. This is the state
    // before the claim, so the claim needs a read of its own later.
    const overview = (await read(server, accessToken, '/api/v1/tasks')) as JsonRecord;
    const leaderboard = (await read(server, accessToken, '/api/v1/family/leaderboard')) as JsonRecord[];
    const quota = overview.weeklyQuota as JsonRecord | null;
    assert.ok(quota, 'a free-plan family has a weekly quota');
    // With used 2 and limit 5 the line must read "2 / 5 opgaver denne uge".
    assert.equal(
      await page.getByTestId('quota-line').innerText(),
      `${String(quota.used)} / ${String(quota.limit)} opgaver denne uge`,
    );

    // The prefix selector gathers the rows in document order, so comparing the two lists checks
    // both which rows are there and how they are sorted.
    const rowIds = await page
      .locator('[data-testid^="leaderboard-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    assert.deepEqual(
      rowIds,
      leaderboard.map((entry) => `leaderboard-row-${String(entry.id)}`),
      'the leaderboard in the server order',
    );
    // The exact matches matter for the numbers: a loose search for "1 opgaver" would also accept
    // "11 opgaver".
    for (const entry of leaderboard) {
      const row = page.getByTestId(`leaderboard-row-${String(entry.id)}`);
      await row.getByText(String(entry.name), { exact: true }).waitFor();
      await row.getByText(`${String(entry.weeklyCompleted)} opgaver`, { exact: true }).waitFor();
      await row.getByText(`${String(entry.weeklyEarned)} kr.`, { exact: true }).waitFor();
      const border = await borderOf(row);
      if (entry.id === child.id) assert.deepEqual(border, primaryBlueBorder(2));
      else assert.equal(border.width, '0px', `${String(entry.name)}'s row has a border`);
    }

    const available = overview.available as JsonRecord[];
    const claimed = overview.claimed as JsonRecord[];
    const pending = overview.pending as JsonRecord[];
    // An empty list would let the loop below pass without checking anything, and would leave no
    // task to claim further down.
    assert.ok(available.length > 0, 'the demo child has tasks to claim today');
    for (const task of available) {
      const row = page.getByTestId(`available-row-${String(task.id)}`);
      await row.getByText(String(task.title), { exact: true }).waitFor();
      await row.getByText(`${String(task.reward)} kr.`, { exact: true }).waitFor();
    }
    // A claimed hand-in is found on screen by the id of its task, a pending one below by its own
    // id.
    for (const handIn of claimed) {
      await page.getByTestId(`complete-${String((handIn.task as JsonRecord).id)}`).waitFor();
    }
    for (const handIn of pending) {
      await page
        .getByTestId(`review-card-${String(handIn.id)}`)
        .getByText('Afventer')
        .waitFor();
    }
    await shot('dashboard');
    // scrollHeight is more than the list can scroll, and the browser clamps it to the bottom.
    await page.getByTestId('child-dashboard').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await shot('dashboard scrolled down');
    await page.getByTestId('child-dashboard').evaluate((list) => (list.scrollTop = 0));

    // Claiming a task moves it from "LEDIGE OPGAVER" to "IGANGVÆRENDE".
    const task = available[0];
    const taskId = String(task.id);
    await page.getByTestId(`claim-${taskId}`).tap();
    await page.getByTestId('message-bar').filter({ hasText: 'Opgaven er taget.' }).waitFor();
    const completeButton = page.getByTestId(`complete-${taskId}`);
    await completeButton.waitFor();
    assert.equal(await page.getByTestId(`available-row-${taskId}`).count(), 0, 'the task is still listed');
    const inProgress = page.getByText('IGANGVÆRENDE', { exact: true });
    const claimable = page.getByText('LEDIGE OPGAVER', { exact: true });
    // Promise.all keeps the order of the array, so the results are the first header, the claimed
    // row and the next header. Tops of 120, 180 and 300 would pass; a row at 340 would lie under
    // the second header and fail.
    const [headerTop, rowTop, nextHeaderTop] = await Promise.all(
      [inProgress, completeButton, claimable].map(topOf),
    );
    assert.ok(headerTop < rowTop && rowTop < nextHeaderTop, 'the claimed task is not under "IGANGVÆRENDE"');
    const after = (await read(server, accessToken, '/api/v1/tasks')) as JsonRecord;
    assert.ok(
      (after.claimed as JsonRecord[]).some((handIn) => (handIn.task as JsonRecord).id === task.id),
      'the server holds no claim of the task',
    );
    await afterAnimation(page);
    await shot('task claimed');
  });
});
