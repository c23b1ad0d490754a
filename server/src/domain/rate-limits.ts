import type { AppContext } from '../context.js';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Wrong PINs per child (sign-in and transfers together). */
  pin: { max: 5, windowMs: 15 * MINUTE },
  /** Failed parent sign-ins per e-mail address. */
  loginPerEmail: { max: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins (parents and children) per network address. */
  loginPerAddress: { max: 50, windowMs: 15 * MINUTE },
  /** Look-ups of a family's profiles per network address. */
  profilesPerAddress: { max: 30, windowMs: MINUTE },
  /** Sign-up form posts per network address. */
  registerPerAddress: { max: 20, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** Sliding windows kept in the database, so that every server instance sees the same counts. */
export function isExhausted(ctx: AppContext, bucket: string, limit: Limit): boolean {
  return ctx.store.rateLimits.hitsSince(bucket, ctx.clock() - limit.windowMs) >= limit.max;
}

export function recordHit(ctx: AppContext, bucket: string, limit: Limit): void {
  const now = ctx.clock();
  ctx.store.rateLimits.addHit(bucket, now, now - limit.windowMs);
}

/**
 * Counts this attempt; false when the window was full already. Checks whose outcome is awaited (a password or a
 * PIN) take their hit before they start, so that attempts sent at the same time cannot all slip past the limit.
 */
export function takeHit(ctx: AppContext, bucket: string, limit: Limit): boolean {
  if (isExhausted(ctx, bucket, limit)) return false;
  recordHit(ctx, bucket, limit);
  return true;
}

/** Takes back the hit of an attempt that turned out to be good. */
export function returnHit(ctx: AppContext, bucket: string): void {
  ctx.store.rateLimits.removeNewestHit(bucket);
}
