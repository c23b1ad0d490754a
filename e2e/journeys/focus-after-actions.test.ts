import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { focusRingClippedBy, pressOn, waitForFocus } from '../harness/keyboard.ts';
import { FamilyApi } from './family-api.ts';
import {
  everyDayTask,
  messageBar,
  openParentTab,
  photoFixture,
  pickPhotoOnScreen,
  signInChildOnScreen,
  signInParentOnScreen,
  type CompletionRecord,
  type TaskRecord,
} from './shared-support.ts';

/** The test IDs of the elements on view whose test ID starts with `prefix`, in page order. */
function testIdsOnView(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (start) =>
      [...document.querySelectorAll(`[data-testid^="${start}"]`)]
        .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null)
        .map((element) => element.getAttribute('data-testid') ?? '')
        // The button itself, not the parts inside it named after it.
        .filter((id) => /^[a-z-]+-[0-9a-f-]{36}$/.test(id)),
    prefix,
  );
}

journeys('focus after actions', (journey) => {
  journey(
    'a child claims and hands in with the keyboard: focus follows the task',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const child = family.children[0];
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      const task = await parentApi.post<TaskRecord>('/api/v1/tasks', everyDayTask('Fej terrassen'));
      await signInChildOnScreen(page, family, child);

      // The claimed row moves up to the tasks under way; focus goes with it, to its "Fuldfør".
      await pressOn(page.getByTestId(`claim-${task.id}`), 'Enter');
      await messageBar(page, 'Opgaven er taget.');
      await waitForFocus(page, `complete-${task.id}`);
      await shot('claimed, focus on Fuldfør');

      // A hand-in the server refuses puts focus on the form's error, which a screen reader reads.
      // (The shot's keyboard pass leaves focus on the page: the keyboard user starts from the button.)
      await pressOn(page.getByTestId(`complete-${task.id}`), 'Enter');
      await waitForPath(page, `/tasks/${task.id}/complete`);
      await pickPhotoOnScreen(page, {
        name: 'terrasse.png',
        mimeType: 'image/png',
        buffer: Buffer.from('Ikke et billede.\n'),
      });
      // The source sheet closes onto the button that opened it.
      await page.getByTestId('photo-source-sheet').waitFor({ state: 'detached' });
      await waitForFocus(page, 'complete-add-photo');
      await page.getByTestId('complete-note').fill('Fejet');
      await pressOn(page.getByTestId('complete-submit'), 'Enter');
      await page.getByTestId('complete-error').waitFor();
      await waitForFocus(page, 'complete-error');
      await shot('refused hand-in, focus on the error');

      // Back without handing in: focus returns to the button that opened the form.
      await pressOn(page.getByTestId('complete-back'), 'Enter');
      await waitForPath(page, '/');
      await waitForFocus(page, `complete-${task.id}`);
    },
  );

  journey(
    'a parent reviews after a failed load: focus never drops to the page',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      const photo = { bytes: await readFile(photoFixture), filename: 'room.png' };
      const handIns: CompletionRecord[] = [];
      for (const [index, title] of ['Red seng', 'Tøm opvasker'].entries()) {
        const task = await parentApi.post<TaskRecord>('/api/v1/tasks', everyDayTask(title));
        const childApi = await FamilyApi.child(server, family, family.children[index]);
        await childApi.post(`/api/v1/tasks/${task.id}/claim`);
        handIns.push(await childApi.handIn<CompletionRecord>(task.id, 'Klaret', photo));
      }
      await signInParentOnScreen(page, family.parents[0]);

      // The review list cannot be read: "Prøv igen" that fails again keeps focus on "Prøv igen".
      const refuse = (route: { abort: () => Promise<void> }) => route.abort();
      await page.route('**/api/v1/completions*', refuse);
      await openParentTab(page, 'completions');
      await page.getByTestId('error-view-retry').waitFor();
      await pressOn(page.getByTestId('error-view-retry'), 'Enter');
      await waitForFocus(page, 'error-view-retry');
      await shot('load failed twice, focus on Prøv igen');

      // Once it loads, focus is on the screen's heading, above the reloaded list.
      await page.unroute('**/api/v1/completions*', refuse);
      await pressOn(page.getByTestId('error-view-retry'), 'Enter');
      await page.getByTestId(`approve-${handIns[0].id}`).waitFor();
      await waitForFocus(page, 'app-bar-title-title-text');
      await shot('reloaded, focus on the heading');

      // A removed photo takes its button with it: focus goes to the line that says so.
      await pressOn(page.getByTestId(`remove-photo-${handIns[0].id}`), 'Enter');
      await page.getByTestId('confirm-action').waitFor();
      await pressOn(page.getByTestId('confirm-action'), 'Enter');
      await messageBar(page, 'Billedet er fjernet.');
      await waitForFocus(page, `photo-removed-${handIns[0].id}`);
      // The band is at the top of its card: the card must not cut off its ring.
      assert.equal(await focusRingClippedBy(page), null, "the band's focus ring is cut off");
      await shot('photo removed, focus on its line');

      // An approved card leaves the list: focus goes to the next card's "Godkend".
      const cards = await testIdsOnView(page, 'approve-');
      const approved = cards.indexOf(`approve-${handIns[0].id}`);
      assert.notEqual(approved, -1, 'the first hand-in has no "Godkend"');
      const neighbour = cards[approved + 1] ?? cards[approved - 1];
      await pressOn(page.getByTestId(`approve-${handIns[0].id}`), 'Enter');
      await messageBar(page, 'Godkendt.');
      await waitForFocus(page, neighbour);
      await shot('approved, focus on the next card');
    },
  );
});
