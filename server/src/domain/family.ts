import type { AppContext, Caller } from '../context.js';
import type { FamilyRow, MemberRow } from '../db/store.js';
import { notFound, refusals } from '../errors.js';
import { ALL_AVATARS, avatarColourFor, isAvatarLocked } from './avatars.js';
import { uniqueCode } from './accounts.js';
import { planOf } from './plans.js';
import { hashSecret, newId } from './secrets.js';
import { localWeek } from './time.js';

export function familyOf(ctx: AppContext, caller: Caller): FamilyRow {
  const family = ctx.store.familyById(caller.familyId);
  if (!family) throw notFound();
  return family;
}

export function me(ctx: AppContext, caller: Caller) {
  const member = ctx.store.memberInFamily(caller.familyId, caller.memberId);
  if (!member) throw notFound();
  return { member, family: familyOf(ctx, caller) };
}

export function familyWithMembers(ctx: AppContext, caller: Caller) {
  return { family: familyOf(ctx, caller), members: ctx.store.membersWithPending(caller.familyId) };
}

export function updateFamily(
  ctx: AppContext,
  caller: Caller,
  input: { name: string; timezone: string; requirePhotoByDefault: boolean | undefined },
): void {
  const family = familyOf(ctx, caller);
  if (input.requirePhotoByDefault && !planOf(family.plan).photos) throw refusals.planLimitPhotos();
  ctx.store.updateFamilySettings(
    family.id,
    input.name,
    input.timezone,
    input.requirePhotoByDefault ?? family.require_photo_by_default === 1,
  );
}

export function regenerateInvite(ctx: AppContext, caller: Caller): string {
  const family = familyOf(ctx, caller);
  if (!planOf(family.plan).extraParents) throw refusals.planLimitParents();
  const code = uniqueCode(ctx);
  ctx.store.setInviteCode(family.id, code);
  return code;
}

export function avatarChoices(ctx: AppContext, caller: Caller) {
  const allAvatars = planOf(familyOf(ctx, caller).plan).allAvatars;
  return ALL_AVATARS.map((id) => ({ id, locked: isAvatarLocked(id, allAvatars) }));
}

export interface ChildInput {
  name: string;
  pin: string | null;
  avatar: string;
  avatarColor: string | null;
  isActive: boolean;
}

function childOf(ctx: AppContext, caller: Caller, childId: string): MemberRow {
  const child = ctx.store.memberInFamily(caller.familyId, childId);
  if (!child || child.role !== 'child') throw notFound('Barnet findes ikke.');
  return child;
}

/** Plan and avatar rules shared by creating and editing a child. */
function checkChild(ctx: AppContext, family: FamilyRow, input: ChildInput, existing: MemberRow | null): void {
  const plan = planOf(family.plan);
  const becomesActive = input.isActive && !(existing && existing.is_active === 1);
  if (becomesActive && ctx.store.activeChildren(family.id).length >= plan.maxActiveChildren) {
    throw refusals.planLimitChildren();
  }
  const avatarChanged = !existing || existing.avatar !== input.avatar;
  if (avatarChanged && isAvatarLocked(input.avatar, plan.allAvatars)) throw refusals.planLimitAvatars();
  if (ctx.store.avatarTakenBySibling(family.id, input.avatar, existing?.id ?? null))
    throw refusals.avatarTaken();
}

export async function createChild(ctx: AppContext, caller: Caller, input: ChildInput & { pin: string }) {
  const pinHash = await hashSecret(input.pin);
  const id = newId();
  ctx.store.transaction(() => {
    const family = familyOf(ctx, caller);
    checkChild(ctx, family, input, null);
    ctx.store.insertMember({
      id,
      family_id: family.id,
      role: 'child',
      name: input.name,
      email: null,
      password_hash: null,
      pin_hash: pinHash,
      avatar: input.avatar,
      avatar_color: avatarColourFor(input.avatar, input.avatarColor),
      is_active: 1,
      created_at: ctx.clock(),
    });
  });
  return childOf(ctx, caller, id);
}

export async function updateChild(ctx: AppContext, caller: Caller, childId: string, input: ChildInput) {
  childOf(ctx, caller, childId);
  const pinHash = input.pin === null ? null : await hashSecret(input.pin);
  ctx.store.transaction(() => {
    const family = familyOf(ctx, caller);
    const child = childOf(ctx, caller, childId);
    checkChild(ctx, family, input, child);
    ctx.store.updateChild(child.id, {
      name: input.name,
      avatar: input.avatar,
      avatar_color: avatarColourFor(input.avatar, input.avatarColor),
      is_active: input.isActive ? 1 : 0,
      pin_hash: pinHash,
    });
    // An inactive profile cannot sign in, so it does not stay signed in either.
    if (!input.isActive) ctx.store.revokeSessionsOf(child.id, ctx.clock());
  });
  return childOf(ctx, caller, childId);
}

export function deleteChild(ctx: AppContext, caller: Caller, childId: string): void {
  const child = childOf(ctx, caller, childId);
  ctx.store.transaction(() => {
    ctx.store.deleteChild(child.id, ctx.clock());
    ctx.store.revokeSessionsOf(child.id, ctx.clock());
  });
}

export interface LeaderboardEntry {
  child: MemberRow;
  weeklyCompleted: number;
  weeklyEarnedOre: number;
}

/** Active children by this week's approved rewards, then approved hand-ins, then name. */
export function leaderboard(ctx: AppContext, caller: Caller): LeaderboardEntry[] {
  const family = familyOf(ctx, caller);
  const week = localWeek(ctx.clock(), family.timezone);
  const earned = ctx.store.rewardsPerChild(family.id, week.start, week.end);
  const completed = ctx.store.approvalsPerChild(family.id, week.start, week.end);
  return ctx.store
    .activeChildren(family.id)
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
