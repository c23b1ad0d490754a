/*
 * Runs the admin commands and the data folder backup against servers built in the test process.
 * Commands run as child processes through `admin`, so they share nothing with the server but the
 * data folder and the database. The photo test calls `backupDataFolder` directly instead, because
 * it has to step in while the database is being copied. Both backup tests then start a second
 * server on a copy of the backup folder and read the data back through it.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHandle } from '../src/db/sqlite-handle.js';
import { backupDataFolder } from '../src/admin/backup.js';
import { build, createTask, freshDatabaseUrl, onPostgres, PNG, type Client } from './helpers.js';

/**
 * The command runs straight from its TypeScript source through tsx, so the tests need no build
 * step first.
 */
const cli = join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/** Runs the admin command on a data folder (and database), as a separate process, as a self-hoster does. */
const admin = (dataDir: string, args: string[], databaseUrl?: string) =>
  promisify(execFile)(tsx, [cli, ...args], {
    env: { ...process.env, FLIRO_DATA_DIR: dataDir, ...(databaseUrl && { FLIRO_DATABASE_URL: databaseUrl }) },
  });

/**
 * `mkdtempSync` adds random characters to the prefix, so tests that use the same prefix never
 * share a folder. With `force`, the removal does not fail if the folder is already gone.
 */
