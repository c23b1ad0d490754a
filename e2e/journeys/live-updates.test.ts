/*
 * Keeps a screen open in the browser, makes a change from somewhere else, and checks that the open
 * screen follows without being reloaded. The change comes from a second phone, from a direct API
 * call in another session, or from the server's admin command. The usual order is to read the old
 * balance through the API, wait until the screen shows that state, make the change, and then let
 * `msUntil` time its arrival. Waiting for the old state first matters, since otherwise a screen
 * that loaded late would pass for one that was updated. Expected balances are worked out in whole
 * hundredths of a krone from the balance read before.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { waitForPath, watchPage } from '../harness/browser.ts';
import type { DemoFamily, FamilyServer } from '../harness/family-server.ts';
import { journeys } from '../harness/journey.ts';
import { kroner, ore, readAccount, waitForBalance } from './account-support.ts';
import { FamilyApi, signInChild } from './family-api.ts';
import {
  afterAnimation,
  claimOnScreen,
  handInOnScreen,
  nextReply,
  openParentTab,
  signInChildOnScreen,
  signInParentOnScreen,
  withSecondPhone,
} from './shared-support.ts';

/** What "within two seconds" allows: the change has reached the screen by then, with no pull. */
const liveMs = 2000;

/**
 * Keeps the order of `family.children`, so index 0 and the first two names taken from the result
 * mean the same children in each journey of one family.
 */
const activeChildren = (family: DemoFamily) => family.children.filter((child) => child.isActive);

/**
 * Creates a task that can be claimed on whatever day the test runs: all seven weekday numbers are
 * listed, and there is no cooldown. The reward of 7.00 is the 700 that the approval journey adds
 * to the child's balance, so the two must change together.
 */
async function newTask(parent: FamilyApi, title: string): Promise<string> {
  const task = await parent.post<{ id: string }>('/api/v1/tasks', {
    title,
    description: null,
    reward: '7.00',
    scheduleType: 'recurring',
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    dailyLimit: 5,
    cooldownDays: 0,
  });
  return task.id;
}

/** A second tab of the same phone: it shares the session and holds a stream of its own. */
async function secondTab(page: Page, path: string): Promise<Page> {
  const tab = await page.context().newPage();
  // Watching starts before the navigation, so the tab's first load is covered too.
  watchPage(tab);
  await tab.goto(path);
  // The timings assume a tab in view. A browser that reports the new tab as hidden fails here,
  // rather than later as an update that seems late.
  assert.equal(await tab.evaluate(() => document.visibilityState), 'visible');
  return tab;
}

/** Milliseconds from now until `locator` shows, failing after the live limit. */
async function msUntil(what: string, wait: (timeout: number) => Promise<void>): Promise<number> {
  // The clock starts at the call, so the change must already have been made. Nothing is compared
  // here: `wait` gets the limit as its own timeout and its rejection fails the journey. Two calls
  // in a row each get a full limit.
  const started = Date.now();
  await wait(liveMs);
  const ms = Date.now() - started;
  console.log(`${what}: ${ms} ms`);
  return ms;
}

/** An avatar the family's plan offers that none of its children has. */
async function freeAvatar(parent: FamilyApi): Promise<string> {
  const choices = await parent.get<{ id: string; locked: boolean }[]>('/api/v1/family/avatars');
  const family = await parent.get<{ members: { avatar: string }[] }>('/api/v1/family');
  // The avatars of all listed members count as taken, whatever their role, and locked ones are
  // skipped below because the family's plan does not include them.
  const taken = new Set(family.members.map((member) => member.avatar));
  const free = choices.find((choice) => !choice.locked && !taken.has(choice.id));
  assert.ok(free, 'no avatar left for a new child');
  return free.id;
}

/** Adds a child through the parent's own session, as another phone would. */
async function addChild(parent: FamilyApi, name: string): Promise<string> {
  // The avatar is looked up before the child is posted, on every call, so a second child added to
  // the same family does not ask for the first one's picture.
  const child = await parent.post<{ id: string }>('/api/v1/family/children', {
    name,
    pin: '4321',
    avatar: await freeAvatar(parent),
  });
  return child.id;
}

/**
 * The path names no child: the token decides whose balance comes back. It stays a string, in the
 * form that `ore` reads and `kroner` writes.
 */
function balanceOf(server: FamilyServer, token: string): Promise<string> {
  return readAccount(server, token, '/api/v1/me/transactions').then((account) => account.balance);
}

