/*
 * Checks pocket money and savings goals from both sides, with a parent and a child using separate
 * phones against one server. In the allowance journey the parent saves a weekly amount, an admin
 * command books it for a computed payday, and the child reads it on the second phone. The goal
 * journey goes the other way: the child sets a goal, the parent credits what is left, and the
 * child's phone reloads to see it. Each save is caught as a request, so its body can be compared
 * with what was entered on the screen.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import type { DemoChild } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { kroner, ore, readAccount, shownAccount } from './account-support.ts';
import { signInChild } from './family-api.ts';
import {
  afterAnimation,
  messageBar,
  nextRequest,
  openParentTab,
  signInChildOnScreen,
  signInParentOnScreen,
  withSecondPhone,
} from './shared-support.ts';

/** The first Tuesday 07:00 on Copenhagen's wall clock from now on: the payday the server waits for. */
function nextTuesdayAtSeven(): Date {
  // Gives texts such as "Tue, 07", which the loop compares literally. The fixed locale and `h23`
  // keep that form stable, and the time zone makes the answer independent of the machine's own
  // clock settings.
  const reads = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Copenhagen',
    weekday: 'short',
    hour: '2-digit',
    hourCycle: 'h23',
  });
  const now = Date.now();
  // Rounds up to a full hour: 06:20 becomes 07:00, and an exact hour stays as it is. Copenhagen is
  // whole hours from UTC, so these are full hours there too.
  const firstHour = Math.ceil(now / 3_600_000) * 3_600_000;
  // Tries instants hour by hour, because adding seven days of 24 hours would miss 07:00 across a
  // clock change. A week is 168 hours and the loop covers 192, which leaves room for the shifted
  // hour.
  for (let hour = 0; hour <= 8 * 24; hour++) {
    const instant = new Date(firstHour + hour * 3_600_000);
    if (reads.format(instant) === 'Tue, 07') return instant;
  }
  throw new Error('no Tuesday 07:00 within 8 days');
}

/**
 * Needs a child already signed in on `page`. It returns once the balance is visible, so callers
 * can read the account straight away.
 */
async function openOwnAccount(page: Page): Promise<void> {
  await page.getByTestId('bottom-nav-item-account').tap();
  await waitForPath(page, '/account');
  await page.getByTestId('account-balance').waitFor();
}

const allowanceJourney = 'a parent sets 20,00 kr. on Tuesdays; on Tuesday at 07:00 the child has it';
const goalJourney = 'a child saves towards a bike; a parent credits the rest and sees the goal reached';

