/*
 * Books and reads children's money as signed entries in whole øre: what adds to a balance is
 * positive, what takes from it negative. Writes accept an optional idempotency key, under which a
 * resent request gets the first reply instead of a second booking. Manual entries and withdrawals
 * are one insert each, while a transfer makes its slow checks first and then books both sides in
 * one transaction. The statistics count rewards only, by weeks in the family's time zone.
 */
import type { AppContext, Caller } from '../context.js';
import type { MemberRow } from '../db/members.js';
import { refusals, validationFailed } from '../errors.js';
import { childOf } from './children.js';
import { familyOf } from './family.js';
import { goalOf } from './goals.js';
import { repeatable, singleWriteOnce, writeOnce, type WriteKey } from './idempotency.js';
import { checkPin } from './pins.js';
import { planOf } from './plans.js';
import { localDayNumber, weekOfDay } from './time.js';

/** More entries than a statement shows; years of a child's pocket money fit. */
export const STATEMENT_MAX_ENTRIES = 2000;

/**
 * The balance is the sum of all the child's entries; the statement lists the newest of them, newest first (at
 * most `STATEMENT_MAX_ENTRIES`); the savings goal or null.
 */
export async function account(ctx: AppContext, familyId: string, childId: string) {
  // The family is checked here; the reads below go by child id alone.
  const child = await childOf(ctx, familyId, childId);
  return {
    balanceOre: await ctx.store.ledger.balanceOre(child.id),
    entries: await ctx.store.ledger.entriesOf(child.id, STATEMENT_MAX_ENTRIES),
    goal: await goalOf(ctx, child.id),
  };
}

export async function addManualEntry(
  ctx: AppContext,
  caller: Caller,
  childId: string,
  input: { type: 'credit' | 'debit'; amountOre: number; description: string },
  key: WriteKey<void> | null = null,
): Promise<void> {
  // The child and plan checks sit inside the work, so with a key a repeat gets its stored reply
  // before they run, even if the plan has changed since.
  await singleWriteOnce(ctx, caller.familyId, key, async () => {
    const child = await childOf(ctx, caller.familyId, childId);
    if (!planOf((await familyOf(ctx, caller)).plan).transactions) throw refusals.planLimitTransactions();
    // The type alone sets the sign, so the amount must come in positive: a debit of 500 is stored
    // as -500. The balance is not looked at, so a debit may take it below zero.
    await ctx.store.ledger.insert({
      familyId: caller.familyId,
      childId: child.id,
      type: input.type === 'credit' ? 'manual_credit' : 'manual_debit',
      amountOre: input.type === 'credit' ? input.amountOre : -input.amountOre,
      description: input.description,
      at: ctx.clock(),
    });
  });
}

/** Money paid out to the child; allowed on every plan, and it may take the balance below zero. */
export async function addWithdrawal(
  ctx: AppContext,
  caller: Caller,
  childId: string,
  input: { amountOre: number; description: string | null },
  key: WriteKey<void> | null = null,
): Promise<void> {
  await singleWriteOnce(ctx, caller.familyId, key, async () => {
    const child = await childOf(ctx, caller.familyId, childId);
    await ctx.store.ledger.insert({
      familyId: caller.familyId,
      childId: child.id,
      type: 'withdrawal',
      amountOre: -input.amountOre,
      description: input.description,
      at: ctx.clock(),
    });
  });
}

/**
 * Also decides who can receive a transfer, so a change to this filter changes that too.
 */
export async function siblings(ctx: AppContext, caller: Caller): Promise<MemberRow[]> {
  return (await ctx.store.members.activeChildren(caller.familyId)).filter(
    (child) => child.id !== caller.memberId,
  );
}

export async function transfer(
  ctx: AppContext,
  caller: Caller,
  input: { toChildId: string; amountOre: number; description: string | null; pin: string },
  key: WriteKey<void> | null = null,
): Promise<void> {
  const { store } = ctx;
  // A repeat that already has its reply is answered before the PIN is checked, so it uses up no
  // PIN attempt.
  await repeatable(ctx, caller.familyId, key, async () => {
    if (!planOf((await familyOf(ctx, caller)).plan).transactions) throw refusals.planLimitTransactions();
    const sender = await childOf(ctx, caller.familyId, caller.memberId);
    // Comes before the transaction below because the check may wait for its turn and runs
    // transactions of its own, and the count of a wrong PIN has to outlive the refusal thrown
    // here.
    if (!(await checkPin(ctx, sender, input.pin))) throw refusals.invalidPin();
    if (input.toChildId === sender.id) throw refusals.transferToSelf();
    // A child of another family, or one no longer active, is not among the siblings and reads as
    // unknown.
    const recipient = (await siblings(ctx, caller)).find((child) => child.id === input.toChildId);
    if (!recipient) throw refusals.recipientNotFound();
    await writeOnce(ctx, caller.familyId, key, async () => {
      // Read inside the family's queued transaction, so that two transfers cannot both spend the
      // same money: with 1000 øre and two transfers of 700, the second sees 300 and is refused.
      // Sending the whole balance is allowed.
      if ((await store.ledger.balanceOre(sender.id)) < input.amountOre) {
        throw validationFailed([{ field: 'amount', message: 'Du har ikke penge nok.' }]);
      }
      // One time for both entries, so the two sides of a transfer carry the same moment.
      const at = ctx.clock();
      await store.ledger.insert({
        familyId: caller.familyId,
        childId: sender.id,
        type: 'transfer_out',
        amountOre: -input.amountOre,
        description: input.description ?? `Til ${recipient.name}`,
        at,
      });
      // Mirrors the entry above, so the pair sums to zero; a failure here rolls back the sender's
      // entry too.
      await store.ledger.insert({
        familyId: caller.familyId,
        childId: recipient.id,
        type: 'transfer_in',
        amountOre: input.amountOre,
        description: input.description ?? `Fra ${sender.name}`,
        at,
      });
    });
  });
}

const WEEKS_IN_STATS = 8;

/** All rewards ever, and the rewards of the last 8 weeks (this one included), oldest first. */
export async function stats(ctx: AppContext, caller: Caller) {
  const family = await familyOf(ctx, caller);
  const today = localDayNumber(ctx.clock(), family.timezone);
  // Steps back in whole weeks from today, so each day number falls in a different week: i = 0
  // gives today - 49, i = 7 gives today.
  const weeks = Array.from({ length: WEEKS_IN_STATS }, (_, i) =>
    weekOfDay(today - 7 * (WEEKS_IN_STATS - 1 - i), family.timezone),
  );
  // The weeks are queried in parallel; Promise.all keeps their order whichever finishes first.
  return {
    totalEarnedOre: await ctx.store.ledger.totalRewardsOre(caller.memberId),
    weekly: await Promise.all(
      weeks.map(async (week) => ({
        week: week.label,
        amountOre: await ctx.store.ledger.rewardsOre(caller.memberId, week.start, week.end),
      })),
    ),
  };
}
