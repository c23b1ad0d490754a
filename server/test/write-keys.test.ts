/*
 * Checks that a write sent several times under one idempotency-key is booked once and that the
 * repeats get the first reply back, marked idempotent-replayed. The writes table describes each
 * kind of write by how it is sent, counted and prepared, and a loop registers two tests per kind;
 * the tests after it cover refusals, expiry, malformed keys and load. Requests are spread over the
 * instances from servers(t), which share one database, so counting through the first sees what any
 * of them booked. A write's prepare must run before its send, and taskIds carries the claimed
 * tasks from one to the other.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  build,
  createTask,
  errorCode,
  freshDatabaseUrl,
  onPostgres,
  PNG,
  startingBalance,
  type Client,
  type Harness,
  type Reply,
  type TestFamily,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The function given to a Promise runs at once, so resolve is set before it is returned. The !
 * tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The servers a family's requests go through: on PostgreSQL two instances on one database and one photo
 * folder (request n through instance n % 2), on SQLite the one instance its file allows.
 */
async function servers(t: TestContext): Promise<Harness[] & { photoDir: string }> {
  // The folder is made here and handed to each build, so that all instances store into the same
  // one and a test can count the files.
  const photoDir = mkdtempSync(join(tmpdir(), 'fliro-shared-photos-'));
  t.after(() => rmSync(photoDir, { recursive: true, force: true }));
  // Object.assign puts photoDir on the array itself, so callers can still index and destructure
  // the result as a list of instances.
  if (!onPostgres) return Object.assign([await build(t, { appOptions: { photoDir } })], { photoDir });
  const databaseUrl = await freshDatabaseUrl(t);
  const instances = [
    await build(t, { appOptions: { databaseUrl, photoDir } }),
    await build(t, { appOptions: { databaseUrl, photoDir } }),
  ];
  for (const instance of instances) await instance.listen();
  return Object.assign(instances, { photoDir });
}

const withKey = (key: string) => ({ 'idempotency-key': key });

interface Write {
  name: string;
  /** Sends the write through `server` with the given headers; `variant` changes its body. */
  send(f: TestFamily, server: Harness, headers: Record<string, string>, variant?: boolean): Promise<Reply>;
  /** How many times it was booked. */
  booked(f: TestFamily, h: Harness): Promise<number>;
  /** Made ready once per family: a balance to send, claimed tasks to hand in. */
  prepare?(f: TestFamily, h: Harness, times: number): Promise<void>;
}

/**
 * Takes the type first and returns a function of the shape that booked needs. COUNT gives a row
 * even when nothing matches, so the result is never missing.
 */
const ledgerCount = (type: string) => async (f: TestFamily, h: Harness) =>
  (await h.ctx.store.sql.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM ledger_entries WHERE family_id = ? AND type = ?',
    f.familyId,
    type,
  ))!.n;

/**
 * Written by prepare and used up by send of the hand-in. It is keyed by family, so tests do not
 * take each other's tasks.
 */
const taskIds = new WeakMap<TestFamily, string[]>();

const writes: Write[] = [
  {
    name: 'a manual transaction',
    // The variant must be a valid request too: when it is refused under a used key, the changed
    // body is then the only possible reason.
    send: (f, server, headers, variant) =>
      f.parent
        .via(server)
        .post(
          `/api/v1/children/${f.childIds[0]}/transactions`,
          { type: 'credit', amount: variant ? '5.00' : '2.50', description: 'Lommepenge' },
          headers,
        ),
    booked: ledgerCount('manual_credit'),
  },
  {
    name: 'a withdrawal',
    send: (f, server, headers, variant) =>
      f.parent
        .via(server)
        .post(
          `/api/v1/children/${f.childIds[0]}/withdrawals`,
          { amount: '1.00', description: variant ? 'MobilePay' : null },
          headers,
        ),
    booked: ledgerCount('withdrawal'),
  },
  {
    name: 'a transfer',
    // A transfer is refused when the child has too little, so the balance is far above what the
    // tests send.
    prepare: (f) => startingBalance(f.parent, f.childIds[0], '100.00'),
    send: (f, server, headers, variant) =>
      f.children[0]
        .via(server)
        .post(
          '/api/v1/me/transfers',
          { toChildId: f.childIds[1], amount: variant ? '2.00' : '1.00', pin: '1111' },
          headers,
        ),
    booked: ledgerCount('transfer_out'),
  },
  {
    name: 'a hand-in',
    async prepare(f, h, times) {
      const ids: string[] = [];
      for (let i = 0; i < times; i++) {
        const id = await createTask(f.parent, { title: `Opgave ${i + 1}` });
        // A child can hand in only what it has claimed, so each task is claimed here and its id
        // kept in order.
        assert.equal((await f.children[0].post(`/api/v1/tasks/${id}/claim`)).status, 201);
        ids.push(id);
      }
      taskIds.set(f, ids);
    },
    // Each call hands in the next claimed task, so a repeat that is not recognised books another.
    send(f, server, headers, variant) {
      const ids = taskIds.get(f)!;
      // With a key the last task is taken and left in the list, so each repeat names the same one.
      // Without a key the first is removed. From [1, 2, 3], a keyed write hands in 3 and two
      // writes without a key hand in 1 and 2.
      const id = headers['idempotency-key'] ? ids.at(-1)! : ids.shift()!;
      return f.children[0]
        .via(server)
        .handIn(id, { childNote: variant ? 'Færdig!' : 'Færdig', photo: PNG }, headers);
    },
    // The status is part of the count because a claimed task already has a completion before it is
    // handed in.
    booked: async (f, h) =>
      (await h.ctx.store.sql.one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM completions WHERE family_id = ? AND status = 'pending'",
        f.familyId,
      ))!.n,
  },
];

