/*
 * Two journeys bring a child's hand-in to a refusal by the server and check that the reason
 * appears on screen and the typed note survives. Each creates its tasks over the API as a parent,
 * then acts as a child in the browser. In the first, a second child's API session uses up the
 * weekly quota, so the order of the hand-ins decides who gets the last free one. In the second, a
 * text file posing as an image is refused, and a real photo then goes through from the same form.
 */
import assert from 'node:assert/strict';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { FamilyApi } from './family-api.ts';
import {
  claimOnScreen,
  everyDayTask,
  messageBar,
  nextRequest,
  photoFixture,
  pickPhotoOnScreen,
  signInChildOnScreen,
  type CompletionRecord,
  type TaskRecord,
} from './shared-support.ts';

journeys('task refusals', (journey) => {
  journey(
    'the weekly quota of the free plan stops a hand-in and a claim',
    async ({ page, family, server, shot }) => {
      const [emma, oliver] = family.children;
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      const oliverApi = await FamilyApi.child(server, family, oliver);
      // Two tasks keep the children apart: Oliver takes this one again and again, while the other
      // stays free for Emma to claim.
      const busyTask = await parentApi.post<TaskRecord>('/api/v1/tasks', everyDayTask('Sortér genbrug'));
      const emmasTask = await parentApi.post<TaskRecord>('/api/v1/tasks', everyDayTask('Tøm postkassen'));

      // Oliver uses the family's hand-ins of the week, each approved so that the task is free again.
      const quota = async () =>
        (await oliverApi.get<{ weeklyQuota: { used: number; limit: number } }>('/api/v1/tasks')).weeklyQuota;
      // Each step waits for the one before: the approval needs the hand-in's id, and the next
      // round can claim the same task only after the approval.
      const handInAsOliver = async () => {
        await oliverApi.post(`/api/v1/tasks/${busyTask.id}/claim`);
        const handIn = await oliverApi.handIn<CompletionRecord>(busyTask.id, 'Klaret');
        await parentApi.post(`/api/v1/completions/${handIn.id}/approve`);
      };
      const { used, limit } = await quota();
      // The screen texts below spell out 15, so another limit fails here with a clear number
      // instead of as a timeout there.
      assert.equal(limit, 15);
      // Stops one short of the limit. With 3 used of 15, count runs from 3 to 13, which makes 11
      // hand-ins and leaves 14 used.
      for (let count = used; count < limit - 1; count += 1) await handInAsOliver();
      assert.equal((await quota()).used, limit - 1);

      // Emma claims the last free hand-in, but Oliver hands in before her.
      await signInChildOnScreen(page, family, emma);
      await page.getByTestId('quota-line').getByText('14 / 15 opgaver denne uge').waitFor();
      // The claim has to come before Oliver's last hand-in, because with the quota full the claim
      // itself is refused, as the end of this journey shows.
      await claimOnScreen(page, emmasTask.id);
      await handInAsOliver();
      await page.getByTestId(`complete-${emmasTask.id}`).tap();
      await waitForPath(page, `/tasks/${emmasTask.id}/complete`);
      await page.getByTestId('complete-note').fill('Posten er hentet');
      await page.getByTestId('complete-submit').tap();
      await page
        .getByTestId('complete-error')
        .getByText('I har nået den ugentlige grænse for jeres plan.', { exact: true })
        .waitFor();
      assert.equal(await page.getByTestId('complete-note').inputValue(), 'Posten er hentet');
      await shot('hand-in over the quota');

      // Back on the dashboard a claim is refused with the same words.
      await page.getByTestId('complete-back').tap();
      await waitForPath(page, '/');
      // 14 plus Oliver's one makes 15, so Emma's refused hand-in was not counted.
      await page.getByTestId('quota-line').getByText('15 / 15 opgaver denne uge').waitFor();
      // Oliver's last hand-in was approved, so this task is free and only the quota stands in the
      // way of the claim.
      const claim = page.getByTestId(`claim-${busyTask.id}`);
      await claim.tap();
      await messageBar(page, 'I har nået den ugentlige grænse for jeres plan.');
      // `isEnabled` reads the state once without waiting, so it comes after the message that ends
      // the attempt.
      assert.equal(await claim.isEnabled(), true, 'the claim button stays disabled');
      await claim.scrollIntoViewIfNeeded();
      await shot('claim over the quota');
    },
  );

  journey('a photo of the wrong type is refused with the reason', { plan: 'pro' }, async (context) => {
    const { page, family, server, shot } = context;
    const child = family.children[2];
    const parentApi = await FamilyApi.parent(server, family.parents[0]);
    const task = await parentApi.post<TaskRecord>('/api/v1/tasks', everyDayTask('Fej terrassen'));

    await signInChildOnScreen(page, family, child);
    await claimOnScreen(page, task.id);
    await page.getByTestId(`complete-${task.id}`).tap();
    await waitForPath(page, `/tasks/${task.id}/complete`);
    await page.getByTestId('complete-photo-section').getByText('Billede (valgfri)').waitFor();

    // A text file that calls itself a PNG.
    const notAPhoto = {
      name: 'terrasse.png',
      mimeType: 'image/png',
      buffer: Buffer.from('Ikke et billede.\n'),
    };
    await pickPhotoOnScreen(page, notAPhoto);
    await page.getByTestId('complete-add-photo').getByText('Skift billede').waitFor();
    await page.getByTestId('complete-note').fill('Fejet');
    // Listening starts before the tap and is awaited after it, so that a quickly sent request is
    // not missed.
    const refused = nextRequest(page, 'POST', `/api/v1/tasks/${task.id}/complete`);
    await page.getByTestId('complete-submit').tap();
    const refusal = (await (await refused).response())!;
    const { error } = (await refusal.json()) as { error: { code: string } };
    assert.equal(error.code, 'photo_invalid_type', 'the server did not get the picked file');
    await page
      .getByTestId('complete-error')
      .getByText('Billedet skal være JPEG, PNG, GIF eller WebP.', { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('complete-note').inputValue(), 'Fejet');
    await page.getByTestId('complete-add-photo').getByText('Skift billede').waitFor();
    await shot('wrong photo type');

    // A real photo instead goes through, with the note still there.
    await pickPhotoOnScreen(page, photoFixture);
    const sent = nextRequest(page, 'POST', `/api/v1/tasks/${task.id}/complete`);
    await page.getByTestId('complete-submit').tap();
    const reply = await (await sent).response();
    assert.equal(reply?.status(), 200);
    await messageBar(page, 'Fej terrassen er afleveret.');
    await waitForPath(page, '/');
    const handIn = (await reply!.json()) as CompletionRecord;
    // The note was typed only before the refusal, so finding it here proves that the form carried
    // it into the second request.
    assert.equal(handIn.childNote, 'Fejet');
    assert.equal(handIn.hasPhoto, true);
    await page.getByTestId(`hand-in-photo-${handIn.id}`).waitFor();
  });
});
