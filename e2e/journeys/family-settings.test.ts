/*
 * Runs two journeys on the family tab: changing the family's name and time zone, and bringing in a
 * second parent with an invite code. The first compares the form with an API session of the same
 * parent, before and after the save, and then restarts the app to see the new values again. The
 * second reads the code off the screen and carries it through the rest: the sign-up link, the new
 * parent's address and a second try that must be refused. Both parents use the same browser, so
 * the first has to log out before the second signs in.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { FamilyApi } from './family-api.ts';
import { afterAnimation, messageBar, openParentTab, signInParentOnScreen } from './shared-support.ts';

/** The zone the "Tidszone" field shows. */
const shownZone = (page: Page) => page.getByTestId('family-timezone-value').innerText();

/**
 * Needs a page that shows the profile menu, and ends on the login page, ready for another parent
 * to sign in.
 */
async function logOutOnScreen(page: Page): Promise<void> {
  await page.getByTestId('profile-menu-button').tap();
  await page.getByTestId('profile-menu-logout').tap();
  await waitForPath(page, '/login');
}

journeys('family settings', (journey) => {
  journey('parent renames the family and picks another time zone', { plan: 'pro' }, async (context) => {
    const { page, family, server, shot } = context;
    const parent = family.parents[0];
    // This session is separate from the browser's, so it can read the family before anyone signs
    // in on screen and again after the save.
    const api = await FamilyApi.parent(server, parent);
    const before = await api.get<{ name: string; timezone: string }>('/api/v1/family');

    await signInParentOnScreen(page, parent);
    await openParentTab(page, 'family');
    await page.getByTestId('family-settings').waitFor();
    // The form's first values are held against the server's reply, so the test doesn't depend on
    // the demo family's name or zone.
    assert.equal(await page.getByTestId('family-name').inputValue(), before.name);
    assert.equal(await shownZone(page), before.timezone);
    await shot('family tab');

    // Two spaces before the name and one after it. The server must end up with "Familien Berg"
    // without them.
    await page.getByTestId('family-name').fill('  Familien Berg ');
    await page.getByTestId('family-timezone').tap();
    await page.getByTestId('family-timezone-option-Europe/Copenhagen').waitFor();
    await afterAnimation(page);
    await shot('time zones open');
    // The last zone of the list lies below the fold of the open list.
    await page.getByTestId('family-timezone-option-Pacific/Auckland').tap();
    // Picking a zone closes the list, and "detached" waits until it has left the page altogether.
    // The field already shows the choice at this point, before anything is saved.
    await page.getByTestId('family-timezone-options').waitFor({ state: 'detached' });
    assert.equal(await shownZone(page), 'Pacific/Auckland');
    await page.getByTestId('family-save').tap();
    await messageBar(page, 'Familiens indstillinger er opdateret.');
    await afterAnimation(page);
    await shot('saved');

    const after = await api.get<{ name: string; timezone: string }>('/api/v1/family');
    // Copies out the two fields because deepEqual would also compare anything else in the reply.
    // The type given to get removes nothing at run time.
    assert.deepEqual(
      { name: after.name, timezone: after.timezone },
      {
        name: 'Familien Berg',
        timezone: 'Pacific/Auckland',
      },
    );

    // A fresh start of the app, at the home location.
    await page.goto('/');
    // The dashboard appears without a new sign-in, so the parent's session has outlived the
    // reload.
    await page.getByTestId('parent-dashboard').waitFor();
    await page.getByTestId('hero-family-name').filter({ hasText: 'Familien Berg' }).waitFor();
    await shot('dashboard after reload');
    await openParentTab(page, 'family');
    await page.getByTestId('family-settings').waitFor();
    assert.equal(await page.getByTestId('family-name').inputValue(), 'Familien Berg');
    assert.equal(await shownZone(page), 'Pacific/Auckland');
  });

  journey('a second parent joins with the invite code, once', { plan: 'pro' }, async (context) => {
    const { page, family, server, shot } = context;
    // Read from the server up front, then expected both on the page that confirms the sign-up and
    // on the second parent's dashboard.
    const familyName = (
      await (await FamilyApi.parent(server, family.parents[0])).get<{ name: string }>('/api/v1/family')
    ).name;

    await signInParentOnScreen(page, family.parents[0]);
    await openParentTab(page, 'family');
    const invite = page.getByTestId('family-invite');
    // The text for a family with no open invite. The same text returns at the end as the sign that
    // the code has been used up.
    await invite.getByText('Opret en kode for at invitere en anden forælder til familien.').waitFor();
    await page.getByTestId('family-invite-regenerate').tap();
    await messageBar(page, 'Ny invitationskode oprettet.');
    await invite
      .getByText('Del denne kode med den anden forælder, så de kan tilslutte sig familien.')
      .waitFor();
    const code = (await page.getByTestId('family-invite-code').innerText()).trim();
    // Eight characters, each a capital letter or a digit from 2 to 9, so a code containing 0 or 1
    // fails.
    assert.match(code, /^[A-Z2-9]{8}$/);
    assert.equal(await page.getByTestId('family-invite-regenerate').innerText(), 'Generer ny kode');
    await page.getByTestId('family-invite').scrollIntoViewIfNeeded();
    await afterAnimation(page);
    await shot('invite code');

    // The second parent signs up on the server's page, in the same browser, with the code read off the screen.
    const second = {
      name: 'Sofie',
      email: `sofie.${code.toLowerCase()}@example.org`,
      password: 'Sofie-2468!',
    };
    // The code travels in the link, and its field is expected to hold it without the journey ever
    // typing it.
    await page.goto(`/register?invite=${code}`);
    await page.getByLabel('Dit navn').fill(second.name);
    await page.getByLabel('E-mail').fill(second.email);
    // A password longer than the sign-in takes is refused, not cut.
    await page.getByLabel('Adgangskode').fill('x'.repeat(240));
    // 240 characters against the limit of 200 that the page names in its refusal.
    await page.getByRole('button', { name: 'Tilslut familien' }).tap();
    await page.getByText('Må højst være 200 tegn.').waitFor();
    await shot('password too long');
    // The address and the invite code outlast the refusal, so only the password is filled in
    // again.
    assert.equal(await page.getByLabel('E-mail').inputValue(), second.email, 'the address stays');
    await page.getByLabel('Adgangskode').fill(second.password);
    assert.equal(await page.getByLabel('Invitationskode').inputValue(), code);
    await shot('sign-up page');
    // Sends the same code once more. It has to work here, which shows that the refused attempt
    // didn't use it up.
    await page.getByRole('button', { name: 'Tilslut familien' }).tap();
    await page.getByText('Velkommen til Fliro!').waitFor();
    await page.getByText(`Du er nu forælder i ${familyName}.`).waitFor();
    await shot('joined');

    // Back in the app the first parent is still signed in; the second signs in in their place.
    await page.goto('/');
    await page.getByTestId('parent-dashboard').waitFor();
    await logOutOnScreen(page);
    await signInParentOnScreen(page, second);
    await page.getByTestId('hero-user-name').filter({ hasText: second.name }).waitFor();
    assert.equal(await page.getByTestId('hero-family-name').innerText(), familyName);
    await page.getByTestId('family-code-badge').getByText(family.familyCode, { exact: true }).waitFor();
    await openParentTab(page, 'family');
    // Covers the inactive children too, since the family tab lists them as well.
    for (const child of family.children) await page.getByTestId(`family-child-${child.id}`).waitFor();
    // The code was spent on the sign-up.
    await invite.getByText('Opret en kode for at invitere en anden forælder til familien.').waitFor();
    await shot('second parent on the family tab');

    // Tries the used code with a different name and address, so the refusal can't come from an
    // address already taken. The expected message names the code as the reason.
    await page.goto(`/register?invite=${code}`);
    await page.getByLabel('Dit navn').fill('Anders');
    await page.getByLabel('E-mail').fill(`anders.${code.toLowerCase()}@example.org`);
    await page.getByLabel('Adgangskode').fill('Anders-1357!');
    await page.getByRole('button', { name: 'Tilslut familien' }).tap();
    await page.getByText('Invitationskoden er ikke gyldig.').waitFor();
    await shot('code used twice');
  });
});
