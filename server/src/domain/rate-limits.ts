import type { AppContext } from '../context.js';
import type { ApiError } from '../errors.js';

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
function isExhausted(ctx: AppContext, bucket: string, limit: Limit): boolean {
  return ctx.store.rateLimits.hitsSince(bucket, ctx.clock() - limit.windowMs) >= limit.max;
}

function recordHit(ctx: AppContext, bucket: string, limit: Limit): void {
  const now = ctx.clock();
  ctx.store.rateLimits.addHit(bucket, now, now - limit.windowMs);
}

/** Counts this request; false when the window was full already. */
export function takeHit(ctx: AppContext, bucket: string, limit: Limit): boolean {
  if (isExhausted(ctx, bucket, limit)) return false;
  recordHit(ctx, bucket, limit);
  return true;
}

export interface Bucket {
  key: string;
  limit: Limit;
}

/** Longer than any password or PIN check takes: a check still open after this was lost with its process. */
const CHECK_LIFETIME_MS = MINUTE;
/** How often a waiting check looks again when no check of this process has ended meanwhile. */
const RECHECK_MS = 100;

/** Checks waiting for a turn in this process, woken when a check of theirs ends. */
const waiting = new Set<() => void>();

function wakeWaiting(): void {
  for (const wake of [...waiting]) wake();
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      waiting.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, RECHECK_MS);
    waiting.add(wake);
  });
}

/** Starts a check in every bucket at once, or says why it may not start yet (or at all). */
function startChecks(ctx: AppContext, buckets: Bucket[]): number[] | 'locked' | 'busy' {
  const { store } = ctx;
  return store.transaction(() => {
    const now = ctx.clock();
    let busy = false;
    for (const { key, limit } of buckets) {
      const wrong = store.rateLimits.hitsSince(key, now - limit.windowMs);
      if (wrong >= limit.max) return 'locked';
      if (wrong + store.rateLimits.checksSince(key, now - CHECK_LIFETIME_MS) >= limit.max) busy = true;
    }
    if (busy) return 'busy';
    return buckets.map(({ key }) => store.rateLimits.startCheck(key, now, now - CHECK_LIFETIME_MS));
  });
}

/**
 * Runs a password or PIN check under the limits of its buckets, which count wrong attempts only. A check
 * starts only while every bucket has room for it to turn out wrong (wrong attempts in the window plus checks
 * running, below the limit), so that however many arrive at once, no more wrong ones are checked than the
 * limit allows; the others wait their turn. Once a bucket is full, `locked` is thrown, right or wrong.
 */
export async function limitedCheck(
  ctx: AppContext,
  buckets: Bucket[],
  locked: () => ApiError,
  check: () => Promise<boolean>,
): Promise<boolean> {
  let checks = startChecks(ctx, buckets);
  while (checks === 'busy') {
    await nextTurn();
    checks = startChecks(ctx, buckets);
  }
  if (checks === 'locked') throw locked();
  let wrong = false;
  try {
    const ok = await check();
    wrong = !ok;
    return ok;
  } finally {
    const started = checks;
    ctx.store.transaction(() => {
      started.forEach((id) => ctx.store.rateLimits.endCheck(id));
      if (wrong) buckets.forEach(({ key, limit }) => recordHit(ctx, key, limit));
    });
    wakeWaiting();
  }
}
