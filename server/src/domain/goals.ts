import type { AppContext, Caller } from '../context.js';
import type { GoalRow } from '../db/goals.js';
import { notFound } from '../errors.js';
import { childOf } from './children.js';

/** How far the balance has come towards a goal, in whole øre; the share is in thousandths, 0 to 1000. */
export interface GoalProgress {
  name: string;
  targetOre: number;
  balanceOre: number;
  restOre: number;
  shareThousandths: number;
  reached: boolean;
}

export function progressOf(goal: GoalRow, balanceOre: number): GoalProgress {
  const saved = Math.min(Math.max(balanceOre, 0), goal.target_ore);
  return {
    name: goal.name,
    targetOre: goal.target_ore,
    balanceOre,
    restOre: Math.max(goal.target_ore - balanceOre, 0),
    shareThousandths: Math.floor((saved * 1000) / goal.target_ore),
    reached: balanceOre >= goal.target_ore,
  };
}

/** The child's goal measured against its balance, or null without one. */
export async function goalOf(ctx: AppContext, childId: string): Promise<GoalProgress | null> {
  const goal = await ctx.store.goals.ofChild(childId);
  return goal ? progressOf(goal, await ctx.store.ledger.balanceOre(childId)) : null;
}

/** One goal per child: a new one replaces the old. It moves no money. */
export async function setGoal(
  ctx: AppContext,
  caller: Caller,
  input: { name: string; targetOre: number },
): Promise<GoalProgress> {
  const child = await childOf(ctx, caller.familyId, caller.memberId);
  await ctx.store.goals.save({
    child_id: child.id,
    family_id: caller.familyId,
    name: input.name,
    target_ore: input.targetOre,
    updated_at: ctx.clock(),
  });
  return (await goalOf(ctx, child.id))!;
}

export async function removeGoal(ctx: AppContext, caller: Caller): Promise<void> {
  if (!(await ctx.store.goals.delete(caller.memberId))) throw notFound('Du har intet sparemål.');
}
