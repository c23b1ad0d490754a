import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoFamily } from '../src/admin/demo.js';
import { openContext } from '../src/context-factory.js';
import type { AppContext } from '../src/context.js';

/** What the totals must be: the child's entries and its rewards summed over the ledger. */
function summed(ctx: AppContext, childId: string) {
  return ctx.store.db
    .prepare(
      `SELECT COALESCE(SUM(amount_ore), 0) AS balance,
         COALESCE(SUM(CASE WHEN type = 'task_reward' THEN amount_ore END), 0) AS rewards
       FROM ledger_entries WHERE child_id = ?`,
    )
    .get(childId) as { balance: number; rewards: number };
}

function assertTotalsMatch(ctx: AppContext, childIds: string[], when: string) {
  for (const id of childIds) {
    const kept = { balance: ctx.store.ledger.balanceOre(id), rewards: ctx.store.ledger.totalRewardsOre(id) };
    assert.deepEqual(kept, summed(ctx, id), `${when}: ${id}`);
  }
}

test("each child's balance and all-time rewards stay equal to the ledger's sums, also for a database made before they were kept", async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-totals-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  let ctx = openContext({ dataDir });
  const demo = await createDemoFamily(ctx, 'pro');
  const ids = demo.children.map((c) => c.id);
  const familyId = ctx.store.families.byCode(demo.familyCode)!.id;
  assert.ok(summed(ctx, ids[0]).rewards > 0, 'the demo family has rewards');
  assertTotalsMatch(ctx, ids, 'after the demo family');

  const book = (type: 'task_reward' | 'manual_credit' | 'withdrawal', amountOre: number) =>
    ctx.store.ledger.insert({
      familyId,
      childId: ids[1],
      type,
      amountOre,
      description: null,
      at: Date.now(),
    });
  book('task_reward', 1234);
  book('manual_credit', 500);
  book('withdrawal', -700);
  assertTotalsMatch(ctx, ids, 'after a reward, a credit and a withdrawal');
  ctx.store.db.prepare("UPDATE ledger_entries SET type = 'manual_credit' WHERE amount_ore = 1234").run();
  ctx.store.db
    .prepare(
      "DELETE FROM ledger_entries WHERE id = (SELECT id FROM ledger_entries WHERE child_id = ? AND type = 'task_reward' LIMIT 1)",
    )
    .run(ids[2]);
  assertTotalsMatch(ctx, ids, 'after a reward was rebooked and one removed');

  // A database from before: no totals kept. Opening it again fills them in from its ledger.
  ctx.store.db.exec(`
    DROP TRIGGER child_totals_on_insert; DROP TRIGGER child_totals_on_delete; DROP TRIGGER child_totals_on_update;
    DROP TABLE child_totals; DROP INDEX ledger_by_family_type_time; DROP INDEX completions_by_family_review; DROP INDEX ledger_by_child_type_time;
    DELETE FROM schema_migrations WHERE version = 5;`);
  ctx.store.close();
  ctx = openContext({ dataDir });
  t.after(() => ctx.store.close());
  assertTotalsMatch(ctx, ids, 'after the upgrade');
  assert.equal(ctx.store.ledger.totalRewardsOre('no-such-child'), 0);
  assert.equal(ctx.store.ledger.balanceOre('no-such-child'), 0);
});