journeys('live updates', (journey) => {
  journey(
    "a hand-in reaches the parent's open review, and the approval the child's open dashboard and account",
    async ({ page, family, server, shot }) => {
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      const child = activeChildren(family)[0];
      const childToken = (await signInChild(server, family, child)).accessToken;
      const taskId = await newTask(parentApi, 'Fej terrassen');
      const balanceBefore = await balanceOf(server, childToken);

      await signInParentOnScreen(page, family.parents[0]);
      // The review is opened before the hand-in exists, so its card has to arrive on a screen that
      // is already loaded.
      await openParentTab(page, 'completions');
      await page.getByTestId('completions').waitFor();

      await withSecondPhone(page, server, 'child', 'live hand-in and approval', async (phone) => {
        await signInChildOnScreen(phone.page, family, child);
        await claimOnScreen(phone.page, taskId);
        await phone.page.getByTestId(`complete-${taskId}`).tap();
        const handIn = await handInOnScreen(phone.page, taskId, 'Helt ren nu');
        await waitForPath(phone.page, '/');

        await msUntil('hand-in → card on the parent’s open review', (timeout) =>
          page.getByTestId(`completion-card-${handIn.id}`).waitFor({ timeout }),
        );
        await shot('the hand-in on the open review');
        // The card must be on the child's dashboard before the approval. The later wait for it to
        // be detached would otherwise succeed at once for a card that had never appeared.
        await phone.page.getByTestId(`review-card-${handIn.id}`).waitFor();
        const account = await secondTab(phone.page, '/account');
        // The second tab has to show the old balance first, which makes the new one a change on an
        // open account and not its first load.
        await waitForBalance(account, 'account-balance', balanceBefore);

        // Listening starts before the tap, so a quick reply is not missed. The reply is awaited
        // before the timing begins, which leaves the server's handling of the approval out of the
        // measured time.
        const approved = nextReply(page, 'POST', `/api/v1/completions/${handIn.id}/approve`);
        await page.getByTestId(`approve-${handIn.id}`).tap();
        await approved;
        // The task's reward of 7.00 is added as 700, so a balance of 1200 hundredths becomes 1900.
        // Whole numbers avoid the rounding errors of decimal fractions.
        const balanceAfter = kroner(ore(balanceBefore) + 700);
        await msUntil('approval → hand-in off the child’s open dashboard', (timeout) =>
          phone.page.getByTestId(`review-card-${handIn.id}`).waitFor({ state: 'detached', timeout }),
        );
        await msUntil('approval → new balance on the child’s open account', async (timeout) => {
          await account
            .getByTestId('account-balance')
            .filter({ hasText: `${balanceAfter} kr.` })
            .waitFor({ timeout });
        });
        // The server's own figure is compared as well, so the screen and the stored balance must
        // agree on the same amount.
        assert.equal(await balanceOf(server, childToken), balanceAfter);
        await phone.shot('dashboard after the approval');
        await account.close();
      });
    },
  );

  journey(
    "a sibling's transfer changes the other sibling's open account",
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      // Needs two active children in the family: the first sends, the second has the account open.
      const [sender, recipient] = activeChildren(family);
      const recipientToken = (await signInChild(server, family, recipient)).accessToken;
      const before = await balanceOf(server, recipientToken);

      await signInChildOnScreen(page, family, recipient);
      await page.getByTestId('bottom-nav-item-account').tap();
      await waitForBalance(page, 'account-balance', before);

      const senderApi = await FamilyApi.child(server, family, sender);
      // The transfer goes straight to the API with the sender's PIN in the body, so the
      // recipient's is the one screen involved. Its 3.50 is the 350 added below.
      await senderApi.post('/api/v1/me/transfers', {
        toChildId: recipient.id,
        amount: '3.50',
        pin: sender.pin,
      });
      const after = kroner(ore(before) + 350);
      await msUntil('transfer → the sibling’s open account', (timeout) =>
        page
          .getByTestId('account-balance')
          .filter({ hasText: `${after} kr.` })
          .waitFor({ timeout }),
      );
      // The list has to follow along with the balance: entry 0 now carries the chip of a received
      // amount.
      await page.getByTestId('transaction-0-chip').filter({ hasText: 'Modtaget' }).waitFor();
      await shot('received while open');
    },
  );

  journey(
    'forms keep what was typed while changes arrive',
    { plan: 'pro' },
    async ({ page, family, server, shot }) => {
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      await signInParentOnScreen(page, family.parents[0]);

      // The task form, while another phone adds tasks.
      await openParentTab(page, 'tasks');
      await page.getByTestId('tasks-create').tap();
      await waitForPath(page, '/tasks/new');
      await page.getByTestId('task-title').fill('Skriv halvdelen');
      await page.getByTestId('task-reward').fill('12,50');
      for (const title of ['Første imens', 'Anden imens']) await newTask(parentApi, title);
      // That a field stays unchanged is no event to wait for, so the full live limit passes before
      // the fields are read. Reading at once would prove nothing, as the two new tasks might not
      // have reached the page yet.
      await page.waitForTimeout(liveMs);
      assert.equal(await page.getByTestId('task-title').inputValue(), 'Skriv halvdelen');
      assert.equal(await page.getByTestId('task-reward').inputValue(), '12,50');
      await shot('task form kept');
      await page.goBack();
      await waitForPath(page, '/tasks');

      // The family tab: its member list follows the family, the settings' fields keep what was typed.
      await openParentTab(page, 'family');
      await page.getByTestId('family-name').fill('Familien Halvskrevet');
      // The typed family name is not saved at this point. Once the new child shows in the list,
      // the update has demonstrably reached this screen, so no fixed wait is needed before the
      // name is checked.
      const added = await addChild(parentApi, 'Nyt barn');
      await msUntil('new child → the open member list', (timeout) =>
        page.getByTestId(`family-child-${added}`).waitFor({ timeout }),
      );
      assert.equal(await page.getByTestId('family-name').inputValue(), 'Familien Halvskrevet');
      await afterAnimation(page);
      await shot('family tab: new member, typed name kept');

      // The transfer form of a child, while money moves in the family.
      await withSecondPhone(page, server, 'child', 'live forms', async (phone) => {
        const [sender, other] = activeChildren(family);
        await signInChildOnScreen(phone.page, family, sender);
        await phone.page.getByTestId('bottom-nav-item-account').tap();
        await phone.page.getByTestId('account-transfer').tap();
        await waitForPath(phone.page, '/account/transfer');
        await phone.page.getByTestId(`recipient-${other.id}`).tap();
        // Read before the credit is posted, as the balance expected after going back is counted
        // from here.
        const before = await balanceOf(server, (await signInChild(server, family, sender)).accessToken);
        await phone.page.getByTestId('transfer-amount').fill('1,25');
        await phone.page.getByTestId('transfer-description').fill('Til is');
        await parentApi.post(`/api/v1/children/${sender.id}/transactions`, {
          type: 'credit',
          amount: '2.00',
          description: 'Lommepenge',
        });
        await phone.page.waitForTimeout(liveMs);
        assert.equal(await phone.page.getByTestId('transfer-amount').inputValue(), '1,25');
        assert.equal(await phone.page.getByTestId('transfer-description').inputValue(), 'Til is');
        await phone.shot('transfer form kept');
        // The account under the form missed the change while hidden: it loads once when shown again.
        await phone.page.goBack();
        await waitForPath(phone.page, '/account');
        // The transfer was typed but not sent, so its 1,25 plays no part: the account shows the
        // old balance plus the credit of 2.00, which is 200 hundredths.
        await msUntil('back from the form → the account with the credit made meanwhile', (timeout) =>
          phone.page
            .getByTestId('account-balance')
            .filter({ hasText: `${kroner(ore(before) + 200)} kr.` })
            .waitFor({ timeout }),
        );
      });
    },
  );

  journey(
    'after a restart of the server the streams come back, with the change made during the outage',
    async ({ page, family, server, shot }) => {
      await signInParentOnScreen(page, family.parents[0]);
      await page.getByTestId('plan-badge').filter({ hasText: 'Free' }).waitFor();
      // Set up before the restart, because the page may reconnect before `restart` returns.
      // Comparing the path alone leaves any query string out of the match.
      const reopened = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/live');
      // The plan is changed inside the callback. The journey neither reloads nor navigates
      // afterwards, so the badge that showed "Free" has to turn to "Pro" through the page's own
      // recovery.
      await server.restart(async () => {
        await server.admin(['plan', family.familyCode, 'pro']);
      });
      const restarted = Date.now();
      await reopened;
      // Reconnecting may take longer than a live update, hence ten seconds here instead of
      // `liveMs`.
      await page.getByTestId('plan-badge').filter({ hasText: 'Pro' }).waitFor({ timeout: 10_000 });
      console.log(`restart → the outage's change on the open dashboard: ${Date.now() - restarted} ms`);
      await shot('dashboard after the restart');

      // The stream is live again: a change now arrives as fast as before the outage.
      const parentApi = await FamilyApi.parent(server, family.parents[0]);
      const added = await addChild(parentApi, 'Efter genstarten');
      await msUntil('after the restart: new child → the open dashboard', (timeout) =>
        page.getByTestId(`savings-row-${added}`).waitFor({ timeout }),
      );
    },
  );
});
