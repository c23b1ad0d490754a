/*
 * Reads and changes the caller's own family: settings, invite code, avatar choices and the weekly
 * ranking of its children. The functions share one look-up of the family row, keyed on the
 * caller's family id, so no id from the input picks the family. Where a feature depends on the
 * plan, the plan is taken from that row and a refusal comes before anything is written.
 */
import type { AppContext, Caller } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import type { MemberRow } from '../db/members.js';
import { notFound, refusals } from '../errors.js';
import { uniqueCode } from './accounts.js';
import { movePaydays } from './allowances.js';
import { ALL_AVATARS, isAvatarLocked } from './avatars.js';
import { planOf } from './plans.js';
import { localWeek } from './time.js';

/**
 * Throws not-found when the row is gone, so callers can use the result without a null check.
 */
export async function familyOf(ctx: AppContext, caller: Caller): Promise<FamilyRow> {
  const family = await ctx.store.families.byId(caller.familyId);
  if (!family) throw notFound();
  return family;
}

export async function me(ctx: AppContext, caller: Caller) {
  const member = await ctx.store.members.inFamily(caller.familyId, caller.memberId);
  if (!member) throw notFound();
  return { member, family: await familyOf(ctx, caller) };
}

export async function familyWithMembers(ctx: AppContext, caller: Caller) {
  return {
    family: await familyOf(ctx, caller),
    members: await ctx.store.members.withPending(caller.familyId),
  };
}

export async function updateFamily(
  ctx: AppContext,
  caller: Caller,
  input: { name: string; timezone: string; requirePhotoByDefault: boolean | undefined },
): Promise<void> {
  const family = await familyOf(ctx, caller);
  // Only switching the rule on needs the plan: false or undefined passes, so a family without
  // photos can still save its name and time zone.
  if (input.requirePhotoByDefault && !planOf(family.plan).photos) throw refusals.planLimitPhotos();
  await ctx.store.transaction(
    async () => {
      // An undefined flag keeps the stored value, which the row holds as a number, hence the
      // comparison with 1.
      await ctx.store.families.updateSettings(
        family.id,
        input.name,
        input.timezone,
        input.requirePhotoByDefault ?? family.require_photo_by_default === 1,
      );
      // Shares the transaction with the settings, so that the new time zone and the paydays moved
      // to it commit together or not at all.
      if (input.timezone !== family.timezone) await movePaydays(ctx, family.id, input.timezone);
    },
    { queue: family.id },
  );
}

export async function regenerateInvite(ctx: AppContext, caller: Caller): Promise<string> {
  const family = await familyOf(ctx, caller);
  if (!planOf(family.plan).extraParents) throw refusals.planLimitParents();
  const code = await uniqueCode(ctx);
  await ctx.store.families.setInviteCode(family.id, code);
  return code;
}

export async function avatarChoices(ctx: AppContext, caller: Caller) {
  const allAvatars = planOf((await familyOf(ctx, caller)).plan).allAvatars;
  return ALL_AVATARS.map((id) => ({ id, locked: isAvatarLocked(id, allAvatars) }));
}

export interface LeaderboardEntry {
  child: MemberRow;
  weeklyCompleted: number;
  weeklyEarnedOre: number;
}

/** Active children by this week's approved rewards, then approved hand-ins, then name. */
export async function leaderboard(ctx: AppContext, caller: Caller): Promise<LeaderboardEntry[]> {
  const family = await familyOf(ctx, caller);
  // The week follows the family's time zone, not the server's.
  const week = localWeek(ctx.clock(), family.timezone);
  const earned = await ctx.store.ledger.rewardsPerChild(family.id, week.start, week.end);
  const completed = await ctx.store.completions.approvalsPerChild(family.id, week.start, week.end);
  // Children without rewards or hand-ins this week are missing from the maps and count as 0.
  // Earnings decide first: 500 øre from 2 hand-ins ranks above 300 øre from 9.
  return (await ctx.store.members.activeChildren(family.id))
    .map((child) => ({
      child,
      weeklyCompleted: completed.get(child.id) ?? 0,
      weeklyEarnedOre: earned.get(child.id) ?? 0,
    }))
    .sort(
      (a, b) =>
        b.weeklyEarnedOre - a.weeklyEarnedOre ||
        b.weeklyCompleted - a.weeklyCompleted ||
        a.child.name.localeCompare(b.child.name, 'da'),
    );
}