/**
 * Two children are needed because a transfer goes from one to the other. The default of 3 tasks
 * covers the first test below: one write with a key and two without.
 */
async function familyFor(write: Write, h: Harness, times = 3) {
  const f = await h.family({ plan: 'pro', children: 2 });
  await write.prepare?.(f, h, times);
  return f;
}

for (const write of writes) {
  test(`${write.name} repeated with its key is booked once and answered with the first reply`, async (t) => {
    const instances = await servers(t);
    const [h] = instances;
    const f = await familyFor(write, h);
    await f.parent.post('/api/v1/devices', { fcmToken: 'parent-phone', platform: 'android' });
    const key = randomUUID();
    const first = await write.send(f, instances[0], withKey(key));
    assert.ok(first.status < 300, JSON.stringify(first.body));
    assert.equal(first.headers['idempotent-replayed'], undefined);

    // The first repeat goes through the last instance. With two instances that one did not handle
    // the original, so it must find the key in the shared database and not in its own memory.
    const repeats = [
      await write.send(f, instances.at(-1)!, withKey(key)),
      await write.send(f, h, withKey(key)),
    ];
    for (const repeat of repeats) {
      assert.deepEqual([repeat.status, repeat.body], [first.status, first.body]);
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
    }
    assert.equal(await write.booked(f, h), 1);
    // The first write went through h, so its list holds the message about the hand-in. The other
    // kinds of write send none.
    assert.equal(h.push.sent.length, write.name === 'a hand-in' ? 1 : 0, 'a repeat notifies nobody');

    // A used key with a different body is refused, since replaying the old reply would hide that
    // the new request was not carried out.
    const other = await write.send(f, h, withKey(key), true);
    assert.equal(other.status, 422);
    assert.equal(errorCode(other), 'idempotency_key_reused');
    assert.match((other.body as { error: { message: string } }).error.message, /allerede gemt/);

    // Without the header, as older apps send: every request is a new write.
    for (let i = 0; i < 2; i++) assert.ok((await write.send(f, h, {})).status < 300);
    // One write with the key and two without make 3, so the refused variant booked nothing.
    assert.equal(await write.booked(f, h), 3);
  });

  test(`${write.name} repeated while the first is still running is booked once`, async (t) => {
    const instances = await servers(t);
    const [h] = instances;
    const f = await familyFor(write, h);
    // Hold the family's turn at the database, so that both requests arrive while neither has finished.
    const started = deferred();
    const release = deferred();
    // The transaction is queued under the family's id, so the family's writes have to wait until
    // release is resolved.
    const holding = h.ctx.store.transaction(
      async () => {
        started.resolve();
        await release.promise;
      },
      { queue: f.familyId },
    );
    // Sending starts only once the transaction is known to be running; otherwise a request could
    // finish before the hold is in place.
    await started.promise;
    const key = randomUUID();
    // The requests are not awaited here, so all four are under way together. With two instances
    // they go to 0, 1, 0, 1.
    const sent = [0, 1, 2, 3].map((n) => write.send(f, instances[n % instances.length], withKey(key)));
    // Gives the requests time to arrive and queue up behind the held transaction.
    await sleep(200);
    release.resolve();
    await holding;
    const replies = await Promise.all(sent);

    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => replies[0].status),
    );
    assert.ok(replies[0].status < 300, JSON.stringify(replies[0].body));
    assert.deepEqual(new Set(replies.map((reply) => JSON.stringify(reply.body))).size, 1);
    // One request does the write and three get its stored reply. Which one comes first is left
    // open, so the replayed ones are counted and not picked by position.
    assert.equal(replies.filter((reply) => reply.headers['idempotent-replayed'] === 'true').length, 3);
    assert.equal(await write.booked(f, h), 1);
    if (write.name === 'a hand-in') {
      assert.equal(readdirSync(instances.photoDir).length, 1, 'the repeats leave no photo behind');
    }
  });
}

