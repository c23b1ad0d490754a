/*
 * Fills a demo family's history up to 45 hand-ins through the API, then drives a parent's browser
 * through the list and compares the screen with the server's own reply. That reply is read once,
 * after the filling, and from then on it is the yardstick for page cursors, row order, labels and
 * amounts, so nothing may add hand-ins later in the journey. The id that the filling returns picks
 * the row whose photo is opened, removed and finally requested again straight from the server.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoFamily, FamilyServer } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { waitForFocus } from '../harness/keyboard.ts';
import { FamilyApi, signInParent } from './family-api.ts';
import {
  afterAnimation,
  messageBar,
  nextRequest,
  photoFixture,
  pictureWidth,
  signInParentOnScreen,
} from './shared-support.ts';

/** Three full pages and a short one would be 60; 45 ends on a third page of 5. */
const handInsWanted = 45;

/**
 * The fields of a history entry that the journey works with. `submittedAt` doubles as the page
 * cursor, and `rewardAmount` is text that is compared as it stands, without rounding.
 */
interface HistoryRecord {
  id: string;
  status: string;
  submittedAt: string;
  rewardAmount: string;
  hasPhoto: boolean;
  photoRemovedReason: string | null;
  photoUrl: string;
  task: { title: string };
}

/**
 * The Danish label a row must show for each server status. A status without an entry here gives
 * undefined, which matches no text on the screen and so fails the comparison.
 */
const statusLabels: Record<string, string> = {
  claimed: 'Taget',
  pending: 'Afventer',
  approved: 'Godkendt',
  rejected: 'Afvist',
};

/** The family's whole history as the server holds it, newest first. */
async function serverHistory(parent: FamilyApi): Promise<HistoryRecord[]> {
  // The limit must stay at or above `handInsWanted`: the callers count this reply as the whole
  // history.
  return parent.get<HistoryRecord[]>('/api/v1/history?limit=50');
}

/**
 * Tops the demo family's history up to `handInsWanted` through the API: rounds in which three children
 * claim and hand in at once (so that several hand-ins share a second), and a parent approves or rejects.
 * The last round leaves a claim, a hand-in waiting and an approved hand-in with a photo.
 * Returns the id of the hand-in with the photo.
 */
async function fillHistory(server: FamilyServer, family: DemoFamily, parent: FamilyApi): Promise<string> {
  // A family that starts with 5 hand-ins misses 40.
  const missing = handInsWanted - (await serverHistory(parent)).length;
  // The last round always adds three, so fewer than three missing would overshoot the total. The
  // message works the present count back out of `missing`.
  assert.ok(missing >= 3, `the demo family already holds ${handInsWanted - missing} hand-ins`);
  const everyDay = [0, 1, 2, 3, 4, 5, 6];
  // The code below counts on three active children: titles and rewards have three entries, and the
  // last round takes the third child as its photographer.
  const children = await Promise.all(
    family.children.filter((child) => child.isActive).map((child) => FamilyApi.child(server, family, child)),
  );
  // Child i always works on task i. The same child repeats the same task within minutes, hence
  // every weekday, no cooldown and a limit of 30: even from an empty history it takes 14 rounds
  // and the last one, 15 claims per task.
  const tasks = await Promise.all(
    children.map((_, i) =>
      parent.post<{ id: string }>('/api/v1/tasks', {
        title: ['Fej trappen', 'Bær skrald ud', 'Dæk bord'][i],
        description: null,
        reward: ['7.00', '4.50', '3.25'][i],
        scheduleType: 'recurring',
        weekdays: everyDay,
        dailyLimit: 30,
        cooldownDays: 0,
      }),
    ),
  );

  let left = missing;
  let round = 0;
  // Three are held back for the last round.
  while (left > 3) {
    // With 40 missing, twelve rounds of three bring `left` to 4; the thirteenth takes min(3, 1) =
    // 1 and the loop ends at exactly 3.
    const count = Math.min(3, left - 3);
    const who = children.slice(0, count);
    // All claims are answered before any hand-in is sent, as a child hands in a task it has
    // claimed.
    await Promise.all(who.map((child, i) => child.post(`/api/v1/tasks/${tasks[i].id}/claim`)));
    const handIns = await Promise.all(
      who.map((child, i) => child.handIn<{ id: string }>(tasks[i].id, `Runde ${round + 1}`)),
    );
    // The verdicts alternate by round and child: round 0 approves children 0 and 2 and rejects
    // child 1, round 1 does the opposite.
    await Promise.all(
      handIns.map((handIn, i) =>
        (round + i) % 2 === 0
          ? parent.post(`/api/v1/completions/${handIn.id}/approve`)
          : parent.post(`/api/v1/completions/${handIn.id}/reject`, { note: 'Prøv igen' }),
      ),
    );
    left -= count;
    round += 1;
  }

  // The first child is skipped on purpose: it only claims below, which leaves the "claimed" entry.
  const [, waiter, photographer] = children;
  const photo = { bytes: await readFile(photoFixture), filename: 'trappe.png' };
  await Promise.all(children.map((child, i) => child.post(`/api/v1/tasks/${tasks[i].id}/claim`)));
  // Only the photographer's hand-in is kept for approval; the waiter's stays unreviewed and so
  // remains "pending".
  const [, withPhoto] = await Promise.all([
    waiter.handIn(tasks[1].id, 'Færdig'),
    photographer.handIn<{ id: string }>(tasks[2].id, 'Se selv', photo),
  ]);
  await parent.post(`/api/v1/completions/${withPhoto.id}/approve`);
  return withPhoto.id;
}

