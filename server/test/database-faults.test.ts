import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { repoRoot } from '../src/config.js';
import {
  build,
  errorCode,
  onPostgres,
  startingBalance,
  type Client,
  type Harness,
  type Reply,
} from './helpers.js';

interface Cluster {
  url: string;
  stop(): Promise<void>;
  halt(): Promise<void>;
  resume(): Promise<void>;
  freeze(): void;
  thaw(): void;
}
interface ClusterScript {
  findPostgresBin(): string | null;
  startThrowawayCluster(settings?: Record<string, string>): Promise<Cluster>;
}
const script = (await import(
  pathToFileURL(join(repoRoot, 'scripts', 'postgres-cluster.mjs')).href
)) as ClusterScript;

// These stop, freeze and crash PostgreSQL, so each runs on a cluster of its own, never the suite's.
const skip =
  (!onPostgres && 'the database faults run with the PostgreSQL suite') ||
  (!script.findPostgresBin() && 'needs the PostgreSQL programs for a throwaway cluster');

async function cluster(t: TestContext): Promise<Cluster> {
  const started = await script.startThrowawayCluster({ synchronous_commit: 'on' });
  t.after(() => started.stop());
  return started;
}

/** Two instances on one throwaway cluster, each on its own port, with short bounds on waiting for it. */
async function twoInstances(t: TestContext, databaseUrl: string): Promise<Harness[]> {
  const databaseTimeouts = { connectMs: 1_000, statementMs: 1_500 };
  const instances = [
    await build(t, { appOptions: { databaseUrl, databaseTimeouts } }),
    await build(t, { appOptions: { databaseUrl, databaseTimeouts } }),
  ];
  for (const instance of instances) await instance.listen();
  return instances;
}

interface Sent {
  tag: string;
  at: number;
  ms: number;
  reply: Reply | null;
}

/**
 * Writes without pause from `workers` clients at once, alternating between the instances, until `stop`
 * settles: withdrawals by the parent, each tagged so that its booking can be found afterwards.
 */
