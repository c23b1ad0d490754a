import type { AppContext } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import { refusals } from '../errors.js';
import { planOf } from './plans.js';
import { localWeek } from './time.js';

export interface WeeklyQuota {
  used: number;
  limit: number;
}

/** The family's hand-ins this week against its plan's limit; null when the plan has none. */
export async function weeklyQuota(
  ctx: AppContext,
  family: FamilyRow,
  exceptCompletionId: string | null = null,
): Promise<WeeklyQuota | null> {
  const limit = planOf(family.plan).weeklyCompletions;
  if (limit === null) return null;
  const week = localWeek(ctx.clock(), family.timezone);
  return {
    used: await ctx.store.completions.countHandIns(family.id, week.start, week.end, exceptCompletionId),
    limit,
  };
}

/** Refuses one more hand-in (or a claim that leads to one) when the week's quota is used up. */
export async function checkWeeklyQuota(
  ctx: AppContext,
  family: FamilyRow,
  exceptCompletionId: string | null = null,
) {
  const quota = await weeklyQuota(ctx, family, exceptCompletionId);
  if (quota && quota.used >= quota.limit) throw refusals.planLimitCompletions();
}
