import type { AppContext, Caller } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import type { MemberRow, MemberWithPending } from '../db/members.js';
import { notFound, refusals } from '../errors.js';
import { saveAllowance, type AllowanceSetting } from './allowances.js';
import { avatarColourFor, isAvatarLocked } from './avatars.js';
import { familyOf } from './family.js';
import { planOf } from './plans.js';
import { hashSecret, newId } from './secrets.js';

export interface ChildInput {
  name: string;
  /** Null on an edit that keeps the child's PIN. */
  pin: string | null;
  avatar: string;
  avatarColor: string | null;
  isActive: boolean;
  /** Weekly pocket money; null clears it, undefined (an older app) leaves it as it is. */
  allowance?: AllowanceSetting | null;
}

/** A child of the family that has not been deleted; any other id reads as unknown. */
export async function childOf(ctx: AppContext, familyId: string, childId: string): Promise<MemberRow> {
  const child = await ctx.store.members.inFamily(familyId, childId);
  if (!child || child.role !== 'child') throw notFound('Barnet findes ikke.');
  return child;
}

/** The child as the family reply lists it, with its hand-ins that wait for review. */
async function childWithPending(
  ctx: AppContext,
  familyId: string,
  childId: string,
): Promise<MemberWithPending> {
  const child = await ctx.store.members.oneWithPending(familyId, childId);
  if (!child) throw notFound('Barnet findes ikke.');
  return child;
}

/** Plan and avatar rules shared by creating and editing a child. */
async function checkChild(
  ctx: AppContext,
  family: FamilyRow,
  input: ChildInput,
  existing: MemberRow | null,
): Promise<void> {
  const plan = planOf(family.plan);
  const becomesActive = input.isActive && !(existing && existing.is_active === 1);
  if (becomesActive && (await ctx.store.members.activeChildren(family.id)).length >= plan.maxActiveChildren) {
    throw refusals.planLimitChildren();
  }
  const avatarChanged = !existing || existing.avatar !== input.avatar;
  if (avatarChanged && isAvatarLocked(input.avatar, plan.allAvatars)) throw refusals.planLimitAvatars();
  if (await ctx.store.members.avatarTakenBySibling(family.id, input.avatar, existing?.id ?? null))
    throw refusals.avatarTaken();
  if (input.allowance && !plan.allowance) throw refusals.planLimitAllowance();
}

/** Children a family keeps, inactive ones included; the plan limits the active ones much sooner. */
export const MAX_CHILDREN = 30;

export async function createChild(ctx: AppContext, caller: Caller, input: ChildInput & { pin: string }) {
  const pinHash = await hashSecret(input.pin);
  const id = newId();
  await ctx.store.transaction(
    async () => {
      const family = await familyOf(ctx, caller);
      if ((await ctx.store.members.countChildren(family.id)) >= MAX_CHILDREN)
        throw refusals.tooManyChildren(MAX_CHILDREN);
      await checkChild(ctx, family, input, null);
      await ctx.store.members.insert({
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
      if (input.allowance) await saveAllowance(ctx, family, id, input.allowance);
    },
    { queue: caller.familyId },
  );
  return childWithPending(ctx, caller.familyId, id);
}

export async function updateChild(ctx: AppContext, caller: Caller, childId: string, input: ChildInput) {
  await childOf(ctx, caller.familyId, childId);
  const pinHash = input.pin === null ? null : await hashSecret(input.pin);
  await ctx.store.transaction(
    async () => {
      const family = await familyOf(ctx, caller);
      const child = await childOf(ctx, caller.familyId, childId);
      await checkChild(ctx, family, input, child);
      await ctx.store.members.updateChild(child.id, {
        name: input.name,
        avatar: input.avatar,
        avatar_color: avatarColourFor(input.avatar, input.avatarColor),
        is_active: input.isActive ? 1 : 0,
        pin_hash: pinHash,
      });
      if (input.allowance !== undefined) await saveAllowance(ctx, family, child.id, input.allowance);
      // An inactive profile cannot sign in, so it does not stay signed in either; and whoever knew the old PIN
      // is signed out, as with a new password.
      if (!input.isActive || pinHash !== null) await ctx.store.sessions.revokeAllOf(child.id, ctx.clock());
    },
    { queue: caller.familyId },
  );
  return childWithPending(ctx, caller.familyId, childId);
}

/** A deleted child keeps its ledger and hand-ins for the family's history; its claims and devices go. */
export async function deleteChild(ctx: AppContext, caller: Caller, childId: string): Promise<void> {
  const child = await childOf(ctx, caller.familyId, childId);
  await ctx.store.transaction(
    async () => {
      const now = ctx.clock();
      await ctx.store.members.markDeleted(child.id, now);
      await ctx.store.completions.deleteClaimsOfChild(child.id);
      await ctx.store.devices.deleteAllOf(child.id);
      await ctx.store.allowances.delete(child.id);
      await ctx.store.sessions.revokeAllOf(child.id, now);
    },
    { queue: caller.familyId },
  );
}
