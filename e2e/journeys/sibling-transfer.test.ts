/*
 * Plays transfers between siblings in the browser and checks what the screen shows against what
 * the server stores. The first journey takes the form through a missing recipient, a wrong PIN, a
 * sent amount and an amount above the balance, with the recipient's account open on a second
 * phone. The other two open the same screen where the form must be absent: on the free plan, and
 * with the siblings made inactive. Expected balances come from API reads with each child's own
 * token, not from the screen under test.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath } from '../harness/browser.ts';
import { journeys } from '../harness/journey.ts';
import { assertBalanced, kroner, ore, readAccount, waitForBalance } from './account-support.ts';
import { call, read, signInChild, signInParent, type JsonRecord } from './family-api.ts';
import {
  afterAnimation,
  messageBar,
  nextRequest,
  pathOf,
  signInChildOnScreen,
  withSecondPhone,
} from './shared-support.ts';

const journeyName = 'a child sends 5,25 kr. to a sibling with its PIN';

/** From the child's dashboard: the "Konto" tab, then "Overfør til søskende". */
async function openTransfer(page: Page) {
  // Each path is awaited before the next tap, so the transfer button is looked for on the account
  // screen and not on the one being left.
  await page.getByTestId('bottom-nav-item-account').tap();
  await waitForPath(page, '/account');
  await page.getByTestId('account-transfer').tap();
  await waitForPath(page, '/account/transfer');
}

/** Taps "Overfør" and returns the status of the server's reply. */
async function sendTransfer(page: Page): Promise<number> {
  // The wait is set up before the tap and held unawaited; started afterwards, it could miss a
  // request that had already left. In Playwright `response()` gives null when a request fails,
  // which the assertion turns into a readable message.
  const sent = nextRequest(page, 'POST', '/api/v1/me/transfers');
  await page.getByTestId('transfer-submit').tap();
  const response = await (await sent).response();
  assert.ok(response, 'the transfer got no reply');
  return response.status();
}

