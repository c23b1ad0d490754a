/*
 * Books money on a child's account through the parent's screens and checks each booking three
 * ways: the request body the app sent, the ledger read straight from the server, and the statement
 * on the screen. The first journey books a deposit, an expense and a withdrawal, then compares the
 * child's own view with the parent's; the second covers the free plan, where only the withdrawal
 * is offered. Each expected balance is worked out from the account read at the start, so the
 * bookings must run in order and nothing else may move the balance.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoChild } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import {
  assertBalanced,
  assertShowsAccount,
  kroner,
  ore,
  readAccount,
  shownAccount,
  type Account,
} from './account-support.ts';
import { signInChild, signInParent } from './family-api.ts';
import {
  afterAnimation,
  nextRequest,
  signInChildOnScreen,
  signInParentOnScreen,
  withSecondPhone,
} from './shared-support.ts';

/** Fills the open sheet and sends it; resolves once the server has booked it. */
async function sendSheet(page: Page, amount: string, description: string, beforeSend?: () => Promise<void>) {
  await page.getByTestId('sheet-amount').fill(amount);
  // One helper serves both sheets: whichever is open supplies the description field. `fill` needs
  // exactly one match, so the two must not be on the page together.
  const field = page.getByTestId('add-transaction-description').or(page.getByTestId('withdraw-description'));
  await field.fill(description);
  // Runs with the fields filled and the sheet still open, the moment for a screenshot of the
  // input.
  await beforeSend?.();
  // The wait starts before the tap; started after it, a quickly sent request could be missed.
  const sent = nextRequest(page, 'POST', /^\/api\/v1\/children\/[^/]+\/(transactions|withdrawals)$/);
  await page.getByTestId('sheet-submit').tap();
  const request = await sent;
  // A request that got no response yields undefined here and fails like any status other than 204.
  assert.equal((await request.response())?.status(), 204, `${request.url()} was refused`);
  // The body as sent lets callers check how the app rewrote the input, such as "12,50" typed and
  // "12.50" sent.
  return request.postDataJSON() as Record<string, unknown>;
}

/**
 * Starts from the parent's dashboard. Waiting for the title with the child's name makes sure the
 * right account is open before anything is read.
 */
async function openAccountFromDashboard(page: Page, child: DemoChild) {
  await page.getByTestId(`account-link-${child.id}`).tap();
  await waitForPath(page, `/family/children/${child.id}/transactions`);
  await page
    .getByTestId('child-account-title')
    .filter({ hasText: `${child.name} – Konto` })
    .waitFor();
}

const journeyName = 'parent books a deposit, an expense and a withdrawal; the child sees the same account';

