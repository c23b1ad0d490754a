/*
 * Brings an in-memory database up to just before migration 10, fills the ledger, applies that
 * migration and compares rows, ids and totals across it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { migrationsFor } from '../src/db/migrations.js';

test("the ledger's rebuild for pocket money keeps every entry, its id and the totals' triggers", () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  const all = migrationsFor('sqlite');
  const rebuild = all.find((m) => m.version === 10)!;
  for (const m of all.filter((m) => m.version < 10)) db.exec(m.sql);
  db.exec(`INSERT INTO families (id, name, timezone, plan, family_code, created_at)
           VALUES ('f', 'F', 'Europe/Copenhagen', 'pro', 'ABCDEFGH', 0)`);
  db.exec(`INSERT INTO members (id, family_id, role, name, pin_hash, avatar, avatar_color, created_at)
           VALUES ('c', 'f', 'child', 'Ida', 'x', 'dot-blue', '#4DA3FF', 0)`);
  // Used again after the rebuild; SQLite prepares a statement anew when the schema has changed
  // under it.
  const insert = db.prepare(
    'INSERT INTO ledger_entries (family_id, child_id, type, amount_ore, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insert.run('f', 'c', 'task_reward', 1250, 'Opvask', 1);
  insert.run('f', 'c', 'withdrawal', -500, null, 2);
  insert.run('f', 'c', 'manual_credit', 300, 'Start', 3);
  insert.run('f', 'c', 'manual_debit', -100, 'Is', 3);
  // Leaves one gap in the middle and one at the end. Id 4 was the highest ever given, so the next
  // entry must get 5, although 3 is now the highest left.
  db.exec('DELETE FROM ledger_entries WHERE id IN (2, 4)');
  const before = db.prepare('SELECT * FROM ledger_entries ORDER BY id').all();

  db.exec(rebuild.sql);
  const after = db.prepare('SELECT * FROM ledger_entries ORDER BY id').all() as Record<string, unknown>[];
  // The new column is checked and taken off first, so the rest of each row can be compared with
  // its old form.
  assert.deepEqual(
    after.map(({ allowance_week, ...rest }) => {
      assert.equal(allowance_week, null);
      return rest;
    }),
    before,
  );
  insert.run('f', 'c', 'allowance', 2000, 'Lommepenge', 4);
  const ids = (db.prepare('SELECT id FROM ledger_entries ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  assert.deepEqual(ids, [1, 3, 5], 'a deleted id is not handed out again');
  // 1250 + 300 + 2000 = 3550: the deleted entries no longer count, and the new allowance raises
  // the balance but not the rewards.
  assert.deepEqual(db.prepare('SELECT balance_ore, rewards_ore FROM child_totals').get(), {
    balance_ore: 3550,
    rewards_ore: 1250,
  });
  assert.deepEqual(db.pragma('foreign_key_check'), []);
});
