import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { storedText } from '../harness/browser-storage.ts';
import { journeys } from '../harness/journey.ts';

const pathOf = (url: string) => new URL(url).pathname;

/** The status of the next reply to `path`. */
function nextStatus(page: Page, path: string): Promise<number> {
  return page
    .waitForResponse((response) => pathOf(response.url()) === path)
    .then((response) => response.status());
}

/** The session has ended in the browser too: the sign-in screen, and nothing of the session kept. */
async function assertSignedOut(page: Page): Promise<void> {
  await waitForPath(page, '/login');
  await page.getByText('Log ind som forælder.').waitFor();
  assert.doesNotMatch(
    await storedText(page),
    /access_token|refresh_token|auth_role/,
    'the session is still stored',
  );
}

journeys('session revoked', (journey) => {
  journey(
    'a revoked parent session ends on the open screen, with no tap',
    async ({ page, family, server, shot }) => {
      const parent = family.parents[0];
      await page.goto('/');
      await page.getByTestId('login-email').fill(parent.email);
      await page.getByTestId('login-password').fill(parent.password);
      await page.getByTestId('login-submit').tap();
      await page.getByTestId('hero-user-name').filter({ hasText: parent.name }).waitFor();

      // The stream of the family's changes ends with the session; the app then reads once, which meets the
      // revoked session, and its renewal is refused.
      const meStatus = nextStatus(page, '/api/v1/me');
      const refreshStatus = nextStatus(page, '/api/v1/auth/refresh');
      await server.admin(['revoke-sessions', parent.email]);
      assert.equal(await meStatus, 401, 'the revoked access token was accepted');
      assert.equal(await refreshStatus, 401, 'the revoked refresh token bought new tokens');
      await assertSignedOut(page);
      await shot('signed out');
    },
  );

  journey('revoked child session ends when the app opens again', async ({ page, family, server, shot }) => {
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child, 'the demo family has an active child');
    await page.goto('/child-login');
    await page.getByTestId('child-login-code').fill(family.familyCode);
    await page.getByTestId('child-login-continue').tap();
    await page.getByTestId(`avatar-${child.id}`).tap();
    await page.getByTestId('child-login-pin').fill(child.pin);
    await page.getByTestId('child-login-submit').tap();
    await page
      .getByTestId('hero-greeting')
      .filter({ hasText: `Hej, ${child.name}` })
      .waitFor();

    // The app goes to the background (its stream of the family's changes closes) while the session is revoked.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await server.admin(['revoke-sessions', child.id]);
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/', 'the app in the background heard of the revocation');

    // Opening the app again loads the dashboard, whose requests meet the revoked session.
    const meStatus = nextStatus(page, '/api/v1/me');
    await page.reload();
    assert.equal(await meStatus, 401, 'the revoked access token was accepted');
    await assertSignedOut(page);
    await shot('signed out');
  });
});