journeys('sibling transfer', (journey) => {
  journey(journeyName, { plan: 'pro' }, async ({ page, family, server, shot }) => {
    // The journey needs two active children: the first pays and the second receives.
    const [sender, recipient] = family.children.filter((child) => child.isActive);
    const senderToken = (await signInChild(server, family, sender)).accessToken;
    const recipientToken = (await signInChild(server, family, recipient)).accessToken;
    // The path says "me", so the token alone decides whose account comes back.
    const own = (token: string) => readAccount(server, token, '/api/v1/me/transactions');
    const senderBefore = await own(senderToken);
    const recipientBefore = await own(recipientToken);
    assert.ok(ore(senderBefore.balance) >= 525, `the sender has ${senderBefore.balance} kr.`);

    await signInChildOnScreen(page, family, sender);
    await openTransfer(page);
    const siblings = (await read(server, senderToken, '/api/v1/me/siblings')) as JsonRecord[];
    // The prefix alone would also match ids that begin with `recipient-ring-`, and the list
    // compared below would hold extra entries.
    const tile = page.locator('[data-testid^="recipient-"]:not([data-testid^="recipient-ring-"])');
    // The tiles come with the siblings' read: counted before it lands, there would be none.
    await tile.first().waitFor();
    const tiles = await tile.evaluateAll((found) => found.map((each) => each.getAttribute('data-testid')));
    assert.deepEqual(
      tiles,
      siblings.map((sibling) => `recipient-${String(sibling.id)}`),
      'tiles in the server order',
    );
    assert.equal(await page.getByTestId('transfer-pin').count(), 0, 'no PIN field before a choice');
    await shot('form');

    // "Overfør" with nobody chosen.
    await page.getByTestId('transfer-submit').tap();
    await page
      .getByTestId('transfer-error')
      .filter({ hasText: 'Vælg hvem pengene skal sendes til.' })
      .waitFor();

    await page.getByTestId(`recipient-${recipient.id}`).tap();
    // Choosing a sibling brings up the PIN field and moves focus into it. Waiting for that keeps
    // the move from landing in the middle of the fills below.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'transfer-pin');
    await page.getByTestId('transfer-amount').fill('5,25');
    await page.getByTestId('transfer-description').fill('Tak for hjælpen');

    // A wrong PIN: refused, the PIN emptied, everything else kept.
    const wrongPin = String((Number(sender.pin) + 1) % 10_000).padStart(4, '0');
    // The wrong PIN is the right one plus one, kept to four digits: 0041 gives 0042, and 9999
    // wraps to 0000.
    await page.getByTestId('transfer-pin').fill(wrongPin);
    assert.equal(await sendTransfer(page), 403);
    await page.getByTestId('transfer-error').filter({ hasText: 'Forkert PIN-kode.' }).waitFor();
    assert.equal(await page.getByTestId('transfer-pin').inputValue(), '');
    assert.equal(await page.getByTestId('transfer-amount').inputValue(), '5,25');
    assert.equal(await page.getByTestId('transfer-description').inputValue(), 'Tak for hjælpen');
    assert.equal((await own(senderToken)).balance, senderBefore.balance, 'a refused transfer moved money');
    await afterAnimation(page);
    await shot('wrong pin');

    await withSecondPhone(page, server, 'sibling', journeyName, async (sibling) => {
      await signInChildOnScreen(sibling.page, family, recipient);
      await sibling.page.getByTestId('bottom-nav-item-account').tap();
      await waitForBalance(sibling.page, 'account-balance', recipientBefore.balance);

      // The right PIN sends it; the account reloads with the new balance.
      await page.getByTestId('transfer-pin').fill(sender.pin);
      // Registered before the transfer goes out, because the app may reload the account as soon as
      // the reply arrives; the promise is awaited once the path has changed.
      const reloaded = page.waitForRequest(
        (request) => request.method() === 'GET' && pathOf(request.url()) === '/api/v1/me/transactions',
      );
      assert.equal(await sendTransfer(page), 204);
      await messageBar(page, 'Overførslen er gennemført.');
      await waitForPath(page, '/account');
      await reloaded;
      const senderAfter = await own(senderToken);
      const recipientAfter = await own(recipientToken);
      // The sum is done in hundredths of a krone: a balance of 20.00 becomes 2000, less 525 is
      // 1475, which `kroner` writes as 14.75.
      assert.equal(senderAfter.balance, kroner(ore(senderBefore.balance) - 525));
      assert.equal(recipientAfter.balance, kroner(ore(recipientBefore.balance) + 525));
      assertBalanced(senderAfter);
      assertBalanced(recipientAfter);
      await waitForBalance(page, 'account-balance', senderAfter.balance);
      // The transfer must top the list as row 0, with the description typed by the sender as its
      // title. The amount is negative here and positive on the recipient's phone.
      assert.equal(await page.getByTestId('transaction-0-title').innerText(), 'Tak for hjælpen');
      assert.equal(await page.getByTestId('transaction-0-amount').innerText(), '-5.25 kr.');
      await afterAnimation(page);
      await shot('sent');

      // The sibling's own tab, opened afresh.
      await sibling.page.goto('/account');
      await waitForBalance(sibling.page, 'account-balance', recipientAfter.balance);
      assert.equal(await sibling.page.getByTestId('transaction-0-chip').innerText(), 'Modtaget');
      assert.equal(await sibling.page.getByTestId('transaction-0-amount').innerText(), '+5.25 kr.');
      await sibling.shot('received');
    });

    // More than the balance: the server's reason under the amount, and nothing moves.
    const before = await own(senderToken);
    await page.getByTestId('account-transfer').tap();
    await waitForPath(page, '/account/transfer');
    await page.getByTestId(`recipient-${recipient.id}`).tap();
    // One krone above the balance: 14.75 is 1475, plus 100 is 1575, typed as "15,75" with a
    // decimal comma. The PIN is right this time, so the amount is what earns the 422.
    await page.getByTestId('transfer-amount').fill(kroner(ore(before.balance) + 100).replace('.', ','));
    await page.getByTestId('transfer-pin').fill(sender.pin);
    assert.equal(await sendTransfer(page), 422);
    await page.getByTestId('transfer-amount-error').filter({ hasText: 'Du har ikke penge nok.' }).waitFor();
    // `count()` does not wait, so this check means something only after the amount's own error has
    // appeared.
    assert.equal(await page.getByTestId('transfer-error').count(), 0, 'no message above the form');
    assert.equal(await page.getByTestId('transfer-pin').inputValue(), '');
    assert.deepEqual(await own(senderToken), before);
    await afterAnimation(page);
    await shot('not enough money');
  });

  journey('on the free plan the transfer screen only explains the plan', async ({ page, family, shot }) => {
    const child = family.children.find((candidate) => candidate.isActive);
    assert.ok(child);
    await signInChildOnScreen(page, family, child);
    const siblingReads: string[] = [];
    // Listening starts before the screen opens, since a request sent while it loads would
    // otherwise go unrecorded.
    page.on('request', (request) => {
      if (pathOf(request.url()) === '/api/v1/me/siblings') siblingReads.push(request.url());
    });
    await openTransfer(page);
    await page
      .getByTestId('transfer-locked')
      .getByText('Overførsler mellem søskende kræver Fliro Pro.')
      .waitFor();
    assert.equal(await page.getByTestId('transfer-form').count(), 0);
    assert.deepEqual(siblingReads, [], 'the siblings were asked for');
    await shot('plan card');
  });

  journey(
    'a child without active siblings is told so',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const [child, ...siblings] = family.children.filter((candidate) => candidate.isActive);
      const { accessToken } = await signInParent(server, family.parents[0]);
      const members = ((await read(server, accessToken, '/api/v1/family')) as JsonRecord)
        .members as JsonRecord[];
      for (const sibling of siblings) {
        const record = members.find((member) => member.id === sibling.id);
        assert.ok(record);
        // The body carries the name and avatar just read from the family, so the record goes back
        // with those values and `isActive` turned off.
        const reply = await call(server, 'PATCH', `/api/v1/family/children/${sibling.id}`, {
          token: accessToken,
          body: { name: record.name, pin: null, avatar: record.avatar, avatarColor: null, isActive: false },
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }

      // The child signs in only after the siblings are inactive, so the app's first read already
      // finds none.
      await signInChildOnScreen(page, family, child);
      await openTransfer(page);
      await page
        .getByTestId('transfer-no-siblings')
        .filter({ hasText: 'Du har ingen søskende at overføre penge til endnu.' })
        .waitFor();
      assert.equal(await page.getByTestId('transfer-form').count(), 0);
      await shot('no siblings');
    },
  );
});
