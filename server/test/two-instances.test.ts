/*
 * Runs two server instances on shared data and checks that they act as one: money, sessions,
 * limits, cached overviews and allowances must agree whichever instance a request reaches. Each
 * test takes a fresh pair, creates its family through the first, and uses `via` to send the same
 * member's requests through the other. The racing tests send requests at once and then compare
 * totals, so a lost or doubled booking shows in the sum.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  build,
  countOutcomes,
  createTask,
  errorCode,
  freshDatabaseUrl,
  onPostgres,
  PNG,
  startingBalance,
} from './helpers.js';
import { sendMoneyAtOnce } from './money-at-once.js';
import { bookDueAllowancesOn, secondProcess } from './process-instance.js';

/**
 * Two server instances, each on its own port, on one database and one shared photo folder: on PostgreSQL two
 * in this process; on SQLite this process and another one, on one file, as `FLIRO_PROCESSES` runs them.
 */
async function twoInstances(t: TestContext) {
  const photoDir = mkdtempSync(join(tmpdir(), 'fliro-shared-photos-'));
  t.after(() => rmSync(photoDir, { recursive: true, force: true }));
  if (!onPostgres) {
    const dataDir = mkdtempSync(join(tmpdir(), 'fliro-shared-data-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Both instances get the same data folder and so the same database file. The first is
    // listening before the second process is started from it.
    const first = await build(t, { appOptions: { dataDir, photoDir } });
    await first.listen();
    return [first, await secondProcess(t, first, { dataDir, photoDir })];
  }
  const databaseUrl = await freshDatabaseUrl(t);
  const instances = [
    await build(t, { appOptions: { databaseUrl, photoDir } }),
    await build(t, { appOptions: { databaseUrl, photoDir } }),
  ];
  for (const instance of instances) await instance.listen();
  return instances;
}

test('500 transfers and withdrawals at once, half through each instance, leave every balance exact', async (t) => {
  await sendMoneyAtOnce(t, await twoInstances(t), 500);
});

test('a session signed in on one instance is renewed and ended on the other', async (t) => {
  const [a, b] = await twoInstances(t);
  const f = await a.family();
  const onA = f.parent;
  const onB = onA.via(b);
  // Kept before the renewal, so the used token can be presented again further down.
  const staleRefreshToken = onA.refreshToken;
  await onB.renew();
  assert.notEqual(onB.refreshToken, staleRefreshToken);
  assert.equal((await onB.via(a).get('/api/v1/me')).status, 200, "B's new token works on A");
  // A repeat of the used token within moments, on the other instance, gets the same successor.
  const repeat = await a.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: staleRefreshToken } });
  assert.equal(repeat.status, 200);
  assert.equal((repeat.body as { refreshToken: string }).refreshToken, onB.refreshToken);
  assert.equal((await onB.post('/api/v1/auth/logout')).status, 204);
  assert.equal(
    (await onB.via(a).get('/api/v1/me')).status,
    401,
    'signed out on B is signed out on A at once',
  );
});

// The limit has to be counted in shared state; the requests alternate between the instances and
// run at once.
test('the PIN limit counts wrong PINs sent to both instances together', async (t) => {
  const [a, b] = await twoInstances(t);
  const f = await a.family({ plan: 'pro', children: 2 });
  // Thirty transfers of 0.01 come to 0.30, so a balance of 10.00 rules out lack of money as a
  // reason for refusal.
  await startingBalance(f.parent, f.childIds[0], '10.00');
  const sender = [f.children[0], f.children[0].via(b)];
  const transfer = (n: number, pin: string) =>
    sender[n % 2].post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '0.01', pin });
  // Five attempts are judged in all. Two separate counters would give 10 invalid and 20 limited.
  assert.deepEqual(await countOutcomes(Array.from({ length: 30 }, (_, n) => transfer(n, '9999'))), {
    invalid_pin: 5,
    rate_limited: 25,
  });
  // Once the limit is reached, a different PIN is turned away as well, on either instance.
  for (const n of [0, 1]) assert.equal(errorCode(await transfer(n, '1111')), 'rate_limited');
});

