import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { waitForPath, watchPage } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';

const pathOf = (url: string) => new URL(url).pathname;
const parentDashboard = (page: Page, parentName: string) =>
  page.getByTestId('hero-user-name').filter({ hasText: parentName });

/** The bearer token of the next API request the tab sends. */
async function nextBearer(page: Page): Promise<string> {
  const request = await page.waitForRequest(
    (candidate) =>
      pathOf(candidate.url()).startsWith('/api/v1/') && candidate.headers().authorization !== undefined,
  );
  return request.headers().authorization;
}

journeys('two tabs', (journey) => {
  journey(
    'two tabs with an expired access token load at once and both stay signed in',
    async ({ page, family, shot }) => {
      const parent = family.parents[0];
      await page.goto('/');
      await page.getByTestId('login-email').fill(parent.email);
      await page.getByTestId('login-password').fill(parent.password);
      await page.getByTestId('login-submit').tap();
      await parentDashboard(page, parent.name).waitFor();

      // A second tab of the same browser shares the stored session.
      const context = page.context();
      const second = await context.newPage();
      const secondWatch = watchPage(second);
      const secondTabBearer = nextBearer(second);
      await second.goto('/');
      await parentDashboard(second, parent.name).waitFor();
      const expired = await secondTabBearer;

      // From now on the server answers the tabs' access token as an expired one.
      await context.route('**/api/v1/**', (route) =>
        route.request().headers().authorization === expired
          ? route.fulfill({
              status: 401,
              contentType: 'application/json',
              body: JSON.stringify({
                error: {
                  code: 'unauthorized',
                  message: 'Din session er udløbet. Log ind igen.',
                  violations: [],
                },
              }),
            })
          : route.fallback(),
      );
      const refreshes: Request[] = [];
      context.on('request', (request) => {
        if (pathOf(request.url()) === '/api/v1/auth/refresh') refreshes.push(request);
      });

      await Promise.race([Promise.all([page.reload(), second.reload()]), secondWatch.failure]);
      for (const tab of [page, second]) await parentDashboard(tab, parent.name).waitFor();

      // Both tabs renewed their tokens with the one refresh token they shared, and both renewals were honoured.
      const sent = refreshes.map(
        (request) => (request.postDataJSON() as { refreshToken: string }).refreshToken,
      );
      assert.ok(sent.length >= 2, `both tabs refreshed (${sent.length} refresh sent)`);
      assert.equal(new Set(sent).size, 1, 'the tabs sent the same refresh token');
      const statuses = await Promise.all(
        refreshes.map(async (request) => (await request.response())?.status()),
      );
      assert.deepEqual(
        statuses,
        sent.map(() => 200),
      );
      await shot('first tab after the double refresh');
      await shot('second tab after the double refresh', second);

      // The session lives on: each tab opens the app again on the tokens now stored.
      for (const tab of [second, page]) {
        await tab.reload();
        await parentDashboard(tab, parent.name).waitFor();
        assert.notEqual(pathOf(tab.url()), '/login');
      }
      await waitForPath(page, '/');
      await second.close();
    },
  );
});
