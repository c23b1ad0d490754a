import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoFamily } from '../src/admin/demo.js';
import { openContext } from '../src/context-factory.js';
import type { AppContext } from '../src/context.js';
import { SqliteHandle } from '../src/db/sqlite-handle.js';
import { freshDatabaseUrl, onPostgres } from './helpers.js';

/** What the totals must be: the child's entries and its rewards summed over the ledger. */
async function summed(ctx: AppContext, childId: string) {
  return (await ctx.store.sql.one<{ balance: number; rewards: number }>(
    `SELECT COALESCE(SUM(amount_ore), 0) AS balance,
       COALESCE(SUM(CASE WHEN type = 'task_reward' THEN amount_ore END), 0) AS rewards
     FROM ledger_entries WHERE child_id = ?`,
    childId,
  ))!;
}

async function assertTotalsMatch(ctx: AppContext, childIds: string[], when: string) {
  for (const id of childIds) {
    const kept = {
      balance: await ctx.store.ledger.balanceOre(id),
      rewards: await ctx.store.ledger.totalRewardsOre(id),
    };
    assert.deepEqual(kept, await summed(ctx, id), `${when}: ${id}`);
  }
}

/** A data folder with a demo family on pro; the context is closed after the test. */
async function demoContext(t: TestContext) {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-totals-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const ctx = await openContext({ dataDir, databaseUrl: await freshDatabaseUrl(t) });
  t.after(() => ctx.store.close());
  const demo = await createDemoFamily(ctx, 'pro');
  const familyId = (await ctx.store.families.byCode(demo.familyCode))!.id;
  return { ctx, dataDir, familyId, ids: demo.children.map((c) => c.id) };
}

test("each child's balance and all-time rewards stay equal to the ledger's sums through every kind of write", async (t) => {
  const { ctx, familyId, ids } = await demoContext(t);
  assert.ok((await summed(ctx, ids[0])).rewards > 0, 'the demo family has rewards');
  await assertTotalsMatch(ctx, ids, 'after the demo family');

  const book = (type: 'task_reward' | 'manual_credit' | 'withdrawal', amountOre: number) =>
    ctx.store.ledger.insert({
      familyId,
      childId: ids[1],
      type,
      amountOre,
      description: null,
      at: Date.now(),
    });
  await book('task_reward', 1234);
  await book('manual_credit', 500);
  await book('withdrawal', -700);
  await assertTotalsMatch(ctx, ids, 'after a reward, a credit and a withdrawal');
  await ctx.store.sql.run("UPDATE ledger_entries SET type = 'manual_credit' WHERE amount_ore = 1234");
  await ctx.store.sql.run('UPDATE ledger_entries SET child_id = ? WHERE amount_ore = 500', ids[0]);
  await ctx.store.sql.run(
    "DELETE FROM ledger_entries WHERE id = (SELECT id FROM ledger_entries WHERE child_id = ? AND type = 'task_reward' LIMIT 1)",
    ids[2],
  );
  await assertTotalsMatch(ctx, ids, 'after a reward was rebooked, a credit moved and a reward removed');
  assert.equal(await ctx.store.ledger.totalRewardsOre('no-such-child'), 0);
  assert.equal(await ctx.store.ledger.balanceOre('no-such-child'), 0);
});

test(
  'a database made before the totals were kept gets them from its ledger when it is opened',
  { skip: onPostgres && 'the PostgreSQL schema has kept them from its first version' },
  async (t) => {
    const { ctx, dataDir, ids } = await demoContext(t);
    const { db } = ctx.store.sql as SqliteHandle;
    db.exec(`
      DROP TRIGGER child_totals_on_insert; DROP TRIGGER child_totals_on_delete; DROP TRIGGER child_totals_on_update;
      DROP TABLE child_totals; DROP INDEX ledger_by_family_type_time; DROP INDEX completions_by_family_review; DROP INDEX ledger_by_child_type_time;
      DELETE FROM schema_migrations WHERE version = 5;`);
    const upgraded = await openContext({ dataDir });
    t.after(() => upgraded.store.close());
    await assertTotalsMatch(upgraded, ids, 'after the upgrade');
  },
);