async function keepWriting(instances: Harness[], parent: Client, childId: string, stop: Promise<void>) {
  const sent: Sent[] = [];
  let stopped = false;
  void stop.then(() => (stopped = true));
  const worker = async (w: number) => {
    for (let n = 0; !stopped; n++) {
      const tag = `w${w}-${n}`;
      const at = Date.now();
      const entry: Sent = { tag, at, ms: 0, reply: null };
      sent.push(entry);
      entry.reply = await parent
        .via(instances[(w + n) % instances.length])
        .post(`/api/v1/children/${childId}/withdrawals`, { amount: '0.01', description: tag })
        .catch(() => null);
      entry.ms = Date.now() - at;
      if (entry.reply?.status !== 204) await sleep(20);
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
  return sent;
}

/**
 * Every acknowledged write is booked once, nothing twice, and the balance is the sum of the child's whole ledger,
 * read from the database: a long statement shows only its newest entries.
 */
async function checkBooks(databaseUrl: string, parent: Client, childId: string, sent: Sent[]) {
  const { balance } = (await parent.get(`/api/v1/children/${childId}/transactions`)).body as {
    balance: string;
  };
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const ledger = await client
    .query<{ description: string | null; amount_ore: string }>(
      'SELECT description, amount_ore FROM ledger_entries WHERE child_id = $1',
      [childId],
    )
    .finally(() => client.end());
  const booked = new Map<string, number>();
  for (const entry of ledger.rows)
    booked.set(entry.description ?? '', (booked.get(entry.description ?? '') ?? 0) + 1);
  const acknowledged = sent.filter((s) => s.reply?.status === 204);
  const lost = acknowledged.filter((s) => !booked.has(s.tag)).length;
  const twice = [...booked.values()].filter((n) => n > 1).length;
  const sum = ledger.rows.reduce((total, e) => total + Number(e.amount_ore), 0);
  assert.equal(Math.round(Number(balance) * 100), sum, 'the balance is the sum of its ledger');
  assert.equal(lost, 0, 'no acknowledged write is lost');
  assert.equal(twice, 0, 'no write is booked twice');
  // Refused in the reply but booked all the same: the commit went through as the connection was lost.
  const inDoubt = sent.filter((s) => s.reply?.status !== 204 && booked.has(s.tag)).length;
  return { sent: sent.length, acknowledged: acknowledged.length, lost, twice, inDoubt };
}

/** Every reply while the database was away is a success or the 503 with its body and Retry-After. */
function checkOutage(sent: Sent[], goneAt: number, backAt: number) {
  const during = sent.filter((s) => s.at + s.ms >= goneAt && s.at <= backAt);
  for (const s of during) {
    assert.ok(s.reply, `${s.tag}: the instance answered`);
    if (s.reply.status === 204) continue;
    assert.equal(s.reply.status, 503, `${s.tag}: ${JSON.stringify(s.reply.body)}`);
    assert.equal(errorCode(s.reply), 'unavailable');
    assert.equal(s.reply.headers['retry-after'], '2');
  }
  const firstSuccess = sent
    .filter((s) => s.reply?.status === 204 && s.at + s.ms > backAt)
    .reduce((first, s) => Math.min(first, s.at + s.ms), Infinity);
  return {
    unavailable: during.filter((s) => s.reply?.status === 503).length,
    slowestWhileGoneMs: Math.max(0, ...during.map((s) => s.ms)),
    firstSuccessAfterBackMs: firstSuccess - backAt,
  };
}

/** Waits (a few seconds at most) until five PIN checks hold their rows: the child's bucket is full. */
async function untilChecksRunning(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  await client.connect();
  try {
    for (let look = 0; look < 2_000; look++) {
      const { rows } = await client.query('SELECT COUNT(*) AS n FROM secret_checks');
      if (Number(rows[0].n) >= 5) return;
    }
    assert.fail('no PIN check started');
  } finally {
    await client.end();
  }
}

/** PIN checks whose rows are still in the table, lease run out or not. */
async function openChecks(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query('SELECT COUNT(*) AS n FROM secret_checks')).rows[0].n);
  } finally {
    await client.end();
  }
}

/** A child's sign-in with the right PIN, answered in how many milliseconds. */
async function timedPinCheck(h: Harness, familyCode: string, userId: string) {
  const at = Date.now();
  const reply = await h.call('POST', '/api/v1/auth/child-login', {
    body: { familyCode, userId, pin: '1111' },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return Date.now() - at;
}

test(
  'PostgreSQL stopped at once and started again under writes: no instance exits, 503 meanwhile, booked exactly once',
  { skip, timeout: 60_000 },
  async (t) => {
    const db = await cluster(t);
    const instances = await twoInstances(t, db.url);
    const f = await instances[0].family({ plan: 'pro', children: 2 });
    await startingBalance(f.parent, f.childIds[0], '1.00');
    const [a, b] = [f.children[0], f.children[0].via(instances[1])];
    let done!: () => void;
    const stop = new Promise<void>((resolve) => (done = resolve));
    const writing = keepWriting(instances, f.parent, f.childIds[1], stop);
    await sleep(800);
    // PIN checks in flight when PostgreSQL goes leave their rows behind.
    const pins = Array.from({ length: 8 }, (_, n) =>
      (n % 2 ? a : b).post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '0.01', pin: '1111' }),
    );
    await untilChecksRunning(db.url);
    const goneAt = Date.now();
    await db.halt();
    await Promise.all(pins);
    await sleep(1_500);
    await db.resume();
    const backAt = Date.now();
    const leftOpen = await openChecks(db.url);
    const pinMs = await timedPinCheck(instances[0], f.familyCode, f.childIds[0]);
    await sleep(2_500);
    done();
    const sent = await writing;
    const figures = {
      ...(await checkBooks(db.url, f.parent, f.childIds[1], sent)),
      ...checkOutage(sent, goneAt, backAt),
    };
    t.diagnostic(
      `stop -m immediate: ${JSON.stringify({ ...figures, leftOpen, pinCheckAfterBackMs: pinMs })}`,
    );
    assert.ok(figures.unavailable > 0, 'some requests met the outage');
    assert.ok(figures.firstSuccessAfterBackMs < 2_000, `back after ${figures.firstSuccessAfterBackMs} ms`);
    assert.ok(pinMs < 2_000, `the PIN check took ${pinMs} ms`);
  },
);