function tempDir(t: TestContext, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('the admin command: demo --json prints one JSON line, plan and revoke-sessions work', async (t) => {
  const dataDir = tempDir(t, 'fliro-admin-');
  // The commands and the server below all get this URL, so they work on one database. Without a
  // URL, `admin` adds no FLIRO_DATABASE_URL and the child sees whatever the environment holds.
  const databaseUrl = await freshDatabaseUrl(t);
  const demo = await admin(dataDir, ['demo', '--json'], databaseUrl);
  // Output that ends in a newline splits into a last empty string; `filter(Boolean)` drops it, so
  // '{}\n' counts as one line and not two.
  const lines = demo.stdout.split('\n').filter(Boolean);
  assert.equal(lines.length, 1);
  const family = JSON.parse(lines[0]);
  assert.equal(family.plan, 'free');
  // The code's alphabet leaves out I, O, 0 and 1.
  assert.match(family.familyCode, /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
  assert.equal(family.parents.length, 2);
  assert.deepEqual(
    family.children.map((c: { isActive: boolean }) => c.isActive),
    [true, true, true, false],
  );
  for (const c of family.children) assert.match(c.pin, /^\d{4}$/);

  await admin(dataDir, ['plan', family.familyCode, 'pro'], databaseUrl);
  const families = JSON.parse((await admin(dataDir, ['families', '--json'], databaseUrl)).stdout);
  // The count of 4 includes the inactive child. The plan was set by an earlier process, so reading
  // 'pro' here shows that it was stored.
  assert.deepEqual(families, [
    { familyCode: family.familyCode, name: 'Familien Demo', plan: 'pro', parents: 2, children: 4 },
  ]);

  // a server on the same data folder sees the demo family, and loses a session the admin revokes
  const h = await build(t, { appOptions: { dataDir, databaseUrl } });
  // Logs in with the address and password that the demo command printed, so its output must match
  // what it stored.
  const parent = await h.loginParent(family.parents[0].email, family.parents[0].password);
  const home = (await parent.get('/api/v1/tasks')).body as unknown[];
  assert.ok(home.length >= 6);
  const states = new Set(
    ((await parent.get('/api/v1/history?limit=50')).body as { status: string }[]).map((c) => c.status),
  );
  assert.deepEqual([...states].sort(), ['approved', 'claimed', 'pending', 'rejected']);
  // The server is already running and has accepted this parent's token. The 401 shows that it
  // notices a revocation made by another process without a restart.
  await admin(dataDir, ['revoke-sessions', family.parents[0].email], databaseUrl);
  assert.equal((await parent.get('/api/v1/me')).status, 401);
});

test(
  'backup while the server writes: the copy holds every write acknowledged before it began',
  { skip: onPostgres && 'PostgreSQL is backed up with its own tools' },
  async (t) => {
    const liveDir = tempDir(t, 'fliro-live-');
    const h = await build(t, { appOptions: { dataDir: liveDir } });
    const f = await h.family();
    const written: string[] = [];
    // The loop looks at this flag only between requests. After it turns false, a request under way
    // still finishes, which is why `writes` is awaited before the lists are compared.
    let writing = true;
    const writes = (async () => {
      for (let i = 1; writing; i++) {
        // Withdrawals: a family keeps only so many tasks, and a ledger has no such bound.
        const reply = await f.parent.post(`/api/v1/children/${f.childIds[0]}/withdrawals`, {
          amount: '1.00',
          description: `Udbetaling ${i}`,
        });
        assert.equal(reply.status, 204);
        // Added only after the 204, so the list holds acknowledged writes and nothing still in
        // flight. The running number makes each description unique, which the comparison after the
        // restore relies on.
        written.push(`Udbetaling ${i}`);
        // let the other process in now and then, as requests of a real server do
        if (i % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    // Enough writes before the backup, however busy the machine.
    for (let waited = 0; written.length <= 50 && waited < 10_000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    const backupDir = tempDir(t, 'fliro-backup-');
    const target = join(backupDir, 'fliro-2026-03-11');
    // `written` keeps growing during the backup, so the list is copied before the command starts.
    // A later write may or may not be in the backup; only these must be.
    const acknowledged = [...written];
    await admin(liveDir, ['backup', target]);
    writing = false;
    await writes;
    // The wait above gives up after about ten seconds, so this check is needed: with too few
    // writes, the comparison below would prove little.
    assert.ok(acknowledged.length > 50, `only ${acknowledged.length} writes before the backup`);
    assert.ok(written.length > acknowledged.length, 'the writes went on while the backup ran');
    // `mode` also carries the file type bits; the mask leaves just the permissions.
    assert.equal(statSync(target).mode & 0o777, 0o700, 'the backup is readable by its owner only');
    // The server made its Web Push pair in the data folder; the signing key came from a setting.
    assert.deepEqual(readdirSync(target).sort(), ['fliro.sqlite', 'photos', 'web-push-keys.json']);
    // `execFile` rejects when the command exits with an error, and the message it rejects with
    // includes the command's stderr, where /exists/ is looked for.
    await assert.rejects(
      admin(liveDir, ['backup', target]),
      /exists/,
      'an existing folder is not written over',
    );

    // Restore in one step: the folder is a data folder.
    const restoredDir = join(tempDir(t, 'fliro-restored-'), 'data');
    cpSync(target, restoredDir, { recursive: true });
    const restored = await build(t, { appOptions: { dataDir: restoredDir } });
    await restored.loginParent(f.parentEmail);
    // The huge bound keeps older entries from being cut off, which would make them look lost.
    const entries = await restored.ctx.store.ledger.entriesOf(f.childIds[0], Number.MAX_SAFE_INTEGER);
    const titles = new Set(entries.map((entry) => entry.description));
    // Lists the lost titles instead of counting them, so a failure names them. Extra titles in the
    // backup are allowed.
    const missing = acknowledged.filter((title) => !titles.has(title));
    assert.deepEqual(missing, [], 'writes acknowledged before the backup are missing');
    const [check] = (restored.ctx.store.sql as SqliteHandle).db.pragma('integrity_check') as {
      integrity_check: string;
    }[];
    assert.equal(check.integrity_check, 'ok');
  },
);

test(
  'a backup folder holds exactly the photos its database names, also when one is handed in and removed meanwhile',
  { skip: onPostgres && 'PostgreSQL is backed up with its own tools' },
  async (t) => {
    const liveDir = tempDir(t, 'fliro-live-');
    const h = await build(t, { appOptions: { dataDir: liveDir } });
    const f = await h.family({ plan: 'pro', children: 3 });
    const handIn = async (child: Client, bytes: Buffer) => {
      const taskId = await createTask(f.parent, { title: `Opgave ${bytes.length}` });
      assert.equal((await child.post(`/api/v1/tasks/${taskId}/claim`)).status, 201);
      const reply = await child.handIn(taskId, { photo: bytes });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return (reply.body as { id: string }).id;
    };
    // Each photo gets a different number of zero bytes after the PNG, so the bytes served at the
    // end show which photo it is.
    const photo = (n: number) => Buffer.concat([PNG, Buffer.alloc(n)]);
    const kept = await handIn(f.children[0], photo(1));
    const removedBefore = await handIn(f.children[1], photo(2));
    assert.equal((await f.parent.delete(`/api/v1/completions/${removedBefore}/photo`)).status, 204);
    const live = h.ctx.photos.dir;
    // Copying the photo folder as it stands would take this file along and break the count below.
    writeFileSync(join(live, 'f'.repeat(32)), 'a file no completion names');
    // The key a server makes when FLIRO_JWT_SECRET is unset goes with the backup.
    writeFileSync(join(liveDir, 'jwt-secret'), 'k'.repeat(48), { mode: 0o600 });
    writeFileSync(join(liveDir, 'web-push-keys.json'), '{"publicKey":"p","privateKey":"q"}', { mode: 0o600 });

    // A hand-in lands while the database is copied, and its photo is removed right after.
    const sql = h.ctx.store.sql as SqliteHandle;
    // Bound and kept before the method is replaced; calling `sql.backup` inside the replacement
    // would call itself without end.
    const copyDatabase = sql.backup.bind(sql);
    let meanwhile = '';
    // The order matters: the hand-in comes before the copy, so the copied database names its
    // photo, and the removal comes after, so the photo is gone when the backup gathers the files.
    sql.backup = async (file) => {
      meanwhile = await handIn(f.children[2], photo(3));
      await copyDatabase(file);
      assert.equal((await f.parent.delete(`/api/v1/completions/${meanwhile}/photo`)).status, 204);
    };
    const target = join(tempDir(t, 'fliro-backup-'), 'backup');
    // `photos` is the kept one and `goneMeanwhile` the one removed after the copy. The photo
    // removed earlier counts in neither.
    assert.deepEqual(await backupDataFolder(h.ctx, liveDir, target), { photos: 1, goneMeanwhile: 1 });

    const keptKey = readdirSync(join(target, 'photos'));
    assert.equal(keptKey.length, 1, 'only the photo the copy names');
    // Equal inode numbers mean one file under two names. Both folders are under `tmpdir()`, as a
    // hard link cannot cross file systems.
    assert.equal(
      statSync(join(target, 'photos', keptKey[0])).ino,
      statSync(join(live, keptKey[0])).ino,
      'a hard link, not a copy',
    );
    const restoredDir = join(tempDir(t, 'fliro-restored-'), 'data');
    cpSync(target, restoredDir, { recursive: true });
    const restored = await build(t, { appOptions: { dataDir: restoredDir } });
    const parent = await restored.loginParent(f.parentEmail);
    const served = await restored.app.inject({
      method: 'GET',
      url: `/api/v1/completions/${kept}/photo`,
      headers: { authorization: `Bearer ${parent.accessToken}` },
    });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, photo(1));
    // The second id was copied while it still had its photo, so its removal reason cannot have
    // come with the copied database.
    for (const id of [removedBefore, meanwhile]) {
      const history = (await parent.get('/api/v1/history?limit=50')).body as {
        id: string;
        hasPhoto: boolean;
        photoRemovedReason: string | null;
      }[];
      const completion = history.find((c) => c.id === id)!;
      assert.equal(completion.photoRemovedReason, 'removed_by_parent', `${id} says its photo is gone`);
    }
    for (const key of ['jwt-secret', 'web-push-keys.json']) {
      assert.equal(
        readFileSync(join(restoredDir, key), 'utf8'),
        readFileSync(join(liveDir, key), 'utf8'),
        key,
      );
    }
  },
);

test('allowance --at books the pocket money due at that instant, beside a running server', async (t) => {
  const dataDir = tempDir(t, 'fliro-allowance-');
  const databaseUrl = await freshDatabaseUrl(t);
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z', appOptions: { dataDir, databaseUrl } });
  const f = await h.family({ plan: 'pro' });
  const saved = await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
    name: 'Ida',
    pin: null,
    avatar: 'dot-blue',
    avatarColor: null,
    isActive: true,
    weeklyAllowance: '20.00',
    allowanceWeekday: 1,
  });
  assert.equal(saved.status, 200);
  await assert.rejects(admin(dataDir, ['allowance', '--at', 'tirsdag'], databaseUrl), /Usage: allowance/);
  // The server's clock stays at 11 March; `--at` alone decides what is due. 17 March is the first
  // Tuesday after the setting, and 06:00 UTC is 07:00 in Copenhagen.
  const run = await admin(dataDir, ['allowance', '--at', '2026-03-17T06:00:00Z'], databaseUrl);
  assert.match(run.stdout, /Booked 1 week/);
  const account = (await f.parent.get(`/api/v1/children/${f.childIds[0]}/transactions`)).body as {
    balance: string;
    transactions: { type: string; createdAt: string }[];
  };
  assert.equal(account.balance, '20.00');
  assert.deepEqual(
    account.transactions.map((e) => [e.type, e.createdAt]),
    [['allowance', '2026-03-17T06:00:00.000Z']],
  );
});
