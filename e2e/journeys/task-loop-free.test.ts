/*
 * Runs the household task cycle without the pro plan, once from the parent's side alone and once
 * with parent and child on separate phones. The first journey creates, edits and deletes tasks,
 * compares the request bodies with what was typed and reads the list back from the server. The
 * second follows one task through two hand-ins, the first approved, the second rejected and tried
 * again; the ids returned by the on-screen helpers tie the cards on both phones together. Steps
 * build on each other, so a change to one can affect amounts and cards checked later.
 */
import assert from 'node:assert/strict';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { FamilyApi } from './family-api.ts';
import {
  addAmounts,
  afterAnimation,
  amountIn,
  claimOnScreen,
  createTaskOnScreen,
  fillTaskForm,
  handInOnScreen,
  localDateTime,
  messageBar,
  nextRequest,
  openParentTab,
  signInChildOnScreen,
  signInParentOnScreen,
  withSecondPhone,
  type TaskRecord,
} from './shared-support.ts';

journeys('task loop on the free plan', (journey) => {
  journey('parent creates, edits and deletes tasks', async ({ page, family, server, shot }) => {
    const parent = family.parents[0];
    await signInParentOnScreen(page, parent);
    await openParentTab(page, 'tasks');
    await page.getByTestId('tasks-list').waitFor();
    // "Vask bilen" is expected in the family's list from the start; it is the task that gets
    // deleted at the end.
    await page.getByText('Vask bilen', { exact: true }).waitFor();
    await shot('task list');

    // A new task: the checks run on submit only, then a recurring task with chips, limit and cool-down.
    await page.getByTestId('tasks-create').tap();
    await waitForPath(page, '/tasks/new');
    await page.getByTestId('task-photo-locked').getByText('Pro', { exact: true }).waitFor();
    await shot('new task form');
    await page.getByTestId('task-save').tap();
    await page.getByTestId('task-title-error').filter({ hasText: 'Påkrævet' }).waitFor();
    await page.getByTestId('task-reward-error').filter({ hasText: 'Angiv et beløb over 0' }).waitFor();
    await shot('checks on submit');

    // The input differs on purpose from what is sent: spaces around the title, a decimal comma,
    // weekdays out of order and numbers as text. The request must hold the trimmed title, "12.50",
    // [0, 2, 4] and the numbers 2 and 1.
    await fillTaskForm(page, {
      title: '  Fej trappen ',
      description: 'Både ude og inde',
      reward: '12,50',
      weekdays: [4, 0, 2],
      dailyLimit: '2',
      cooldownDays: '1',
    });
    await shot('recurring task filled in');
    const created = nextRequest(page, 'POST', '/api/v1/tasks');
    await page.getByTestId('task-save').tap();
    const createRequest = await created;
    // The comparison is strict, so an extra key such as `photoRequired` would fail it as well.
    assert.deepEqual(createRequest.postDataJSON(), {
      title: 'Fej trappen',
      description: 'Både ude og inde',
      reward: '12.50',
      scheduleType: 'recurring',
      weekdays: [0, 2, 4],
      dailyLimit: 2,
      cooldownDays: 1,
    });
    // The id in the reply is needed to find this task's row, summary and edit path from here on.
    const task = (await (await createRequest.response())!.json()) as TaskRecord;
    await messageBar(page, 'Fej trappen er nu oprettet.');
    await waitForPath(page, '/tasks');
    const row = page.getByTestId(`task-row-${task.id}`);
    await row.getByText('Fej trappen', { exact: true }).waitFor();
    // Three weekdays give the first half and the cool-down of 1 the second; the daily limit of 2
    // does not appear in the summary.
    assert.equal(
      await page.getByTestId(`task-summary-${task.id}`).innerText(),
      '3 dage om ugen · 1 dages pause',
    );
    assert.equal(await page.getByTestId(`task-reward-${task.id}`).innerText(), '12.50 kr.');
    assert.equal(await page.getByTestId(`task-photo-mark-${task.id}`).count(), 0);
    await shot('new task in the list');

    // Editing it: the form opens with the stored values; Friday becomes Sunday and the pause goes.
    await row.tap();
    await waitForPath(page, `/tasks/${task.id}/edit`);
    assert.equal(await page.getByTestId('task-title').inputValue(), 'Fej trappen');
    assert.equal(await page.getByTestId('task-reward').inputValue(), '12.50');
    assert.equal(await page.getByTestId('task-daily-limit').inputValue(), '2');
    assert.equal(await page.getByTestId('task-cooldown').inputValue(), '1');
    await shot('edit form');
    await page.getByTestId('task-title').fill('Fej trappen grundigt');
    // A tap toggles a day: [0, 2, 4] loses 4 and gains 6, leaving [0, 2, 6]. That is still three
    // days, so the summary below changes only by losing the pause.
    await page.getByTestId('weekday-4').tap();
    await page.getByTestId('weekday-6').tap();
    await page.getByTestId('task-cooldown').fill('0');
    const edited = nextRequest(page, 'PATCH', `/api/v1/tasks/${task.id}`);
    await page.getByTestId('task-save').tap();
    const editBody = (await edited).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(editBody.weekdays, [0, 2, 6]);
    assert.equal(editBody.cooldownDays, 0);
    // Tests for the key itself, so even a value of false would fail.
    assert.ok(!('photoRequired' in editBody), 'the free plan sent photoRequired');
    await messageBar(page, 'Fej trappen grundigt er opdateret.');
    await waitForPath(page, '/tasks');
    // `row` can be reused because a Playwright locator is looked up anew at each use, and the
    // task's id has not changed.
    await row.getByText('Fej trappen grundigt', { exact: true }).waitFor();
    assert.equal(await page.getByTestId(`task-summary-${task.id}`).innerText(), '3 dage om ugen');
    await shot('edited task in the list');

    // Deleting another task: "Annuller" keeps it, "Slet" removes it.
    const carRow = page.locator('[data-testid^="task-row-"]').filter({ hasText: 'Vask bilen' });
    // This task was not created here, so it is found by its text and its id is taken from the
    // form's address later.
    await carRow.tap();
    await page.getByTestId('task-delete').tap();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Er du sikker på, at du vil slette denne opgave?').waitFor();
    await dialog.getByText('Slet opgave').waitFor();
    await afterAnimation(page);
    await shot('delete confirmation');
    await page.getByTestId('confirm-cancel').tap();
    // The next tap on delete has to wait until the dialog has gone, or it could meet the dialog on
    // its way out.
    await dialog.waitFor({ state: 'hidden' });
    // The id has to be read while the edit form is still open; after the deletion the app is back
    // on `/tasks`, where `pathAfterTasks` would throw.
    const carPath = pathAfterTasks(page.url());
    await page.getByTestId('task-delete').tap();
    const deleted = nextRequest(page, 'DELETE', `/api/v1/tasks/${carPath}`);
    await page.getByTestId('confirm-action').tap();
    await deleted;
    await messageBar(page, 'Opgaven er slettet.');
    await waitForPath(page, '/tasks');
    await carRow.waitFor({ state: 'detached' });
    await shot('task deleted');

    // The list on the screen could look right while the server holds something else, so the result
    // is read again through the API.
    const stored = await (await FamilyApi.parent(server, parent)).get<TaskRecord[]>('/api/v1/tasks');
    assert.ok(!stored.some((t) => t.title === 'Vask bilen'), 'the deleted task is still on the server');
    const kept = stored.find((t) => t.id === task.id);
    assert.equal(kept?.title, 'Fej trappen grundigt');
    assert.deepEqual(kept?.weekdays, [0, 2, 6]);
    assert.equal(kept?.description, 'Både ude og inde');
  });

  const handInJourney = 'child hands in, parent approves and rejects, child tries again';
  journey(handInJourney, async ({ page, family, server, shot }) => {
    const parent = family.parents[0];
    const child = family.children[0];
    await signInParentOnScreen(page, parent);
    // The starting amount, read before leaving the dashboard. The child may already have savings,
    // so the later check is this plus 15.00 and not a fixed sum.
    const savingsBefore = await amountIn(page.getByTestId(`savings-amount-${child.id}`));
    await openParentTab(page, 'tasks');
    // Offered every day, twice a day and without a pause, so that it can be handed in again today.
    const task = await createTaskOnScreen(page, {
      title: 'Tøm skraldespanden',
      reward: '15',
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      dailyLimit: '2',
      cooldownDays: '0',
    });
    assert.equal(await page.getByTestId(`task-summary-${task.id}`).innerText(), '7 dage om ugen');

    // `page` stays the parent's and `phone` is the child's for the whole callback, so both remain
    // signed in while control passes back and forth.
    await withSecondPhone(page, server, 'child', handInJourney, async ({ page: phone, shot: phoneShot }) => {
      await signInChildOnScreen(phone, family, child);
      const ownRow = phone.getByTestId(`leaderboard-row-${child.id}`);
      const earnedBefore = await amountIn(ownRow);
      const available = phone.getByTestId(`available-row-${task.id}`);
      await available.getByText('7 dage om ugen', { exact: true }).waitFor();
      await available.getByText('15.00 kr.', { exact: true }).waitFor();
      await phoneShot('task available');

      await claimOnScreen(phone, task.id);
      await phone.getByText('IGANGVÆRENDE', { exact: true }).waitFor();
      await phoneShot('task claimed');
      await phone.getByTestId(`complete-${task.id}`).tap();
      await waitForPath(phone, `/tasks/${task.id}/complete`);
      await phone.getByTestId('complete-title').getByText('Tøm skraldespanden').waitFor();
      await phone.getByTestId('complete-reward').getByText('15.00 kr.').waitFor();
      assert.equal(await phone.getByTestId('complete-photo-section').count(), 0, 'a photo section on free');
      await phoneShot('hand-in screen');
      const first = await handInOnScreen(phone, task.id, 'Alt er tømt!');
      await messageBar(phone, 'Tøm skraldespanden er afleveret.');
      await waitForPath(phone, '/');
      // The card is found by the hand-in's id and not the task's, because the same task is handed
      // in twice in this journey.
      const waiting = phone.getByTestId(`review-card-${first.id}`);
      await waiting.getByText('"Alt er tømt!"', { exact: true }).waitFor();
      await waiting.getByText('Afventer', { exact: true }).waitFor();
      await waiting.scrollIntoViewIfNeeded();
      await phoneShot('waiting for approval');

      // The parent reviews it under "Godkend".
      await openParentTab(page, 'completions');
      const card = page.getByTestId(`completion-card-${first.id}`);
      await card.getByText('Tøm skraldespanden', { exact: true }).waitFor();
      const api = await FamilyApi.parent(server, parent);
      // The header's number is compared with the server's own pending list, because other hand-ins
      // may be waiting too.
      const pending = await api.get<unknown[]>('/api/v1/completions?status=pending');
      assert.equal(
        await page.getByTestId('completions-header').innerText(),
        `AFVENTER GODKENDELSE (${pending.length})`,
      );
      assert.equal(await page.getByTestId(`completion-note-${first.id}`).innerText(), '"Alt er tømt!"');
      await card.getByText(child.name, { exact: true }).waitFor();
      await card.getByText('15.00 kr.', { exact: true }).waitFor();
      assert.equal(
        await page.getByTestId(`submitted-at-${first.id}`).innerText(),
        `Indsendt ${localDateTime(first.submittedAt)}`,
      );
      await card.scrollIntoViewIfNeeded();
      await shot('hand-in to review');
      await page.getByTestId(`approve-${first.id}`).tap();
      await messageBar(page, 'Godkendt.');
      await card.waitFor({ state: 'detached' });
      await shot('approved');

      // The reward on the child's dashboard and on the parent's savings row.
      await phone.reload();
      await phone.getByTestId('child-dashboard').waitFor();
      // With 40.00 earned before, the row must now read 55.00.
      assert.equal(await amountIn(ownRow), addAmounts(earnedBefore, '15.00'));
      assert.equal(await waiting.count(), 0, 'the approved hand-in still waits');
      await phoneShot('reward on the dashboard');
      await page.goto('/');
      assert.equal(
        await page.getByTestId(`savings-amount-${child.id}`).innerText(),
        `${addAmounts(savingsBefore, '15.00')} kr.`,
      );
      await page.getByTestId(`savings-row-${child.id}`).scrollIntoViewIfNeeded();
      await shot('reward on the savings row');

      // A second hand-in, rejected with a message.
      await claimOnScreen(phone, task.id);
      await phone.getByTestId(`complete-${task.id}`).tap();
      await waitForPath(phone, `/tasks/${task.id}/complete`);
      const second = await handInOnScreen(phone, task.id, 'Nu er den tømt igen');
      await messageBar(phone, 'Tøm skraldespanden er afleveret.');
      await waitForPath(phone, '/');

      await page.goto('/completions');
      await page.getByTestId(`reject-${second.id}`).tap();
      const sheet = page.getByTestId('reject-sheet');
      // The words may match more than one element in the sheet, and Playwright refuses to wait on
      // a locator that does; `first()` settles for one.
      await sheet.getByText('Afvis opgave').first().waitFor();
      // A draft is typed and cancelled so that reopening the sheet can show that it starts empty.
      await page.getByTestId('reject-note').fill('Kladde');
      await page.getByTestId('reject-cancel').tap();
      await sheet.waitFor({ state: 'hidden' });
      await page.getByTestId(`reject-${second.id}`).tap();
      assert.equal(await page.getByTestId('reject-note').inputValue(), '', 'the sheet kept the last message');
      await page.getByTestId('reject-note').fill('  Låget mangler at blive lukket. ');
      await afterAnimation(page);
      await shot('reject sheet');
      const rejected = nextRequest(page, 'POST', `/api/v1/completions/${second.id}/reject`);
      await page.getByTestId('reject-confirm').tap();
      assert.deepEqual((await rejected).postDataJSON(), { note: 'Låget mangler at blive lukket.' });
      await messageBar(page, 'Afvist.');
      await page.getByTestId(`completion-card-${second.id}`).waitFor({ state: 'detached' });

      // The child reads it under "AFVIST" and tries again.
      await phone.reload();
      await phone.getByText('AFVIST', { exact: true }).waitFor();
      const rejectedCard = phone.getByTestId(`review-card-${second.id}`);
      assert.equal(await phone.getByTestId(`child-note-${second.id}`).innerText(), '"Nu er den tømt igen"');
      assert.equal(
        await phone.getByTestId(`rejection-note-${second.id}`).innerText(),
        '"Låget mangler at blive lukket."',
      );
      await rejectedCard.scrollIntoViewIfNeeded();
      await phoneShot('rejected');
      // Trying again goes straight to the hand-in screen with no new claim, and the note field
      // starts empty instead of holding the rejected text.
      await phone.getByTestId(`retry-${task.id}`).tap();
      await waitForPath(phone, `/tasks/${task.id}/complete`);
      assert.equal(await phone.getByTestId('complete-note').inputValue(), '');
      const retried = await handInOnScreen(phone, task.id, 'Låget er lukket nu.');
      // The retry must reuse the rejected hand-in. Because the id stays the same, the checks below
      // can go on using `second.id`.
      assert.equal(retried.id, second.id, 'trying again made a new hand-in');
      await messageBar(phone, 'Tøm skraldespanden er afleveret.');
      await waitForPath(phone, '/');
      await phone.getByTestId(`review-card-${second.id}`).getByText('Afventer', { exact: true }).waitFor();
      assert.equal(await phone.getByText('AFVIST', { exact: true }).count(), 0);
      await phone.getByTestId(`review-card-${second.id}`).scrollIntoViewIfNeeded();
      await phoneShot('handed in again');

      await page.goto('/completions');
      // The card must carry the new note in place of "Nu er den tømt igen".
      assert.equal(
        await page.getByTestId(`completion-note-${second.id}`).innerText(),
        '"Låget er lukket nu."',
      );
      await shot('the new try to review');
    });
  });
});

/** "/tasks/<id>/edit" -> "<id>". */
function pathAfterTasks(url: string): string {
  // Only the path is searched, so a query string has no effect: `/tasks/42/edit?x=1` on any host
  // gives "42". A path without that shape, such as `/tasks`, throws, which stops the caller before
  // it waits for a request that would not come.
  const match = /\/tasks\/([^/]+)\/edit/.exec(new URL(url).pathname);
  if (!match) throw new Error(`not on a task's form: ${url}`);
  return match[1];
}
