import { createDemoFamily, type DemoFamily } from '../src/admin/demo.js';
import type { AppContext } from '../src/context.js';
import { newId } from '../src/domain/secrets.js';
import { settings } from './settings.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface BenchFamilies {
  /** The family of the scenarios; the write cycle adds tasks and hand-ins to it. */
  demo: DemoFamily;
  /** Two families that the write cycle leaves alone: one as the demo makes it, one with a long history. */
  fresh: DemoFamily;
  grown: DemoFamily;
}

/** The benchmark's families, written through the store as the admin's demo command writes them. */
export async function seedFamilies(ctx: AppContext): Promise<BenchFamilies> {
  const demo = await createDemoFamily(ctx, 'pro');
  const fresh = await createDemoFamily(ctx, 'pro');
  const grown = await createDemoFamily(ctx, 'pro');
  await addDemoHistory(ctx, grown, settings.growthHandIns);
  // Another family's history as long, so that a read scanning more than its own family shows up too.
  await addDemoHistory(ctx, await createDemoFamily(ctx, 'pro'), settings.growthHandIns);
  return { demo, fresh, grown };
}

const familyIdOf = async (ctx: AppContext, family: DemoFamily) =>
  (await ctx.store.families.byCode(family.familyCode))!.id;

export const everyDayTask = (familyId: string, title: string, rewardOre: number, dailyLimit: number) => ({
  id: newId(),
  family_id: familyId,
  title,
  description: null,
  reward_ore: rewardOre,
  schedule_type: 'recurring' as const,
  weekdays: '0,1,2,3,4,5,6',
  daily_limit: dailyLimit,
  cooldown_days: 0,
  photo_required: 0,
  created_at: Date.now(),
});

async function addDemoHistory(ctx: AppContext, family: DemoFamily, count: number) {
  const children = family.children.filter((c) => c.isActive);
  await addHistory(ctx, await familyIdOf(ctx, family), children, count);
}

/**
 * Approved hand-ins of one task by `children` in turn, spread over the three years before last week, with
 * their rewards booked.
 */
export async function addHistory(
  ctx: AppContext,
  familyId: string,
  children: { id: string }[],
  count: number,
) {
  const now = Date.now();
  const start = now - 3 * 365 * DAY;
  const step = Math.floor((3 * 365 - 14) * (DAY / count));
  const task = { ...everyDayTask(familyId, 'Gammel opgave', 500, 10), created_at: start };
  const handIns = Array.from({ length: count }, (_, i) => {
    const at = start + i * step;
    return { id: newId(), familyId, taskId: task.id, childId: children[i % children.length].id, at };
  });
  await ctx.store.transaction(async () => {
    await ctx.store.tasks.insert(task);
    await ctx.store.completions.insertApprovedMany(
      handIns.map((h) => ({
        ...h,
        rewardOre: 500,
        claimedAt: h.at,
        handedInAt: h.at + MINUTE,
        reviewedAt: h.at + HOUR,
      })),
    );
    await ctx.store.ledger.insertMany(
      handIns.map((h) => ({
        familyId,
        childId: h.childId,
        type: 'task_reward' as const,
        amountOre: 500,
        description: 'Gammel opgave',
        completionId: h.id,
        at: h.at + HOUR,
      })),
    );
  });
}

/**
 * Tasks without a daily limit for the write cycle, as many as it may hold at once (one per connection) and as
 * many again; their ids.
 */
export async function addFreeTasks(ctx: AppContext, family: DemoFamily, count: number): Promise<string[]> {
  const familyId = await familyIdOf(ctx, family);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const task = everyDayTask(familyId, `Benchmark ${i + 1}`, 100, 1_000_000);
    await ctx.store.tasks.insert(task);
    ids.push(task.id);
  }
  return ids;
}
