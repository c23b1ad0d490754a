/*
 * Takes a parent through the sign-in screen and checks what the browser shows, what it keeps in
 * storage and what it adds to the tab's history. The journeys cover a signed-out start, the e-mail
 * field's label, a refused and then an accepted password, and starts in new tabs with different
 * stored notes. The last journey plants a script in the browser context before its first load; the
 * tabs it opens later share that context, and the helpers read the record that the script leaves
 * on each tab's window.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { timeToVisible, waitForPath } from '../harness/browser.ts';
import { storedText } from '../harness/browser-storage.ts';
import { journeys } from '../harness/journey.ts';
import { afterAnimation } from './shared-support.ts';

const signInScreen = (page: Page) => page.getByText('Log ind som forælder.');
const parentDashboard = (page: Page, parentName: string) =>
  page.getByTestId('hero-user-name').filter({ hasText: parentName });

/**
 * From the next page load of `page`'s browser on, whether the redirect cover has ever been on the page, and
 * the length of the tab's history when the page began (before the app ran).
 */
async function watchRedirectCover(page: Page): Promise<(tab: Page) => Promise<boolean>> {
  // Registered on the context, so tabs opened later run it too. An init script runs before the
  // page's own scripts, which is why `history.length` is read here and not after the app has had a
  // chance to change it. Each page load starts a new record.
  await page.context().addInitScript(() => {
    const seen = { cover: false, historyAtStart: history.length };
    (window as unknown as { redirectCover: typeof seen }).redirectCover = seen;
    new MutationObserver(() => {
      // `||=` keeps the answer true after the cover has gone again; a plain assignment would only
      // tell whether it is there now.
      seen.cover ||= document.querySelector('[data-testid="redirect-cover"]') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  // The reader takes the tab as an argument, so one call of `watchRedirectCover` serves all tabs
  // of the context.
  return (tab) =>
    tab.evaluate(() => (window as unknown as { redirectCover: { cover: boolean } }).redirectCover.cover);
}

/** Opens `/` in a tab of its own, as the installed app starts, and waits for `screen`. */
async function openAppTab(page: Page, screen: (tab: Page) => ReturnType<Page['getByText']>) {
  // A page of the same context shares cookies and localStorage with `page`, so a session carries
  // over, but it has a history and a window of its own.
  const tab = await page.context().newPage();
  await tab.goto('/');
  await screen(tab).waitFor();
  return tab;
}

/** The entries the app has added to the tab's history since its page began. */
function addedHistory(tab: Page): Promise<number> {
  // A pushed entry counts and a replaced one does not: a page that began at length 2 gives 1 after
  // one push and 0 after a replace. It needs the record from `watchRedirectCover`, so that must
  // have been called before the tab loaded.
  return tab.evaluate(
    () =>
      history.length -
      (window as unknown as { redirectCover: { historyAtStart: number } }).redirectCover.historyAtStart,
  );
}

/**
 * Call it before the tap that sends the login: `waitForResponse` sees only replies that arrive
 * after it has started waiting.
 */
function loginReply(page: Page) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/login');
}

journeys('parent sign-in', (journey) => {
  journey('signed-out user opens the app', async ({ page, shot }) => {
    const ms = await timeToVisible(page, signInScreen(page), '/');
    // The time is printed for the log; no limit is asserted on it.
    console.log(`time from / to the parent sign-in screen: ${ms} ms`);

    await waitForPath(page, '/login');
    await page.getByText('Velkommen tilbage').waitFor();
    await page.getByTestId('login-email').waitFor();
    await page.getByTestId('login-password').waitFor();
    await page.getByTestId('login-submit').filter({ hasText: 'Log ind' }).waitFor();
    await page.getByText('Barn', { exact: true }).waitFor();
    // Without `exact`, the match is a case-insensitive substring, so the heading "Log ind som
    // forælder." would match as well and the wait would fail on two elements.
    await page.getByText('Forælder', { exact: true }).waitFor();
    await shot('sign-in screen');
  });

  journey(
    "a field's label stands in it while empty, and above the typed text on the border",
    async ({ page }) => {
      await page.goto('/login');
      const email = page.getByRole('textbox', { name: 'E-mail' });
      await email.waitFor();
      // All positions are read in one call inside the page, so they belong to the same layout.
      const place = () =>
        page.evaluate(() => {
          const input = document.querySelector<HTMLElement>('input[data-testid="login-email"]')!;
          const label = document.querySelector('[data-testid="login-email-label"]')!.getBoundingClientRect();
          // The outline is a direct child of the input's grandparent; `:scope >` keeps the search
          // from going deeper.
          const border = input.parentElement!.parentElement!.querySelector(
            ':scope > [data-testid="text-input-outline"]',
          )!;
          const box = input.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(input).lineHeight);
          // The top of the typed line, centred in the box: a box at 100 that is 56 high with a
          // line height of 24 gives 100 + (56 - 24) / 2 = 116. A label on the border must end at
          // or above that, or it would cover the text.
          const textTop = box.top + (box.height - lineHeight) / 2;
          const borderTop = border.getBoundingClientRect().top;
          return {
            inField: label.top < box.top + box.height / 2 && label.bottom > box.top + box.height / 2,
            onBorder: label.top < borderTop && label.bottom > borderTop && label.bottom <= textTop,
            ring: getComputedStyle(border).borderTopWidth,
          };
        });
      // The order matters: each step starts from the state the one before left. `keyboard.type`
      // goes to whatever has focus, so "typed in" depends on "focused".
      const cases: [string, () => Promise<void>, { inField: boolean; onBorder: boolean; ring: string }][] = [
        ['empty', async () => {}, { inField: true, onBorder: false, ring: '1px' }],
        ['focused', () => email.focus(), { inField: false, onBorder: true, ring: '3px' }],
        [
          'typed in',
          () => page.keyboard.type('mor@example.dk'),
          { inField: false, onBorder: true, ring: '3px' },
        ],
        ['left with text', () => email.blur(), { inField: false, onBorder: true, ring: '1px' }],
        [
          'emptied and left',
          async () => {
            await email.fill('');
            // `fill` focuses the field, so it has to be left again to reach the resting state.
            await email.blur();
          },
          { inField: true, onBorder: false, ring: '1px' },
        ],
      ];
      for (const [state, step, expected] of cases) {
        await step();
        // `place` reads a single instant; the pause keeps a label still on its way from being
        // measured.
        await afterAnimation(page);
        assert.deepEqual(await place(), expected, `the e-mail field ${state}`);
      }
    },
  );

  journey('parent signs in', async ({ page, family, shot }) => {
    const parent = family.parents[0];
    await page.goto('/');
    await signInScreen(page).waitFor();

    const email = page.getByTestId('login-email');
    const password = page.getByTestId('login-password');
    const signIn = page.getByTestId('login-submit');

    await email.fill(parent.email);
    await password.fill(`${parent.password}-wrong`);
    const refusal = loginReply(page);
    await signIn.tap();
    const refused = await refusal;
    assert.ok(refused.status() >= 400, `a wrong password was accepted (${refused.status()})`);
    const { message } = ((await refused.json()) as { error: { message: string } }).error;
    // The expected text comes from the server's own reply, so the screen is held to that message
    // and not to a wording fixed here.
    await page.getByTestId('form-error').filter({ hasText: message }).waitFor();
    // Resolving `/login` against the current address drops any query and hash, so `/login?a=1`
    // would fail.
    assert.equal(page.url(), new URL('/login', page.url()).href);
    assert.equal(await email.inputValue(), parent.email, 'the e-mail is kept after a refusal');
    await shot('wrong password');

    await password.fill(parent.password);
    // A new wait is needed, since the first promise has already settled with the refusal.
    const acceptance = loginReply(page);
    await signIn.tap();
    const accepted = await acceptance;
    assert.equal(accepted.status(), 200);
    const tokens = (await accepted.json()) as { accessToken: string; refreshToken: string };
    await waitForPath(page, '/');
    await parentDashboard(page, parent.name).waitFor();
    await shot('signed in');

    // Searched for the very tokens this sign-in returned, so they must be taken from the reply
    // before this point.
    const stored = await storedText(page);
    assert.ok(!stored.includes(tokens.accessToken), 'the access token is stored in the clear');
    assert.ok(!stored.includes(tokens.refreshToken), 'the refresh token is stored in the clear');

    const ms = await timeToVisible(page, parentDashboard(page, parent.name), '/');
    console.log(`time from / to the parent dashboard: ${ms} ms`);
    assert.equal(new URL(page.url()).pathname, '/', 'a reload keeps the session');
    await shot('after reload');
  });

  journey(
    'a browser new here or signed out before opens "/" on the sign-in screen at once, and a signed-in one at home',
    async ({ page, family, shot }) => {
      const parent = family.parents[0];
      // Has to come before the first `goto`, because an init script affects only later page loads.
      const sawCover = await watchRedirectCover(page);

      await page.goto('/');
      await signInScreen(page).waitFor();
      await waitForPath(page, '/login');
      assert.equal(
        await sawCover(page),
        false,
        'a new browser built the tabs at "/" before the sign-in screen',
      );
      // Zero means that `/login` took the place of `/` in the history and was not put on top of
      // it.
      assert.equal(await addedHistory(page), 0, 'the start left a page to go back to');
      await shot('sign-in screen at once');

      // This tab starts with the storage the first start left behind, where `page` began with
      // none.
      const signedOut = await openAppTab(page, signInScreen);
      await waitForPath(signedOut, '/login');
      assert.equal(await sawCover(signedOut), false, 'the tabs were built at "/" before the sign-in screen');
      await signedOut.close();

      await page.getByTestId('login-email').fill(parent.email);
      await page.getByTestId('login-password').fill(parent.password);
      await page.getByTestId('login-submit').tap();
      await parentDashboard(page, parent.name).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('fliro-signed-out')), '0');

      const signedIn = await openAppTab(page, (tab) => parentDashboard(tab, parent.name));
      assert.equal(await sawCover(signedIn), false, 'a signed-in start at home went through the redirect');
      await signedIn.close();

      // A wrong note (another program's, a save cut short, or none from before the note was kept) costs a
      // redirect and nothing else.
      for (const note of ['1', null]) {
        // Removal is a separate branch because `setItem` would turn null into the string "null".
        await page.evaluate(
          (value) =>
            value === null
              ? localStorage.removeItem('fliro-signed-out')
              : localStorage.setItem('fliro-signed-out', value),
          note,
        );
        const noted = await openAppTab(page, (tab) => parentDashboard(tab, parent.name));
        await waitForPath(noted, '/');
        assert.equal(await addedHistory(noted), 0, `note ${note}: the start left a page to go back to`);
        // The start itself has to put the note back to "0"; the next pass then begins from the
        // same state.
        assert.equal(await noted.evaluate(() => localStorage.getItem('fliro-signed-out')), '0');
        await noted.close();
      }
    },
  );
});