test('a refused write keeps nothing under its key: the same request later goes through', async (t) => {
  const [h] = await servers(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const key = withKey(randomUUID());
  const send = () =>
    f.children[0].post(
      '/api/v1/me/transfers',
      { toChildId: f.childIds[1], amount: '5.00', pin: '1111' },
      key,
    );
  // The child does not have 5.00 yet, so the first attempt is refused.
  assert.equal(errorCode(await send()), 'validation_failed');
  await startingBalance(f.parent, f.childIds[0], '5.00');
  const after = await send();
  assert.equal(after.status, 204);
  assert.equal(after.headers['idempotent-replayed'], undefined);
  // The balance was spent by the attempt before, so this one can only succeed as a stored reply.
  assert.equal((await send()).headers['idempotent-replayed'], 'true');
});

test('a key is kept for a day, and expired keys are swept at a later write', async (t) => {
  const [h] = await servers(t);
  const f = await h.family({ plan: 'pro' });
  const path = `/api/v1/children/${f.childIds[0]}/withdrawals`;
  const keys = [randomUUID(), randomUUID()];
  for (const key of keys)
    assert.equal((await f.parent.post(path, { amount: '1.00' }, withKey(key))).status, 204);
  const stored = async () =>
    (await h.ctx.store.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys'))!.n;
  assert.equal(await stored(), 2);

  // One millisecond before the day is over the key still answers, and no new withdrawal is booked.
  h.advance(DAY - 1);
  await f.parent.renew();
  assert.equal(
    (await f.parent.post(path, { amount: '1.00' }, withKey(keys[0]))).headers['idempotent-replayed'],
    'true',
  );
  // Now it is DAY + 1 after the keys were stored. The repeat a moment ago did not extend the life
  // of its key.
  h.advance(2);
  await f.parent.renew();
  const late = await f.parent.post(path, { amount: '1.00' }, withKey(keys[0]));
  assert.equal(late.status, 204);
  assert.equal(late.headers['idempotent-replayed'], undefined, 'after a day the key is a new one');
  // Two withdrawals at the start and the late one make 3.
  assert.equal(await ledgerCount('withdrawal')(f, h), 3);
  // Both old keys are gone, and the one left is keys[0], stored anew by the late write.
  assert.equal(await stored(), 1, 'the other expired key was swept');
});

test('a key that is no key is refused before anything is booked', async (t) => {
  const [h] = await servers(t);
  const f = await h.family();
  const path = `/api/v1/children/${f.childIds[0]}/withdrawals`;
  // A malformed key must not be treated as a missing one: the write would then be booked, and its
  // repeats would be booked as well.
  for (const key of ['', 'x'.repeat(201), 'med mellemrum']) {
    const reply = await f.parent.post(path, { amount: '1.00' }, withKey(key));
    assert.deepEqual([reply.status, errorCode(reply)], [400, 'bad_request'], JSON.stringify(key));
  }
  assert.equal(await ledgerCount('withdrawal')(f, h), 0);
});

test('each of 40 writes sent three times at once, through every instance, is booked once', async (t) => {
  const instances = await servers(t);
  const [h] = instances;
  const f = await h.family({ plan: 'pro', children: 2 });
  await startingBalance(f.parent, f.childIds[0], '100.00');
  const keys = Array.from({ length: 40 }, () => randomUUID());
  const through = (client: Client, n: number) => client.via(instances[n % instances.length]);
  // Each key is sent three times, to neighbouring instances, so with two of them both see every
  // key. Even numbers are withdrawals by the parent, odd ones transfers by the child. Together
  // they take 40 times 0.10, or 4.00 of the 100.00, so no request can fail for lack of money.
  const replies = await Promise.all(
    keys.flatMap((key, i) =>
      [0, 1, 2].map((copy) =>
        i % 2 === 0
          ? through(f.parent, i + copy).post(
              `/api/v1/children/${f.childIds[0]}/withdrawals`,
              { amount: '0.10', description: `#${i}` },
              withKey(key),
            )
          : through(f.children[0], i + copy).post(
              '/api/v1/me/transfers',
              { toChildId: f.childIds[1], amount: '0.10', description: `#${i}`, pin: '1111' },
              withKey(key),
            ),
      ),
    ),
  );
  // Comparing the bodies of failed replies with an empty list makes a failure show what the server
  // answered.
  assert.deepEqual(
    replies.filter((reply) => reply.status !== 204).map((reply) => reply.body),
    [],
  );
  const replayed = replies.filter((reply) => reply.headers['idempotent-replayed'] === 'true').length;
  // The description is different for each key, so every group is one write and n tells how often
  // it was booked. Of a transfer only the outgoing entry is counted.
  const entries = await h.ctx.store.sql.all<{ description: string; n: number }>(
    `SELECT description, COUNT(*) AS n FROM ledger_entries
     WHERE family_id = ? AND type IN ('withdrawal', 'transfer_out') GROUP BY description`,
    f.familyId,
  );
  // 120 requests less the 40 that did the writing leaves 80 replays.
  assert.equal(replayed, 80);
  assert.equal(entries.length, 40);
  assert.ok(entries.every((entry) => entry.n === 1));
  t.diagnostic(
    `${replies.length} requests, ${replayed} answered from the key store, ${entries.length} entries`,
  );
});
