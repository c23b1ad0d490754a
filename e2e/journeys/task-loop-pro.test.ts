/*
 * Follows one task with a required photo on the pro plan, from the parent's form to the removal of
 * the picture. The parent's page creates the task; a second phone claims it, is refused without a
 * photo, picks one and hands it in. Both screens must then show the picture before the parent
 * removes it for good. The hand-in's id links the child's card, the parent's card and the band
 * that replaces the photo.
 */
import assert from 'node:assert/strict';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import {
  afterAnimation,
  claimOnScreen,
  createTaskOnScreen,
  handInOnScreen,
  messageBar,
  openParentTab,
  photoFixture,
  photoFixtureWidth,
  pickPhotoOnScreen,
  pictureWidth,
  signInChildOnScreen,
  signInParentOnScreen,
  withSecondPhone,
} from './shared-support.ts';

journeys('task loop on the pro plan', (journey) => {
  // The title is kept in a constant because the second phone is given it too.
  const photoJourney = 'a task that demands a photo is handed in with one, the parent removes it';
  journey(photoJourney, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    const parent = family.parents[0];
    const child = family.children[1];
    await signInParentOnScreen(page, parent);
    await openParentTab(page, 'tasks');

    // On the pro plan the photo setting is a checkbox, which the list shows as a camera mark.
    const task = await createTaskOnScreen(
      page,
      { title: 'Vask cyklen', reward: '20', photoRequired: true },
      async () => {
        await afterAnimation(page);
        await shot('photo required ticked');
      },
    );
    // Checked on the returned task first, so a missing mark below points to the list and not to
    // the form.
    assert.equal(task.photoRequired, true);
    await page.getByTestId(`task-photo-mark-${task.id}`).waitFor();
    // No weekdays were given, so the task is a one-off and reads "Én gang".
    assert.equal(await page.getByTestId(`task-summary-${task.id}`).innerText(), 'Én gang');
    await page.getByTestId(`task-row-${task.id}`).scrollIntoViewIfNeeded();
    await shot('task with the camera mark');

    await withSecondPhone(page, server, 'child', photoJourney, async ({ page: phone, shot: phoneShot }) => {
      await signInChildOnScreen(phone, family, child);
      await claimOnScreen(phone, task.id);
      await phone.getByTestId(`complete-${task.id}`).tap();
      await waitForPath(phone, `/tasks/${task.id}/complete`);
      const section = phone.getByTestId('complete-photo-section');
      await section.getByText('Billede', { exact: true }).waitFor();
      await phone.getByTestId('complete-add-photo').getByText('Tilføj billede').waitFor();

      // Without a photo the phone refuses at once and sends nothing.
      const handIns: string[] = [];
      // The recorder is attached before the first submit. Once the error message has appeared, a
      // list that is still empty shows that the app refused by itself, without asking the server.
      phone.on('request', (request) => {
        if (request.url().endsWith(`/api/v1/tasks/${task.id}/complete`)) handIns.push(request.method());
      });
      await phone.getByTestId('complete-note').fill('Den skinner');
      await phone.getByTestId('complete-submit').tap();
      await phone.getByTestId('complete-error').getByText('Denne opgave kræver et billede.').waitFor();
      assert.deepEqual(handIns, [], 'a hand-in without the required photo was sent');
      await phoneShot('photo missing');

      // The photo source sheet, then the gallery: the browser's file chooser.
      await phone.getByTestId('complete-add-photo').tap();
      await phone.getByTestId('photo-source-sheet').getByText('Vælg fra galleri').waitFor();
      await afterAnimation(phone);
      await phoneShot('photo source sheet');
      // A tap aims at the middle of an element by default, where the sheet may lie over its
      // backdrop; the given position is nearer the top left corner instead.
      await phone.getByTestId('photo-source-sheet-backdrop').tap({ position: { x: 200, y: 100 } });
      await phone.getByTestId('photo-source-sheet').waitFor({ state: 'hidden' });
      await pickPhotoOnScreen(phone, photoFixture);
      const preview = phone.getByTestId('complete-photo-preview');
      await preview.waitFor();
      await phone.getByTestId('complete-add-photo').getByText('Skift billede').waitFor();
      // Choosing a photo must not lose the note typed before the refused attempt.
      assert.equal(await phone.getByTestId('complete-note').inputValue(), 'Den skinner');
      await afterAnimation(phone);
      await phoneShot('photo picked');

      const handIn = await handInOnScreen(phone, task.id, 'Den skinner');
      assert.equal(handIn.hasPhoto, true);
      await messageBar(phone, 'Vask cyklen er afleveret.');
      await waitForPath(phone, '/');
      const ownPhoto = phone.getByTestId(`hand-in-photo-${handIn.id}`);
      await ownPhoto.waitFor();
      await ownPhoto.scrollIntoViewIfNeeded();
      // Matching the fixture's width is stronger than finding the element, which could be there
      // even if the picture had failed to load.
      assert.equal(await pictureWidth(ownPhoto), photoFixtureWidth, 'the child does not see the photo');
      await phoneShot('waiting with the photo');

      // The parent sees the photo, removes it after confirming, and sees the band.
      await openParentTab(page, 'completions');
      const photo = page.getByTestId(`completion-photo-${handIn.id}`);
      await photo.waitFor();
      assert.equal(await pictureWidth(photo), photoFixtureWidth, 'the parent does not see the photo');
      await page.getByTestId(`approve-${handIn.id}`).scrollIntoViewIfNeeded();
      await shot('hand-in with the photo');

      await page.getByTestId(`remove-photo-${handIn.id}`).tap();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('Fjern billedet permanent? Dette kan ikke fortrydes.').waitFor();
      await afterAnimation(page);
      await shot('remove photo confirmation');
      await page.getByTestId('confirm-action').tap();
      await messageBar(page, 'Billedet er fjernet.');
      const band = page.getByTestId(`photo-removed-${handIn.id}`);
      await band.getByText('Billedet er fjernet', { exact: true }).waitFor();
      // Both counts are read without waiting, so they come after the band, whose arrival shows
      // that the card has been updated.
      assert.equal(await photo.count(), 0, 'the photo is still on the card');
      assert.equal(await page.getByTestId(`remove-photo-${handIn.id}`).count(), 0);
      await band.scrollIntoViewIfNeeded();
      await shot('photo removed');
    });
  });
});
