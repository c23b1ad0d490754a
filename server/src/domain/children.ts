import type { AppContext, Caller } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import type { MemberRow, MemberWithPending } from '../db/members.js';
import { notFound, refusals } from '../errors.js';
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
}

/** A child of the family that has not been deleted; any other id reads as unknown. */
export function childOf(ctx: AppContext, familyId: string, childId: string): MemberRow {
  const child = ctx.store.members.inFamily(familyId, childId);
  if (!child || child.role !== 'child') throw notFound('Barnet findes ikke.');
  return child;
}

/** The child as the family reply lists it, with its hand-ins that wait for review. */
function childWithPending(ctx: AppContext, familyId: string, childId: string): MemberWithPending {
  const child = ctx.store.members.oneWithPending(familyId, childId);
  if (!child) throw notFound('Barnet findes ikke.');
  return child;
}

/** Plan and avatar rules shared by creating and editing a child. */
function checkChild(ctx: AppContext, family: FamilyRow, input: ChildInput, existing: MemberRow | null): void {
  const plan = planOf(family.plan);
  const becomesActive = input.isActive && !(existing && existing.is_active === 1);
  if (becomesActive && ctx.store.members.activeChildren(family.id).length >= plan.maxActiveChildren) {
    throw refusals.planLimitChildren();
  }
  const avatarChanged = !existing || existing.avatar !== input.avatar;
  if (avatarChanged && isAvatarLocked(input.avatar, plan.allAvatars)) throw refusals.planLimitAvatars();
  if (ctx.store.members.avatarTakenBySibling(family.id, input.avatar, existing?.id ?? null))
    throw refusals.avatarTaken();
}

export async function createChild(ctx: AppContext, caller: Caller, input: ChildInput & { pin: string }) {
  const pinHash = await hashSecret(input.pin);
  const id = newId();
  ctx.store.transaction(() => {
    const family = familyOf(ctx, caller);
    checkChild(ctx, family, input, null);
    ctx.store.members.insert({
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
  return childWithPending(ctx, caller.familyId, id);
}

export async function updateChild(ctx: AppContext, caller: Caller, childId: string, input: ChildInput) {
  childOf(ctx, caller.familyId, childId);
  const pinHash = input.pin === null ? null : await hashSecret(input.pin);
  ctx.store.transaction(() => {
    const family = familyOf(ctx, caller);
    const child = childOf(ctx, caller.familyId, childId);
    checkChild(ctx, family, input, child);
    ctx.store.members.updateChild(child.id, {
      name: input.name,
      avatar: input.avatar,
      avatar_color: avatarColourFor(input.avatar, input.avatarColor),
      is_active: input.isActive ? 1 : 0,
      pin_hash: pinHash,
    });
    // An inactive profile cannot sign in, so it does not stay signed in either.
    if (!input.isActive) ctx.store.sessions.revokeAllOf(child.id, ctx.clock());
  });
  return childWithPending(ctx, caller.familyId, childId);
}

/** A deleted child keeps its ledger and hand-ins for the family's history; its claims and devices go. */
export function deleteChild(ctx: AppContext, caller: Caller, childId: string): void {
  const child = childOf(ctx, caller.familyId, childId);
  ctx.store.transaction(() => {
    const now = ctx.clock();
    ctx.store.members.markDeleted(child.id, now);
    ctx.store.completions.deleteClaimsOfChild(child.id);
    ctx.store.devices.deleteAllOf(child.id);
    ctx.store.sessions.revokeAllOf(child.id, now);
  });
}
