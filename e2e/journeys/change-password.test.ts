/*
 * Takes a parent through a password change on one phone while the same account is signed in on a
 * second. Two refused submissions come first, a wrong current password and a repeat that differs,
 * then the accepted one. The second phone must then reach the sign-in screen by itself, and the
 * old password must fail at the server and on the screen before the new one signs in. The steps
 * share one page and build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { call } from './family-api.ts';
import { afterAnimation, messageBar, signInParentOnScreen, withSecondPhone } from './shared-support.ts';

/** Fills the three fields and presses "Skift adgangskode". */
async function submitPasswords(page: Page, current: string, next: string, repeat: string): Promise<void> {
  // `fill` replaces what a field holds, so the same open form can be submitted again without
  // clearing it.
  await page.getByTestId('current-password').fill(current);
  await page.getByTestId('new-password').fill(next);
  await page.getByTestId('confirm-password').fill(repeat);
  await page.getByTestId('change-password-submit').tap();
}

async function openProfileMenuEntry(page: Page, entry: 'change-password' | 'logout'): Promise<void> {
  await page.getByTestId('profile-menu-button').tap();
  await page.getByTestId(`profile-menu-${entry}`).tap();
}

const journeyName = 'parent changes the password, and the other session ends';

journeys('change password', (journey) => {
  journey(journeyName, async ({ page, family, server, shot }) => {
    const parent = family.parents[0];
    const newPassword = 'Ny kode 2026!';

    // Both sign-ins come before the change, so the other phone has a session to lose.
    await withSecondPhone(page, server, 'other phone', journeyName, async (other) => {
      await signInParentOnScreen(other.page, parent);
      await signInParentOnScreen(page, parent);

      await openProfileMenuEntry(page, 'change-password');
      await waitForPath(page, '/account/password');
      await page.getByText('Ændre kodeord').waitFor();
      await afterAnimation(page);
      await shot('empty form');

      // The new password and its repeat match here, so only the first field gives cause for
      // refusal.
      await submitPasswords(page, `${parent.password}x`, newPassword, newPassword);
      await page.getByTestId('current-password-error').getByText('Forkert nuværende adgangskode.').waitFor();
      // `count` does not wait, so it is read only once the field's own error has shown.
      assert.equal(await page.getByTestId('form-error').count(), 0);
      await shot('wrong current password');

      // The repeat differs only in one letter's case ("ny" for "Ny"), so a comparison that ignored
      // case would fail this step.
      await submitPasswords(page, parent.password, newPassword, newPassword.toLowerCase());
      await page.getByTestId('confirm-password-error').getByText('De to adgangskoder er ikke ens.').waitFor();
      assert.equal(await page.getByTestId('current-password-error').count(), 0);
      await shot('passwords differ');

      await submitPasswords(page, parent.password, newPassword, newPassword);
      await messageBar(page, 'Din adgangskode er ændret.');
      // Back where it was opened from, still signed in.
      await waitForPath(page, '/');
      await page.getByTestId('parent-dashboard').waitFor();
      await shot('password changed');

      // The other phone's session ended with the change: its stream of the family's changes tells it at once,
      // and it shows the sign-in screen without a tap.
      await waitForPath(other.page, '/login');
      await other.shot('signed out by the change');
    });

    await openProfileMenuEntry(page, 'logout');
    await waitForPath(page, '/login');
    const oldLogin = await call(server, 'POST', '/api/v1/auth/login', {
      body: { email: parent.email, password: parent.password },
    });
    assert.equal(oldLogin.status, 401, 'the old password still signs in');

    await page.getByTestId('login-email').fill(parent.email);
    await page.getByTestId('login-password').fill(parent.password);
    await page.getByTestId('login-submit').tap();
    await page.getByTestId('form-error').getByText('Forkert e-mail eller adgangskode.').waitFor();
    await afterAnimation(page);
    await shot('old password refused');

    // The spread copies the parent with the new password; `parent` itself still holds the old one.
    await signInParentOnScreen(page, { ...parent, password: newPassword });
    await shot('signed in with the new password');
  });
});