journeys('child account', (journey) => {
  journey(journeyName, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    const parent = family.parents[0];
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child);
    const { accessToken } = await signInParent(server, parent);
    // Each call reads the account afresh, with a token separate from the screen's session, so it
    // can be called again after every booking.
    const ledger = () => readAccount(server, accessToken, `/api/v1/children/${child.id}/transactions`);

    await signInParentOnScreen(page, parent);
    await openAccountFromDashboard(page, child);
    const start = await ledger();
    assertBalanced(start);
    // With an empty statement the row comparison below would prove little.
    assert.ok(start.transactions.length >= 3, 'the demo child has a statement');
    await assertShowsAccount(page, 'child-account-balance', start);
    await page.getByTestId('add-transaction').waitFor();
    await page.getByText('KONTOUDTOG').waitFor();
    await shot('statement');

    // A deposit of 12,50: the balance moves by exactly 12.50.
    await page.getByTestId('add-transaction').tap();
    await page.getByTestId('add-transaction-sheet').getByText('Tilføj transaktion').waitFor();
    await afterAnimation(page);
    await shot('add sheet');
    await page.getByTestId('type-credit').tap();
    const deposit = await sendSheet(page, '12,50', 'Lommepenge', async () => {
      await afterAnimation(page);
      await shot('deposit filled in');
    });
    assert.deepEqual(deposit, { type: 'credit', amount: '12.50', description: 'Lommepenge' });
    const afterDeposit = await ledger();
    // Counted in øre: from a start of 100.00, 10000 + 1250 = 11250, which is 112.50.
    assert.equal(ore(afterDeposit.balance), ore(start.balance) + 1250);
    await assertShowsAccount(page, 'child-account-balance', afterDeposit);

    // An expense, the preselected kind.
    await page.getByTestId('add-transaction').tap();
    const expense = await sendSheet(page, '3,75', 'Købte is');
    assert.deepEqual(expense, { type: 'debit', amount: '3.75', description: 'Købte is' });
    const afterExpense = await ledger();
    assert.equal(ore(afterExpense.balance), ore(start.balance) + 1250 - 375);
    await assertShowsAccount(page, 'child-account-balance', afterExpense);

    // A withdrawal with no description sends none and reads "Overført til bank".
    await page.getByTestId('withdraw').tap();
    await page.getByTestId('withdraw-sheet').getByText('Overfør til bank').waitFor();
    // The description is only spaces, and the strict comparison below fails if the body carries a
    // description at all, even an empty one.
    const withdrawal = await sendSheet(page, '2', '   ', async () => {
      await afterAnimation(page);
      await shot('withdrawal sheet');
    });
    assert.deepEqual(withdrawal, { amount: '2' });
    const end = await ledger();
    // Compared as text, so the two decimals count too: from 100.00, 10000 + 1250 - 375 - 200 =
    // 10675, written "106.75".
    assert.equal(end.balance, kroner(ore(start.balance) + 1250 - 375 - 200));
    assertBalanced(end);
    const shown = await assertShowsAccount(page, 'child-account-balance', end);
    // Relies on the server listing the newest entry first, so row 0 is the withdrawal just made.
    const { title, chip, amount } = shown.rows[0];
    assert.deepEqual(
      { title, chip, amount },
      { title: 'Overført til bank', chip: 'Overført', amount: '-2.00 kr.' },
    );
    await shot('after the bookings');

    // The child's own "Konto" tab shows the same balance and statement.
    await withSecondPhone(
      page,
      server,
      'child',
      'parent books a deposit, an expense and a withdrawal',
      async (phone) => {
        await signInChildOnScreen(phone.page, family, child);
        await phone.page.getByTestId('bottom-nav-item-account').tap();
        await waitForPath(phone.page, '/account');
        // `shownAccount` reads the rows without waiting for them to be current, so the final
        // balance must be on the screen first.
        await phone.page
          .getByTestId('account-balance')
          .filter({ hasText: `${end.balance} kr.` })
          .waitFor();
        assert.deepEqual(await shownAccount(phone.page, 'account-balance'), shown);
        const { accessToken: childToken } = await signInChild(server, family, child);
        // The child's own endpoint must return the same account as the parent's, field for field.
        assert.deepEqual(await readAccount(server, childToken, '/api/v1/me/transactions'), end);
        await phone.page.getByText('Saldo').waitFor();
        await phone.shot('own account');
      },
    );
  });

  journey(
    'on the free plan the add button is the plan card, and a withdrawal still works',
    async ({ page, family, server, shot }) => {
      const parent = family.parents[0];
      // The second active child; the journey fails at the assertion if the family has fewer than
      // two.
      const child = family.children.filter((candidate) => candidate.isActive)[1];
      assert.ok(child);
      const { accessToken } = await signInParent(server, parent);
      const ledger = (): Promise<Account> =>
        readAccount(server, accessToken, `/api/v1/children/${child.id}/transactions`);

      await signInParentOnScreen(page, parent);
      await openAccountFromDashboard(page, child);
      const start = await ledger();
      await assertShowsAccount(page, 'child-account-balance', start);
      await page
        .getByTestId('add-transaction-locked')
        .getByText('Manuelle transaktioner kræver Fliro Pro.')
        .waitFor();
      // Checked after the plan card has shown, since `count` does not wait and would also be 0 on
      // a screen still loading.
      assert.equal(await page.getByTestId('add-transaction').count(), 0);
      await shot('free plan');

      await page.getByTestId('withdraw').tap();
      // The comma becomes a point and the outer spaces are dropped, but "1.5" is not padded to two
      // decimals; the ledger must still fall by 150 øre.
      const withdrawal = await sendSheet(page, '1,5', ' Til sparegrisen ');
      assert.deepEqual(withdrawal, { amount: '1.5', description: 'Til sparegrisen' });
      const end = await ledger();
      assert.equal(ore(end.balance), ore(start.balance) - 150);
      const shown = await assertShowsAccount(page, 'child-account-balance', end);
      assert.equal(shown.rows[0].title, 'Til sparegrisen');
      await shot('after the withdrawal');
    },
  );
});
