import type { AppContext } from '../context.js';
import { ApiError, refusals } from '../errors.js';

/** How long a family's keys are kept with their replies. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What the first request of a key was answered with. */
export interface StoredReply {
  status: number;
  /** A JSON value; null for a reply without a body. */
  body: unknown;
}

/**
 * A write sent with an `Idempotency-Key`: the key, a fingerprint of who sent what, and how the write's
 * result is answered (the reply is kept with the write, in its transaction).
 */
export interface WriteKey<T> {
  key: string;
  fingerprint: string;
  reply: (result: T) => StoredReply;
}

/**
 * A repeat of a write that has its reply already: thrown so that the write stops (and rolls back) wherever
 * it is, and answered with that reply.
 */
export class RepeatedWrite extends Error {
  constructor(readonly reply: StoredReply) {
    super('repeated write');
  }
}

/** Throws `RepeatedWrite` when the key has a reply (or the 422 when it was stored for another request). */
async function answerRepeat(ctx: AppContext, familyId: string, key: WriteKey<never> | null) {
  if (!key) return;
  const stored = await ctx.store.idempotencyKeys.find(familyId, key.key, ctx.clock() - KEY_LIFETIME_MS);
  if (!stored) return;
  if (stored.fingerprint !== key.fingerprint) throw refusals.idempotencyKeyReused();
  throw new RepeatedWrite({
    status: stored.reply_status,
    body: stored.reply_body === null ? null : JSON.parse(stored.reply_body),
  });
}

/**
 * Runs a write under its key: a repeat of a write that has its reply gets that reply at once, and so does
 * one refused because the first request finished meanwhile (a hand-in whose claim it had just used up).
 * Inside, the write's transaction goes through `writeOnce`.
 */
export async function repeatable<T>(
  ctx: AppContext,
  familyId: string,
  key: WriteKey<never> | null,
  write: () => Promise<T>,
): Promise<T> {
  await answerRepeat(ctx, familyId, key);
  try {
    return await write();
  } catch (error) {
    if (error instanceof ApiError) await answerRepeat(ctx, familyId, key);
    throw error;
  }
}

/**
 * A write of one statement (a ledger entry), which needs no transaction of its own: without a key it runs
 * as it always did; with one, under `writeOnce`.
 */
export function singleWriteOnce(
  ctx: AppContext,
  familyId: string,
  key: WriteKey<void> | null,
  work: () => Promise<void>,
): Promise<void> {
  return key ? writeOnce(ctx, familyId, key, work) : work();
}

/**
 * Runs `work` as one transaction of the family. With a key it looks again first, inside the transaction
 * (a repeat that arrived while the first request was still running waits for it here and then gets its
 * reply), and stores the key with the reply in the same transaction as the write, so that the write and its
 * key commit together or not at all. Then sweeps the keys that have expired.
 */
export async function writeOnce<T>(
  ctx: AppContext,
  familyId: string,
  key: WriteKey<T> | null,
  work: () => Promise<T>,
): Promise<T> {
  const { store } = ctx;
  const result = await store.transaction(
    async () => {
      await answerRepeat(ctx, familyId, key);
      const outcome = await work();
      if (key) {
        const reply = key.reply(outcome);
        await store.idempotencyKeys.insert({
          familyId,
          key: key.key,
          fingerprint: key.fingerprint,
          replyStatus: reply.status,
          replyBody: reply.body === null ? null : JSON.stringify(reply.body),
          at: ctx.clock(),
        });
      }
      return outcome;
    },
    { queue: familyId },
  );
  if (key) {
    // The write is booked: a sweep that fails must not turn its reply into an error. The next one sweeps.
    await store.idempotencyKeys.removeOlderThan(ctx.clock() - KEY_LIFETIME_MS).catch(() => 0);
  }
  return result;
}