journeys('pocket money and savings goal', (journey) => {
  journey(allowanceJourney, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    // The journey depends on the demo family having an active child; the cast drops the undefined
    // that `find` may return.
    const child = family.children.find((candidate) => candidate.isActive) as DemoChild;
    await signInParentOnScreen(page, family.parents[0]);
    await openParentTab(page, 'family');
    await page.getByTestId(`family-child-${child.id}`).tap();
    await waitForPath(page, `/family/children/${child.id}/edit`);
    await page.getByTestId('child-form').waitFor();
    await page.getByTestId('allowance-header').scrollIntoViewIfNeeded();
    await page.getByText('Lad stå tom for ingen lommepenge.').waitFor();
    // Weekdays count from Monday as 0, which is chosen beforehand, so Tuesday has to be tapped.
    assert.equal(await page.getByTestId('allowance-weekday-0').getAttribute('aria-checked'), 'true');
    await page.getByTestId('allowance-amount').fill('20,00');
    await page.getByTestId('allowance-weekday-1').tap();
    await shot('pocket money set');
    // Starts waiting before the tap, or the request could be gone before anyone listens.
    const saved = nextRequest(page, 'PATCH', `/api/v1/family/children/${child.id}`);
    await page.getByTestId('child-save').tap();
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // The comma typed in the field is sent as a point, the amount as a string and the weekday as a
    // number.
    assert.deepEqual([body.weeklyAllowance, body.allowanceWeekday], ['20.00', 1]);
    await messageBar(page, `${child.name} er opdateret.`);

    const payday = nextTuesdayAtSeven();
    // `toISOString` writes the instant in UTC, so 07:00 in Copenhagen is passed as 05:00 in summer
    // and 06:00 in winter.
    const printed = await server.admin(['allowance', '--at', payday.toISOString()]);
    assert.match(printed, /Booked 1 week/);

    // The second phone opens after the booking, so the child's first look at the account already
    // includes it.
    await withSecondPhone(page, server, 'child', allowanceJourney, async (phone) => {
      await signInChildOnScreen(phone.page, family, child);
      await openOwnAccount(phone.page);
      const shown = await shownAccount(phone.page, 'account-balance');
      assert.deepEqual(
        { title: shown.rows[0].title, chip: shown.rows[0].chip, amount: shown.rows[0].amount },
        { title: 'Lommepenge', chip: 'Lommepenge', amount: '+20.00 kr.' },
      );
      const { accessToken } = await signInChild(server, family, child);
      const account = await readAccount(server, accessToken, '/api/v1/me/transactions');
      // The booking must carry the payday itself as its time, not the moment at which the command
      // ran.
      assert.equal(account.transactions[0].createdAt, payday.toISOString());
      await phone.shot('pocket money booked');
    });
  });

  journey(
    'on the free plan the child form shows pocket money as a Pro feature',
    async ({ page, family, shot }) => {
      const child = family.children.find((candidate) => candidate.isActive) as DemoChild;
      await signInParentOnScreen(page, family.parents[0]);
      await openParentTab(page, 'family');
      await page.getByTestId(`family-child-${child.id}`).tap();
      await page.getByTestId('child-form').waitFor();
      const locked = page.getByTestId('allowance-locked');
      await locked.scrollIntoViewIfNeeded();
      await locked.getByText('Automatiske lommepenge kræver Fliro Pro.').waitFor();
      await locked.getByText('Pro', { exact: true }).waitFor();
      // `count` does not wait. The locked card has been seen by now, so zero means that the field
      // is absent and not that the form is still loading.
      assert.equal(await page.getByTestId('allowance-amount').count(), 0);
      await shot('pocket money locked');
      const saved = nextRequest(page, 'PATCH', `/api/v1/family/children/${child.id}`);
      await page.getByTestId('child-save').tap();
      const body = (await saved).postDataJSON() as Record<string, unknown>;
      // `in` looks for the key itself, so a setting sent as null would fail as well.
      assert.ok(!('weeklyAllowance' in body) && !('allowanceWeekday' in body), 'the setting is left alone');
    },
  );

  journey(goalJourney, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    const child = family.children.find((candidate) => candidate.isActive) as DemoChild;
    await signInChildOnScreen(page, family, child);
    await openOwnAccount(page);
    const card = page.getByTestId('goal-card');
    await card.getByText('Sparer du op til noget?').waitFor();
    await shot('no goal');

    await card.getByRole('button', { name: 'Sæt et sparemål' }).tap();
    const sheet = page.getByTestId('goal-sheet');
    await sheet.getByText('Sparemål', { exact: true }).waitFor();
    await sheet.getByTestId('goal-name-field').fill('Cykel');
    await sheet.getByTestId('goal-target-field').fill('500,00');
    await afterAnimation(page);
    await shot('goal sheet');
    const sent = nextRequest(page, 'PUT', '/api/v1/me/goal');
    await sheet.getByRole('button', { name: 'Gem' }).tap();
    // The whole body is compared, so an extra field would fail too.
    assert.deepEqual((await sent).postDataJSON(), { name: 'Cykel', target: '500.00' });
    await messageBar(page, 'Dit sparemål er gemt.');

    // Counts in hundredths, so 500.00 is 50000. A balance of 120.00 becomes 12000, and the rest is
    // 50000 - 12000 = 38000, written as 380.00.
    const balance = ore((await page.getByTestId('account-balance').innerText()).replace(' kr.', ''));
    // The texts below and the parent's credit need a rest above zero.
    assert.ok(balance < 50000, 'the demo child has less than the goal');
    const rest = kroner(50000 - balance);
    await card.getByText('Cykel', { exact: true }).waitFor();
    await card.getByText(`${kroner(balance)} af 500.00 kr.`).waitFor();
    await card.getByText(`Du mangler ${rest} kr.`).waitFor();
    await page.getByTestId('goal-bar').waitFor();
    await shot('goal set');

    await withSecondPhone(page, server, 'parent', goalJourney, async (phone) => {
      await signInParentOnScreen(phone.page, family.parents[0]);
      await phone.page.getByTestId(`account-link-${child.id}`).tap();
      await waitForPath(phone.page, `/family/children/${child.id}/transactions`);
      const parentCard = phone.page.getByTestId('goal-card');
      await parentCard.getByText(`Du mangler ${rest} kr.`).waitFor();
      assert.equal(await parentCard.getByRole('button').count(), 0, 'read-only: no buttons');

      await phone.page.getByTestId('add-transaction').tap();
      await phone.page.getByTestId('type-credit').tap();
      // The form is filled with a decimal comma, so a rest of "380.00" is typed as "380,00".
      await phone.page.getByTestId('sheet-amount').fill(rest.replace('.', ','));
      await phone.page.getByTestId('add-transaction-description').fill('Til cyklen');
      await phone.page.getByTestId('sheet-submit').tap();
      // No reload comes before this, so the card on the parent's open screen has to follow the new
      // credit by itself.
      await parentCard.getByText('Du har nået dit mål!').waitFor();
      await parentCard.getByText('500.00 af 500.00 kr.').waitFor();
      // The goal can be reached on the card while the sheet is still closing; waiting for it to go
      // keeps it out of the screenshot.
      await phone.page.getByTestId('add-transaction-sheet').waitFor({ state: 'detached' });
      await afterAnimation(phone.page);
      await phone.shot('goal reached, read-only');
    });

    await page.reload();
    await page.getByTestId('account-balance').waitFor();
    // `card` still works after the reload, since a locator looks its element up anew at each use.
    await card.getByText('Du har nået dit mål!').waitFor();
    await shot('goal reached');
  });
});