test("an approval on one instance is in the child's overview on the other at once, photo included", async (t) => {
  const [a, b] = await twoInstances(t);
  const f = await a.family({ plan: 'pro' });
  const taskId = await createTask(f.parent);
  const childOnB = f.children[0].via(b);
  // Read through B each time, so a stale copy held there would show.
  const overview = async () =>
    (await childOnB.get('/api/v1/tasks')).body as { pending: { id: string }[]; available: unknown[] };

  const claim = await childOnB.post(`/api/v1/tasks/${taskId}/claim`);
  assert.equal(claim.status, 201);
  const completionId = (claim.body as { id: string }).id;
  assert.equal((await childOnB.handIn(taskId, { photo: PNG })).status, 200);
  // This read is also a step of its own: it leaves the pending hand-in in B's cache, which the
  // approval on A must then make outdated.
  assert.deepEqual(
    (await overview()).pending.map((c) => c.id),
    [completionId],
    'B caches the pending hand-in',
  );

  const photo = await f.parent.get(`/api/v1/completions/${completionId}/photo`);
  assert.equal(photo.status, 200, 'A serves the photo that B stored');
  assert.equal((await f.parent.post(`/api/v1/completions/${completionId}/approve`)).status, 200);
  assert.deepEqual((await overview()).pending, [], "B's cached overview knows of A's approval");
  const account = (await childOnB.get('/api/v1/me/transactions')).body as { balance: string };
  assert.notEqual(account.balance, '0.00');
});

// Three waves follow one another, and each is sent at once within itself: all claims, then all
// hand-ins, then all approvals.
test('claims, hand-ins and approvals of one family sent at once through both instances all go through', async (t) => {
  const COUNT = 60;
  const [a, b] = await twoInstances(t);
  const f = await a.family({ plan: 'pro', children: 3 });
  const taskIds: string[] = [];
  for (let i = 0; i < COUNT; i++)
    taskIds.push(await createTask(f.parent, { title: `Opgave ${i + 1}`, reward: '1.00' }));
  // The same `n` gives the same child in the claim and the hand-in, which the hand-in depends on.
  // As 3 and 2 have no common factor, each child's tasks go through both instances: child 0 gets
  // tasks 0, 3, 6, 9 by way of a, b, a, b.
  const childOf = (n: number) => f.children[n % 3].via([a, b][n % 2]);
  const parentOf = (n: number) => f.parent.via([a, b][n % 2]);

  const claims = await Promise.all(taskIds.map((id, n) => childOf(n).post(`/api/v1/tasks/${id}/claim`)));
  // The claims have already settled, because their bodies are needed below; the wrapper turns them
  // back into the promises `countOutcomes` takes.
  assert.deepEqual(await countOutcomes(claims.map(async (reply) => reply)), { ok: COUNT });
  assert.deepEqual(await countOutcomes(taskIds.map((id, n) => childOf(n).handIn(id))), { ok: COUNT });
  const completionIds = claims.map((reply) => (reply.body as { id: string }).id);
  assert.deepEqual(
    await countOutcomes(completionIds.map((id, n) => parentOf(n).post(`/api/v1/completions/${id}/approve`))),
    { ok: COUNT },
  );
  for (const child of f.children) {
    // Sixty tasks among three children make 20 each, at 1.00 apiece.
    assert.equal(((await child.get('/api/v1/me/transactions')).body as { balance: string }).balance, '20.00');
  }
});

test('two instances racing to book the same weeks of pocket money book each week once', async (t) => {
  const [a, b] = await twoInstances(t);
  // Both clocks start on the same Wednesday, so the allowances are set up before the first of the
  // Tuesdays that count.
  a.now = b.now = Date.parse('2026-03-11T10:00:00.000Z');
  const f = await a.family({ plan: 'pro', children: 3 });
  for (const [n, id] of f.childIds.entries()) {
    const reply = await f.parent.patch(`/api/v1/family/children/${id}`, {
      name: `Barn ${n}`,
      pin: null,
      avatar: ['dot-blue', 'dot-green', 'dot-red'][n],
      avatarColor: null,
      isActive: true,
      weeklyAllowance: '20.00',
      allowanceWeekday: 1,
    });
    assert.equal(reply.status, 200);
  }
  // Three missed Tuesdays, booked by both instances ten times over at once.
  const at = Date.parse('2026-04-01T12:00:00.000Z');
  // Each run returns how many allowances it booked itself, so a week booked twice would raise the
  // sum.
  const runs = await Promise.all(
    Array.from({ length: 20 }, (_, n) => bookDueAllowancesOn([a, b][n % 2], at)),
  );
  // Three children times the Tuesdays 17, 24 and 31 March give 9, however the runs share them out.
  assert.equal(
    runs.reduce((sum, count) => sum + count, 0),
    9,
  );
  for (const id of f.childIds) {
    const account = (await f.parent.get(`/api/v1/children/${id}/transactions`)).body as {
      balance: string;
      transactions: { type: string }[];
    };
    // Three weeks at 20.00 each; the count of entries below also catches a week that was booked
    // twice.
    assert.equal(account.balance, '60.00');
    assert.equal(account.transactions.filter((e) => e.type === 'allowance').length, 3);
  }
});
