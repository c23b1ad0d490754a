import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseUnavailable } from '../src/db/handle.js';
import { CheckpointThread } from '../src/db/checkpoints.js';
import { SqliteHandle } from '../src/db/sqlite-handle.js';
import { build, startingBalance } from './helpers.js';

/** A transaction that is open once `opened` settles and stays open until `release` is called. */
function held(open: (work: () => Promise<void>) => Promise<void>) {
  let release!: () => void;
  let isOpen!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const opened = new Promise<void>((resolve) => (isOpen = resolve));
  const done = open(() => (isOpen(), gate));
  return { opened, done, release };
}

test('a statement sent while one transaction is open and a failing one waits is kept, in every run', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'fliro-handle-'));
  const handle = new SqliteHandle(join(dir, 'test.sqlite'));
  t.after(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });
  handle.db.exec('CREATE TABLE notes (run INTEGER, what TEXT)');
  const note = (run: number, what: string) => handle.run('INSERT INTO notes VALUES (?, ?)', run, what);
  for (let run = 0; run < 20; run++) {
    const first = held((gate) => handle.transaction(async () => (await note(run, 'first'), gate())));
    await first.opened;
    const failing = handle.transaction(async () => {
      await note(run, 'failing');
      throw new Error('refused');
    });
    const plain = note(run, 'plain');
    const read = handle.all<{ what: string }>('SELECT what FROM notes WHERE run = ?', run);
    first.release();
    await first.done;
    await assert.rejects(failing, /refused/);
    assert.deepEqual(await plain, { changes: 1 });
    assert.deepEqual(
      (await read).map((row) => row.what),
      ['first', 'plain'],
      'the read sees committed rows only',
    );
    const kept = await handle.all<{ what: string }>('SELECT what FROM notes WHERE run = ?', run);
    assert.deepEqual(
      kept.map((row) => row.what),
      ['first', 'plain'],
      `run ${run}: the acknowledged insert is kept`,
    );
  }
});

test('a log-out answered while a refused transfer rolls back stays logged out', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  await startingBalance(f.parent, f.childIds[0], '1.00');
  const { store } = h.ctx;
  const child = f.children[0];

  // The transfer's booking transaction waits behind another that is open, and the log-out's revocation
  // comes just then: it must run between the two, not inside the transfer's.
  let queued!: () => void;
  const transferQueued = new Promise<void>((resolve) => (queued = resolve));
  let other: ReturnType<typeof held> | undefined;
  const transaction = store.transaction.bind(store);
  store.transaction = async (work, options) => {
    if (options?.queue !== f.familyId || other) return transaction(work, options);
    other = held((gate) => transaction(gate));
    await other.opened;
    const booking = transaction(work, options);
    queued();
    return booking;
  };
  const revoke = store.sessions.revoke.bind(store.sessions);
  store.sessions.revoke = async (sessionId, now) => {
    await transferQueued;
    const revoked = revoke(sessionId, now);
    setImmediate(() => other!.release());
    return revoked;
  };

  const [transfer, logout] = await Promise.all([
    child.post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '5.00', pin: '1111' }),
    child.post('/api/v1/auth/logout'),
  ]);
  await other!.done;
  assert.equal(transfer.status, 422, JSON.stringify(transfer.body));
  assert.equal(logout.status, 204);
  assert.equal((await child.get('/api/v1/me')).status, 401, 'the session stays ended');
});

test("another process's write: statements and transactions wait for it without blocking, then answer 503", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'fliro-handle-'));
  const file = join(dir, 'test.sqlite');
  const handle = new SqliteHandle(file, 300);
  // Another process's connection, as far as SQLite can tell.
  const other = new Database(file);
  t.after(async () => {
    other.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });
  handle.db.exec('CREATE TABLE notes (what TEXT)');
  const notes = async () => (await handle.all<{ what: string }>('SELECT what FROM notes')).map((r) => r.what);

  other.exec('BEGIN IMMEDIATE');
  other.exec("INSERT INTO notes VALUES ('other')");
  let ticks = 0;
  const ticking = setInterval(() => ticks++, 10);
  const started = Date.now();
  const plain = handle.run("INSERT INTO notes VALUES ('plain')");
  const inTransaction = handle.transaction(() => handle.run("INSERT INTO notes VALUES ('transaction')"));
  // Both refusals are awaited from the start: they come within a tick of each other.
  const refused = [
    assert.rejects(plain, DatabaseUnavailable),
    assert.rejects(inTransaction, DatabaseUnavailable),
  ];
  assert.deepEqual(await notes(), [], 'reads go on and see nothing uncommitted');
  await Promise.all(refused);
  clearInterval(ticking);
  assert.ok(Date.now() - started >= 290, 'it waited the whole time');
  assert.ok(ticks >= 15, `the event loop ran while it waited (${ticks} ticks)`);
  other.exec('COMMIT');
  assert.deepEqual(await notes(), ['other'], 'the refused writes left nothing');

  // A write that ends within the wait: both go through after it.
  other.exec('BEGIN IMMEDIATE');
  const later = [
    handle.run("INSERT INTO notes VALUES ('after 1')"),
    handle.transaction(() => handle.run("INSERT INTO notes VALUES ('after 2')")),
  ];
  await new Promise((resolve) => setTimeout(resolve, 100));
  other.exec('COMMIT');
  await Promise.all(later);
  assert.deepEqual((await notes()).sort(), ['after 1', 'after 2', 'other']);
});

test('the write-ahead log is moved into the file as writes go on, and every committed row is kept', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'fliro-handle-'));
  const file = join(dir, 'test.sqlite');
  const handle = new SqliteHandle(file);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  handle.db.exec('CREATE TABLE notes (what TEXT)');
  const text = 'x'.repeat(1000);
  // 5,000 small transactions, with short pauses as between requests: each adds a page to the log (20 MB in
  // all), which without checkpoints would hold every one of them.
  for (let batch = 0; batch < 100; batch++) {
    for (let i = 0; i < 50; i++)
      await handle.transaction(() => handle.run('INSERT INTO notes VALUES (?)', text));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const wal = statSync(`${file}-wal`).size;
  assert.ok(wal < 8 * 1024 ** 2, `the log stays small (${(wal / 1024 ** 2).toFixed(1)} MB)`);
  await handle.close();
  const reopened = new Database(file, { readonly: true });
  assert.equal((reopened.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n, 5000);
  reopened.close();
});

test('a checkpoint thread that cannot work says so, so that SQLite checkpoints on its own again', async () => {
  // The thread does not keep the process alive; this timer does, until the failure is heard.
  const alive = setTimeout(() => assert.fail('the failure was not reported'), 10_000);
  await new Promise<void>((resolve) => {
    new CheckpointThread(join(tmpdir(), 'fliro-no-such-folder', 'test.sqlite'), resolve);
  });
  clearTimeout(alive);
});
