import type { AppContext } from '../context.js';
import type { AllowanceRow } from '../db/allowances.js';
import { formatOre } from './money.js';
import { notifyChild } from './notifications.js';
import { planOf } from './plans.js';
import { instantOfLocalHour, localDayNumber, weekdayOfDay, weekOfDay } from './time.js';

/** Pocket money is paid at 07:00 on the family's wall clock. */
const PAYDAY_HOUR = 7;
/** A server that was down pays at most this many missed weeks when it comes back. */
export const MAX_WEEKS_CAUGHT_UP = 8;
/** How many due settings one run books; the next run takes the rest. */
const SETTINGS_PER_RUN = 500;
/**
 * The next payday is never further ahead than a week (and an hour of summer time); one further ahead was set
 * by a clock that has since been put back, and is set again from the clock as it is now.
 */
const FURTHEST_PAYDAY_MS = 8 * 86_400_000;

export interface AllowanceSetting {
  amountOre: number;
  weekday: number;
}

interface Payday {
  at: number;
  week: string;
}

function paydayOn(dayNumber: number, timeZone: string): Payday {
  return {
    at: instantOfLocalHour(dayNumber, PAYDAY_HOUR, timeZone),
    week: weekOfDay(dayNumber, timeZone).label,
  };
}

/** The first payday on `weekday` at or after `from`. */
export function nextPayday(from: number, weekday: number, timeZone: string): number {
  const today = localDayNumber(from, timeZone);
  for (let day = today; day <= today + 7; day++) {
    if (weekdayOfDay(day) !== weekday) continue;
    const { at } = paydayOn(day, timeZone);
    if (at >= from) return at;
  }
  throw new Error('no payday within a week');
}

/** The paydays within [from, to], oldest first, at most the last `MAX_WEEKS_CAUGHT_UP`. */
export function paydaysBetween(from: number, to: number, weekday: number, timeZone: string): Payday[] {
  const today = localDayNumber(to, timeZone);
  let day = today - ((weekdayOfDay(today) - weekday + 7) % 7);
  if (paydayOn(day, timeZone).at > to) day -= 7;
  const paydays: Payday[] = [];
  for (let i = 0; i < MAX_WEEKS_CAUGHT_UP; i++, day -= 7) {
    const payday = paydayOn(day, timeZone);
    if (payday.at < from) break;
    paydays.unshift(payday);
  }
  return paydays;
}

/**
 * Sets, changes or (with null) clears a child's pocket money; runs inside the caller's transaction. A new
 * setting is first paid on the next payday to come; a changed one keeps a payday that is due but not yet booked.
 */
export async function saveAllowance(
  ctx: AppContext,
  family: { id: string; timezone: string },
  childId: string,
  setting: AllowanceSetting | null,
): Promise<void> {
  const { allowances } = ctx.store;
  if (setting === null) {
    await allowances.delete(childId);
    return;
  }
  const now = ctx.clock();
  const existing = await allowances.ofChild(childId);
  const sameDay = existing?.weekday === setting.weekday;
  await allowances.save({
    child_id: childId,
    family_id: family.id,
    amount_ore: setting.amountOre,
    weekday: setting.weekday,
    next_due_at: sameDay
      ? existing.next_due_at
      : nextPayday(Math.min(now, existing?.next_due_at ?? now), setting.weekday, family.timezone),
    created_at: existing?.created_at ?? now,
  });
}

/** After a change of time zone, each payday is 07:00 on the new wall clock. */
export async function movePaydays(ctx: AppContext, familyId: string, timeZone: string): Promise<void> {
  const now = ctx.clock();
  for (const setting of await ctx.store.allowances.ofFamily(familyId)) {
    const from = Math.min(now, setting.next_due_at);
    await ctx.store.allowances.setNextDue(setting.child_id, nextPayday(from, setting.weekday, timeZone));
  }
}

interface Booked {
  childId: string;
  amountOre: number;
}

/**
 * Books every week's pocket money that is due at `now`, each on its own payday, and tells each child. Safe to
 * run from several instances at once: a child's week is paid once (see `ledger.insertAllowance`).
 */
export async function bookDueAllowances(ctx: AppContext, now = ctx.clock()): Promise<number> {
  let count = 0;
  const due = await ctx.store.allowances.due(now, now + FURTHEST_PAYDAY_MS, SETTINGS_PER_RUN);
  for (const setting of due) {
    const booked = await ctx.store.transaction(() => bookChild(ctx, setting.child_id, now), {
      queue: setting.family_id,
    });
    for (const entry of booked) {
      await notifyChild(ctx, entry.childId, {
        title: 'Lommepenge',
        body: `Du har fået ${formatOre(entry.amountOre)} kr. i lommepenge.`,
      });
    }
    count += booked.length;
  }
  return count;
}

/** Pays the child's due weeks (none for an inactive child or a free family) and moves on to the next payday. */
async function bookChild(ctx: AppContext, childId: string, now: number): Promise<Booked[]> {
  const { store } = ctx;
  const setting = await store.allowances.ofChild(childId);
  if (!setting) return [];
  const child = await store.members.byId(childId);
  if (!child) {
    await store.allowances.delete(childId);
    return [];
  }
  const family = (await store.families.byId(setting.family_id))!;
  if (setting.next_due_at > now + FURTHEST_PAYDAY_MS) {
    await store.allowances.setNextDue(childId, nextPayday(now, setting.weekday, family.timezone));
    return [];
  }
  if (setting.next_due_at > now) return [];
  const booked: Booked[] = [];
  if (child.is_active === 1 && planOf(family.plan).allowance) {
    for (const payday of paydaysBetween(setting.next_due_at, now, setting.weekday, family.timezone)) {
      if (await payWeek(ctx, setting, payday)) booked.push({ childId, amountOre: setting.amount_ore });
    }
  }
  await store.allowances.setNextDue(childId, nextPayday(now + 1, setting.weekday, family.timezone));
  return booked;
}

function payWeek(ctx: AppContext, setting: AllowanceRow, payday: Payday): Promise<boolean> {
  return ctx.store.ledger.insertAllowance({
    familyId: setting.family_id,
    childId: setting.child_id,
    amountOre: setting.amount_ore,
    description: 'Lommepenge',
    week: payday.week,
    at: payday.at,
  });
}

/**
 * Runs the booking at once and then every `everyMs`, one run at a time; failures go to `onError`. The returned
 * stop waits for a run under way.
 */
export function startAllowanceTimer(
  ctx: AppContext,
  everyMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let current: Promise<void> | null = null;
  const run = () => {
    current ??= bookDueAllowances(ctx)
      .then(() => undefined, onError)
      .finally(() => (current = null));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