test(
  'sessions ended by the database under writes: no instance exits, and the books stay exact',
  { skip, timeout: 60_000 },
  async (t) => {
    const db = await cluster(t);
    const instances = await twoInstances(t, db.url);
    const f = await instances[0].family({ plan: 'pro', children: 1 });
    let done!: () => void;
    const stop = new Promise<void>((resolve) => (done = resolve));
    const writing = keepWriting(instances, f.parent, f.childIds[0], stop);
    const admin = new pg.Client({ connectionString: db.url });
    // The cluster stops before this client ends (hooks run in the order they were added), which ends its
    // connection from the other side.
    admin.on('error', () => {});
    await admin.connect();
    t.after(() => admin.end());
    let terminated = 0;
    for (let round = 0; round < 5; round++) {
      await sleep(300);
      const { rows } = await admin.query<{ ended: boolean }>(
        'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
      );
      terminated += rows.filter((row) => row.ended).length;
    }
    await sleep(1_000);
    done();
    const sent = await writing;
    const figures = await checkBooks(db.url, f.parent, f.childIds[0], sent);
    for (const s of sent) {
      assert.ok(s.reply, `${s.tag}: the instance answered`);
      assert.ok([204, 503].includes(s.reply.status), `${s.tag}: ${JSON.stringify(s.reply.body)}`);
    }
    const unavailable = sent.filter((s) => s.reply?.status === 503).length;
    t.diagnostic(`pg_terminate_backend: ${JSON.stringify({ ...figures, terminated, unavailable })}`);
    assert.ok(terminated > 0);
  },
);

test(
  'PostgreSQL frozen: requests get the 503 within the bound, health says so, and answers return by themselves',
  { skip, timeout: 60_000 },
  async (t) => {
    const db = await cluster(t);
    const instances = await twoInstances(t, db.url);
    const f = await instances[0].family({ plan: 'pro', children: 1 });
    let done!: () => void;
    const stop = new Promise<void>((resolve) => (done = resolve));
    const writing = keepWriting(instances, f.parent, f.childIds[0], stop);
    await sleep(500);
    const goneAt = Date.now();
    db.freeze();
    let health: Reply;
    try {
      await sleep(500);
      health = await instances[0].call('GET', '/api/v1/health');
      await sleep(3_000);
    } finally {
      db.thaw();
    }
    const backAt = Date.now();
    await sleep(2_500);
    done();
    const sent = await writing;
    const figures = {
      ...(await checkBooks(db.url, f.parent, f.childIds[0], sent)),
      ...checkOutage(sent, goneAt, backAt),
    };
    t.diagnostic(`SIGSTOP: ${JSON.stringify(figures)}`);
    assert.equal(health.status, 503);
    assert.equal(errorCode(health), 'unavailable');
    assert.equal((await instances[0].call('GET', '/api/v1/health')).status, 200);
    // A request waits at most for a connection and then one statement, plus a little.
    assert.ok(figures.slowestWhileGoneMs < 4_000, `slowest ${figures.slowestWhileGoneMs} ms`);
    assert.ok(figures.firstSuccessAfterBackMs < 2_000, `back after ${figures.firstSuccessAfterBackMs} ms`);
  },
);