/** What the history rows show, top to bottom: id, status label and reward text. */
function rowsOnScreen(page: Page) {
  return page.$$eval('[data-testid^="history-row-"]', (rows) =>
    rows.map((row) => {
      // The selector matched on this attribute, so it is present.
      const id = row.getAttribute('data-testid')!.slice('history-row-'.length);
      // A missing part reads as an empty string, so it turns up as a difference in the comparison,
      // not as an exception here.
      const text = (suffix: string) =>
        row.querySelector(`[data-testid="history-${suffix}-${id}"]`)?.textContent ?? '';
      return { id, status: text('status'), reward: text('reward') };
    }),
  );
}

journeys('history', (journey) => {
  journey('parent pages through 45 hand-ins and removes a photo', { plan: 'pro' }, async (context) => {
    const { page, family, server, shot } = context;
    const parent = await FamilyApi.parent(server, family.parents[0]);
    const photoId = await fillHistory(server, family, parent);
    const stored = await serverHistory(parent);
    assert.equal(stored.length, handInsWanted);
    assert.deepEqual([...new Set(stored.map((record) => record.status))].sort(), [
      'approved',
      'claimed',
      'pending',
      'rejected',
    ]);
    // The first 19 characters of an ISO time end with its seconds.
    const seconds = stored.map((record) => record.submittedAt.slice(0, 19));
    // Fewer distinct seconds than entries means that some are shared. Without such ties the paging
    // would not be tried on hand-ins lying that close together.
    assert.ok(new Set(seconds).size < seconds.length, 'no two hand-ins share a second');

    await signInParentOnScreen(page, family.parents[0]);
    await page.getByTestId('bottom-nav-item-history').tap();
    await waitForPath(page, '/history');
    await page.getByTestId(`history-row-${stored[0].id}`).waitFor();
    assert.equal((await rowsOnScreen(page)).length, 20);
    await shot('first page');

    // Each further page asks for the hand-ins before the last one shown, its time form-encoded.
    for (const shown of [20, 40]) {
      const more = page.getByTestId('history-load-more');
      await more.scrollIntoViewIfNeeded();
      if (shown === 20) await shot('load more');
      // Listening starts before the tap, or a quick request could be missed.
      const request = nextRequest(page, 'GET', '/api/v1/history');
      await more.tap();
      const url = new URL((await request).url());
      // With 20 rows shown, the cursor is the time of stored[19], the last row on screen.
      assert.equal(url.searchParams.get('before'), stored[shown - 1].submittedAt);
      // searchParams has already decoded the value, so the encoding of the colons can only be seen
      // in the raw query.
      assert.match(url.search, /before=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A/);
      // Waits for the last row of the new page: index 39 after the first tap, then min(59, 44) =
      // 44, the oldest entry.
      await page.getByTestId(`history-row-${stored[Math.min(shown + 19, stored.length - 1)].id}`).waitFor();
    }
    await page.getByTestId('history-load-more').waitFor({ state: 'detached' });

    const rows = await rowsOnScreen(page);
    // Comparing whole id lists catches a row that is repeated, skipped or out of order where two
    // pages meet.
    assert.deepEqual(
      rows.map((row) => row.id),
      stored.map((record) => record.id),
      'the screen does not hold the server history exactly once, newest first',
    );
    assert.deepEqual(
      rows.map(({ status, reward }) => ({ status, reward })),
      stored.map((record) => ({ status: statusLabels[record.status], reward: `${record.rewardAmount} kr.` })),
    );
    await page.getByTestId(`history-row-${stored.at(-1)!.id}`).scrollIntoViewIfNeeded();
    await shot('last page without the button');

    // The photo: opened from its row's camera button, removed after the confirmation.
    const withPhoto = stored.find((record) => record.id === photoId)!;
    const camera = page.getByTestId(`history-photo-${photoId}`);
    await camera.scrollIntoViewIfNeeded();
    await camera.tap();
    assert.ok((await pictureWidth(page.getByTestId('photo-dialog-image'))) > 0);
    await afterAnimation(page);
    await shot('photo dialog');

    await page.getByTestId('photo-dialog-remove').tap();
    const confirm = page.getByTestId('confirm-dialog');
    await confirm.getByText('Fjern billedet permanent? Dette kan ikke fortrydes.').waitFor();
    await afterAnimation(page);
    await shot('removal confirmation');

    // Collects history requests from here on, whatever their query. It is set up before the
    // removal so that a reload triggered by it cannot slip past.
    const reloads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/history') reloads.push(request.url());
    });
    const removal = nextRequest(page, 'DELETE', `/api/v1/completions/${photoId}/photo`);
    await page.getByTestId('confirm-action').tap();
    assert.ok((await (await removal).response())?.ok(), 'the removal was refused');
    await messageBar(page, 'Billedet er fjernet.');
    await camera.waitFor({ state: 'detached' });
    assert.deepEqual(reloads, [], 'the history was loaded again after the removal');
    // Only the photo goes; its row stays in the list.
    assert.equal((await rowsOnScreen(page)).length, handInsWanted);
    // The camera button that opened the dialog is gone: focus is on its row, not on the page.
    await waitForFocus(page, `history-row-${photoId}`);
    await shot('photo removed');

    // The check goes past the browser with a token of its own, using the photo address recorded
    // before the removal.
    const { accessToken } = await signInParent(server, family.parents[0]);
    const photoReply = await fetch(server.origin + withPhoto.photoUrl, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    assert.equal(photoReply.status, 404, 'the removed photo is still served');
  });
});
