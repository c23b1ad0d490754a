import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteHandle } from '../src/db/sqlite-handle.js';
import { build, freshDatabaseUrl, onPostgres } from './helpers.js';

const cli = join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/** Runs the admin command on a data folder (and database), as a separate process, as a self-hoster does. */
const admin = (dataDir: string, args: string[], databaseUrl?: string) =>
  promisify(execFile)(tsx, [cli, ...args], {
    env: { ...process.env, FLIRO_DATA_DIR: dataDir, ...(databaseUrl && { FLIRO_DATABASE_URL: databaseUrl }) },
  });

function tempDir(t: TestContext, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('the admin command: demo --json prints one JSON line, plan and revoke-sessions work', async (t) => {
  const dataDir = tempDir(t, 'fliro-admin-');
  const databaseUrl = await freshDatabaseUrl(t);
  const demo = await admin(dataDir, ['demo', '--json'], databaseUrl);
  const lines = demo.stdout.split('\n').filter(Boolean);
  assert.equal(lines.length, 1);
  const family = JSON.parse(lines[0]);
  assert.equal(family.plan, 'free');
  assert.match(family.familyCode, /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
  assert.equal(family.parents.length, 2);
  assert.deepEqual(
    family.children.map((c: { isActive: boolean }) => c.isActive),
    [true, true, true, false],
  );
  for (const c of family.children) assert.match(c.pin, /^\d{4}$/);

  await admin(dataDir, ['plan', family.familyCode, 'pro'], databaseUrl);
  const families = JSON.parse((await admin(dataDir, ['families', '--json'], databaseUrl)).stdout);
  assert.deepEqual(families, [
    { familyCode: family.familyCode, name: 'Familien Demo', plan: 'pro', parents: 2, children: 4 },
  ]);

  // a server on the same data folder sees the demo family, and loses a session the admin revokes
  const h = await build(t, { appOptions: { dataDir, databaseUrl } });
  const parent = await h.loginParent(family.parents[0].email, family.parents[0].password);
  const home = (await parent.get('/api/v1/tasks')).body as unknown[];
  assert.ok(home.length >= 6);
  const states = new Set(
    ((await parent.get('/api/v1/history?limit=50')).body as { status: string }[]).map((c) => c.status),
  );
  assert.deepEqual([...states].sort(), ['approved', 'claimed', 'pending', 'rejected']);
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
    let writing = true;
    const writes = (async () => {
      for (let i = 1; writing; i++) {
        // Withdrawals: a family keeps only so many tasks, and a ledger has no such bound.
        const reply = await f.parent.post(`/api/v1/children/${f.childIds[0]}/withdrawals`, {
          amount: '1.00',
          description: `Udbetaling ${i}`,
        });
        assert.equal(reply.status, 204);
        written.push(`Udbetaling ${i}`);
        // let the other process in now and then, as requests of a real server do
        if (i % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const backupDir = tempDir(t, 'fliro-backup-');
    const file = join(backupDir, 'fliro-backup.sqlite');
    const acknowledged = [...written];
    await admin(liveDir, ['backup', file]);
    writing = false;
    await writes;
    assert.ok(acknowledged.length > 50, `only ${acknowledged.length} writes before the backup`);
    assert.ok(written.length > acknowledged.length, 'the writes went on while the backup ran');
    assert.equal(statSync(file).mode & 0o777, 0o600, 'the backup is readable by its owner only');
    await assert.rejects(admin(liveDir, ['backup', file]), /exists/, 'an existing file is not overwritten');

    // Restore into a fresh data folder and start the server on it.
    const restoredDir = tempDir(t, 'fliro-restored-');
    copyFileSync(file, join(restoredDir, 'fliro.sqlite'));
    mkdirSync(join(restoredDir, 'photos'));
    const restored = await build(t, { appOptions: { dataDir: restoredDir } });
    await restored.loginParent(f.parentEmail);
    const entries = await restored.ctx.store.ledger.entriesOf(f.childIds[0], Number.MAX_SAFE_INTEGER);
    const titles = new Set(entries.map((entry) => entry.description));
    const missing = acknowledged.filter((title) => !titles.has(title));
    assert.deepEqual(missing, [], 'writes acknowledged before the backup are missing');
    const [check] = (restored.ctx.store.sql as SqliteHandle).db.pragma('integrity_check') as {
      integrity_check: string;
    }[];
    assert.equal(check.integrity_check, 'ok');
  },
);
