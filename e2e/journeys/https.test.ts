/*
 * Signs a parent in against a family server started with the `https` option and checks that the
 * page, the login request and the address after it stay on that server's https origin. A reload at
 * the end must still show the parent's name, so the session has to outlive the page.
 */
import assert from 'node:assert/strict';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';

journeys(
  'the family server over HTTPS',
  (journey) => {
    journey('parent signs in over https://127.0.0.1', async ({ page, server, family, shot }) => {
      assert.match(server.origin, /^https:\/\/127\.0\.0\.1:\d+$/);
      const parent = family.parents[0];
      const documentReply = await page.goto('/');
      assert.equal(documentReply?.headers()['strict-transport-security'], 'max-age=31536000');
      await page.getByText('Log ind som forælder.').waitFor();

      await page.getByTestId('login-email').fill(parent.email);
      await page.getByTestId('login-password').fill(parent.password);
      // The wait is set up before the tap, so a fast reply is not missed.
      const login = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/v1/auth/login');
      await page.getByTestId('login-submit').tap();
      const reply = await login;
      assert.equal(reply.status(), 200);
      // The trailing slash keeps a longer port number from matching as a prefix.
      assert.ok(reply.url().startsWith(`${server.origin}/`), `the login went to ${reply.url()}`);
      await waitForPath(page, '/');
      await page.getByTestId('hero-user-name').filter({ hasText: parent.name }).waitFor();
      assert.equal(new URL(page.url()).protocol, 'https:');
      await shot('signed in over https');

      await page.reload();
      await page.getByTestId('hero-user-name').filter({ hasText: parent.name }).waitFor();
    });
  },
  { https: true },
);
