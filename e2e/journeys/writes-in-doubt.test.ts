import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoChild, DemoFamily, FamilyServer } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { assertShowsAccount, ore, readAccount } from './account-support.ts';
import { signInParent } from './family-api.ts';
import { afterAnimation, pathOf, signInParentOnScreen } from './shared-support.ts';

const bookings = /^\/api\/v1\/children\/[^/]+\/transactions$/;

/** Signs the parent in on screen and opens the account of an active child; returns how to read its ledger. */
async function openAccount(page: Page, server: FamilyServer, family: DemoFamily) {
  const parent = family.parents[0];
  const child = family.children.find((candidate) => candidate.isActive) as DemoChild;
  const { accessToken } = await signInParent(server, parent);
  await signInParentOnScreen(page, parent);
  await page.goto(`/family/children/${child.id}/transactions`);
  await waitForPath(page, `/family/children/${child.id}/transactions`);
  await page
    .getByTestId('child-account-title')
    .filter({ hasText: `${child.name} – Konto` })
    .waitFor();
  const ledger = () => readAccount(server, accessToken, `/api/v1/children/${child.id}/transactions`);
  await assertShowsAccount(page, 'child-account-balance', await ledger());
  return ledger;
}

/** Opens the add sheet and fills in a deposit. */
async function fillDeposit(page: Page, amount: string, description: string) {
  await page.getByTestId('add-transaction').tap();
  await page.getByTestId('add-transaction-sheet').getByText('Tilføj transaktion').waitFor();
  await afterAnimation(page);
  await page.getByTestId('type-credit').tap();
  await page.getByTestId('sheet-amount').fill(amount);
  await page.getByTestId('add-transaction-description').fill(description);
}

/** How long each endless animation running within the element takes per round (ms): a spinner's turn. */
function endlessTurns(page: Page, testID: string): Promise<number[]> {
  return page.getByTestId(testID).evaluate((element) =>
    element
      .getAnimations({ subtree: true })
      .filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations === Infinity,
      )
      .map((animation) => Number(animation.effect?.getComputedTiming().duration)),
  );
}

/** Routes the page's bookings through `handle`, each POST with its number (from 1); other requests pass. */
async function routeBookings(page: Page, handle: (route: Route, n: number) => Promise<void>) {
  let n = 0;
  await page.route(
    (url) => bookings.test(url.pathname),
    (route) => (route.request().method() === 'POST' ? handle(route, ++n) : route.continue()),
  );
}

journeys('writes in doubt', (journey) => {
  journey(
    'a booking that saves slowly keeps its sheet open to a tap outside and Escape',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const ledger = await openAccount(page, server, family);
      const start = await ledger();

      // The server books at once; its reply is held back from the phone until the parent has tried to leave.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let booked!: () => void;
      const bookedOnServer = new Promise<void>((resolve) => (booked = resolve));
      await routeBookings(page, async (route) => {
        const response = await route.fetch();
        booked();
        await released;
        await route.fulfill({ response });
      });

      await fillDeposit(page, '7,25', 'Fødselsdag');
      await page.getByTestId('sheet-submit').tap();
      await page.getByTestId('sheet-submit-spinner').waitFor();
      await bookedOnServer;
      // The spinner is named for a screen reader and turns on its own, at the same pace for a user who
      // asked for reduced motion (the page cuts other animations short, which would make it flicker).
      await page.getByRole('progressbar', { name: 'Indlæser' }).waitFor();
      const [turn] = await endlessTurns(page, 'sheet-submit-spinner');
      assert.ok(turn >= 500, `the spinner turns once in ${turn} ms`);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      assert.deepEqual(await endlessTurns(page, 'sheet-submit-spinner'), [turn]);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      assert.equal(ore((await ledger()).balance), ore(start.balance) + 725, 'the server has booked it');

      // A tap on the dimmed screen above the sheet, then Escape: both do nothing while it saves.
      await page.getByTestId('add-transaction-sheet-backdrop').tap({ position: { x: 200, y: 60 } });
      await page.keyboard.press('Escape');
      await afterAnimation(page);
      await page.getByTestId('sheet-submit-spinner').waitFor();
      assert.ok(await page.getByTestId('add-transaction-sheet').isVisible(), 'the sheet is still open');
      await shot('still saving after a tap outside and Escape');

      release();
      await page.getByTestId('add-transaction-sheet').waitFor({ state: 'hidden' });
      const end = await ledger();
      assert.equal(ore(end.balance), ore(start.balance) + 725);
      await assertShowsAccount(page, 'child-account-balance', end);
      await shot('the new balance');

      // Idle again, the sheet closes by a tap outside as before.
      await page.getByTestId('withdraw').tap();
      await page.getByTestId('withdraw-sheet').getByText('Overfør til bank').waitFor();
      await afterAnimation(page);
      await page.getByTestId('withdraw-sheet-backdrop').tap({ position: { x: 200, y: 60 } });
      await page.getByTestId('withdraw-sheet').waitFor({ state: 'hidden' });
    },
  );

  journey(
    'a booking whose reply was lost, sent again with "Tilføj", is booked once',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const ledger = await openAccount(page, server, family);
      const start = await ledger();

      // The first request reaches the server and is booked; the phone loses the reply.
      const sent: Request[] = [];
      const replayed: (string | undefined)[] = [];
      await routeBookings(page, async (route, n) => {
        sent.push(route.request());
        const response = await route.fetch();
        replayed.push(response.headers()['idempotent-replayed']);
        if (n === 1) await route.abort('connectionreset');
        else await route.fulfill({ response });
      });

      await fillDeposit(page, '4,50', 'Ugepenge');
      await page.getByTestId('sheet-submit').tap();
      await page.getByTestId('add-transaction-error').getByText('Der skete en fejl. Prøv igen.').waitFor();
      assert.equal(
        ore((await ledger()).balance),
        ore(start.balance) + 450,
        'booked although the phone saw an error',
      );
      await shot('the reply was lost');

      await page.getByTestId('sheet-submit').tap();
      await page.getByTestId('add-transaction-sheet').waitFor({ state: 'hidden' });
      const end = await ledger();
      assert.equal(ore(end.balance), ore(start.balance) + 450, 'the repeat booked nothing');
      assert.equal(end.transactions.filter((entry) => entry.description === 'Ugepenge').length, 1);
      await assertShowsAccount(page, 'child-account-balance', end);

      const keys = await Promise.all(sent.map((request) => request.headerValue('idempotency-key')));
      assert.equal(keys.length, 2);
      assert.match(keys[0] ?? '', /^[0-9a-f-]{36}$/);
      assert.equal(keys[1], keys[0], 'the repeat is sent with the same key');
      assert.deepEqual(replayed, [undefined, 'true']);
      assert.deepEqual(
        sent.map((request) => pathOf(request.url())),
        sent.map(() => pathOf(sent[0].url())),
      );
      await shot('booked once');
    },
  );
});
