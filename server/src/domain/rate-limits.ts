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

/**
 * Sliding windows kept in the database, so that every server instance sees the same counts. A full window
 * has room again when the hit with max - 1 newer ones leaves it; the seconds until then, or null while there
 * is room.
 */
async function secondsUntilRoom(ctx: AppContext, bucket: string, limit: Limit): Promise<number | null> {
  const since = ctx.clock() - limit.windowMs;
  const leaving = await ctx.store.rateLimits.hitTimeSince(bucket, since, limit.max - 1);
  return leaving === undefined ? null : Math.max(1, Math.ceil((leaving - since) / 1000));
}

async function recordHit(ctx: AppContext, bucket: string, limit: Limit): Promise<void> {
  const now = ctx.clock();
  await ctx.store.rateLimits.addHit(bucket, now, now - limit.windowMs);
}

/** Counts this request and yields null; when the window is full already, yields the seconds until it has room. */
export async function takeHit(ctx: AppContext, bucket: string, limit: Limit): Promise<number | null> {
  const wait = await secondsUntilRoom(ctx, bucket, limit);
  if (wait === null) await recordHit(ctx, bucket, limit);
  return wait;
}

export interface Bucket {
  key: string;
  limit: Limit;
}

/**
 * A check holds its row for a short lease that its process renews while the hash is computed, so that a
 * row of a process or database connection that died stops counting within a lease.
 */
const CHECK_LEASE_MS = 1_000;
const RENEW_EVERY_MS = 200;
/** A renewal that comes this close to the end of the lease is too late: the lease has lapsed. */
const RENEW_MARGIN_MS = 250;
/** How often a waiting check looks again when no check of this process has ended meanwhile. */
const RECHECK_MS = 100;

/** Checks waiting for a turn in this process, woken whenever a check of this process ends. */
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

/** Checks of the same buckets take turns at their rows instead of failing each other's transaction. */
const queueOf = (buckets: Bucket[]) => `limits:${buckets.map(({ key }) => key).join(' ')}`;

/** Starts a check in every bucket at once, or says why it may not start yet (or at all). */
async function startChecks(
  ctx: AppContext,
  buckets: Bucket[],
): Promise<number[] | { lockedFor: number } | 'busy'> {
  const { store } = ctx;
  return store.transaction(
    async (): Promise<number[] | { lockedFor: number } | 'busy'> => {
      const now = ctx.clock();
      let busy = false;
      for (const { key, limit } of buckets) {
        const lockedFor = await secondsUntilRoom(ctx, key, limit);
        if (lockedFor !== null) return { lockedFor };
        const wrong = await store.rateLimits.hitsSince(key, now - limit.windowMs);
        const running = await store.rateLimits.checksRunning(key);
        if (wrong + running >= limit.max) busy = true;
      }
      if (busy) return 'busy';
      const started: number[] = [];
      for (const { key } of buckets)
        started.push(await store.rateLimits.startCheck(key, now, CHECK_LEASE_MS));
      return started;
    },
    { queue: queueOf(buckets) },
  );
}

/**
 * Runs a password or PIN check under the limits of its buckets, which count wrong attempts only. A check
 * starts only while every bucket has room for it to turn out wrong (wrong attempts in the window plus checks
 * running, below the limit), so that however many arrive at once, no more wrong ones are checked than the
 * limit allows; the others wait their turn. Once a bucket is full, `locked` is thrown, right or wrong, with
 * the seconds until it has room.
 *
 * The lease only paces how many run at once. Whether an answer is given is decided when the check ends, in
 * one transaction with the count: a check whose lease lapsed (its renewals came too late, on a machine under
 * heavy load) may have let another start in its place, so every check answers only while its buckets still
 * have room, and a wrong one is counted in the same step. The limit holds however late renewals come, and a
 * right PIN is never refused for a lease alone.
 */
export async function limitedCheck(
  ctx: AppContext,
  buckets: Bucket[],
  locked: (retryAfterSeconds: number) => ApiError,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { store } = ctx;
  let checks = await startChecks(ctx, buckets);
  while (checks === 'busy') {
    await nextTurn();
    checks = await startChecks(ctx, buckets);
  }
  if (!Array.isArray(checks)) throw locked(checks.lockedFor);
  const started = checks;
  const renewal = setInterval(() => {
    for (const id of started)
      store.rateLimits.renewCheck(id, CHECK_LEASE_MS, RENEW_MARGIN_MS).catch(() => undefined);
  }, RENEW_EVERY_MS);
  let ok = false;
  let outcome: boolean | { lockedFor: number };
  try {
    ok = await check();
  } finally {
    clearInterval(renewal);
    outcome = await store.transaction(
      async (): Promise<boolean | { lockedFor: number }> => {
        for (const id of started) await store.rateLimits.endCheck(id);
        for (const { key, limit } of buckets) {
          const lockedFor = await secondsUntilRoom(ctx, key, limit);
          if (lockedFor !== null) return { lockedFor };
        }
        if (!ok) for (const { key, limit } of buckets) await recordHit(ctx, key, limit);
        return ok;
      },
      { queue: queueOf(buckets) },
    );
    wakeWaiting();
  }
  if (typeof outcome !== 'boolean') throw locked(outcome.lockedFor);
  return outcome;
}
