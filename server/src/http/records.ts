/*
 * Turns database rows and domain results into the JSON bodies the API sends, and declares the JSON
 * schemas beside them. The writers name their members one by one, so a new column stays out of the
 * replies until someone adds it here. On the way, amounts in øre go through `formatOre`, times
 * through `isoTime`, and 0/1 columns become booleans. Small writers are reused inside larger ones,
 * as when the account reply is built from transactions and a goal. The schemas are constants
 * evaluated from top to bottom, so one that is embedded in another must stand above it.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { CompletionRow } from '../db/completions.js';
import type { FamilyRow } from '../db/families.js';
import type { LedgerRow } from '../db/ledger.js';
import type { MemberRow, MemberWithPending } from '../db/members.js';
import type { TaskRow } from '../db/tasks.js';
import type { LeaderboardEntry } from '../domain/family.js';
import type { GoalProgress } from '../domain/goals.js';
import { formatOre } from '../domain/money.js';
import type { ChildOverview } from '../domain/tasks.js';
import { isoTime } from '../domain/time.js';

/**
 * Every reply of the API: how each record is written, and the JSON schema its replies are serialised and
 * checked with. A record's members are all required; none is added by accident. Each writer returns the type
 * its schema describes (`Reply<typeof schema>`), so a member that one of them has and the other lacks fails
 * the typecheck.
 */

const str = { type: 'string' } as const;
/**
 * The list of types lets null through as a value of its own; plain `str` describes text only.
 */
const strOrNull = { type: ['string', 'null'] } as const;
const bool = { type: 'boolean' } as const;
const int = { type: 'integer' } as const;

/**
 * Builds a closed object schema in which `required` is read from the properties themselves:
 * `object({ ok: bool })` requires `['ok']`. The `const` type parameter keeps the literal types,
 * which `FromSchema` needs to work out the exact reply type. `Object.keys` is typed as plain
 * strings, hence the cast back to the property names.
 */
function object<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

/**
 * An empty list satisfies this schema, since no minimum size is set. The `const` parameter again
 * keeps the item schema literal for `Reply`.
 */
export const arrayOf = <const I extends JSONSchema>(items: I) => ({ type: 'array', items }) as const;

/** The reply a schema describes, as the type its writer returns. */
export type Reply<S extends JSONSchema> = FromSchema<S>;

/** Replies without a body. */
export const noContent = { 204: { type: 'null' } } as const;

/** Every refusal, whatever its status: see the error handler in app.ts. */
export const errorSchema = object({
  error: object({
    code: str,
    message: str,
    violations: arrayOf(object({ field: str, message: str })),
  }),
});

export const healthSchema = object({ ok: bool });

// Sessions

export const tokenPairSchema = object({ accessToken: str, refreshToken: str, role: str });

/** The sign-in screen's avatars: only what a child needs to find itself, nothing that names anyone. */
export const familyProfileSchema = object({ id: str, avatar: str, avatarColor: str });

/**
 * The row also holds the child's name and role; they are left out by not being copied here.
 */
export function familyProfileRecord(child: MemberRow): Reply<typeof familyProfileSchema> {
  return { id: child.id, avatar: child.avatar, avatarColor: child.avatar_color };
}

// Me

export const meSchema = object({
  user: object({
    id: str,
    role: str,
    name: str,
    email: strOrNull,
    avatar: str,
    avatarColor: str,
  }),
  family: object({ id: str, name: str, familyCode: str, timezone: str }),
  plan: object({ name: str }),
});

/**
 * The family row stores its plan as a plain value. Here it is wrapped as `plan.name`, whereas
 * `familyRecord` writes the same column as a bare string, so the two replies differ in shape.
 */
export function meRecord(member: MemberRow, family: FamilyRow): Reply<typeof meSchema> {
  return {
    user: {
      id: member.id,
      role: member.role,
      name: member.name,
      email: member.email,
      avatar: member.avatar,
      avatarColor: member.avatar_color,
    },
    family: { id: family.id, name: family.name, familyCode: family.family_code, timezone: family.timezone },
    plan: { name: family.plan },
  };
}

export const siblingSchema = object({ id: str, name: str, avatar: str, avatarColor: str });

/**
 * Unlike the sign-in profile this includes the name, but it still leaves out what `memberRecord`
 * tells: role, allowance and pending count.
 */
export function siblingRecord(m: MemberRow): Reply<typeof siblingSchema> {
  return { id: m.id, name: m.name, avatar: m.avatar, avatarColor: m.avatar_color };
}

const weekAmountSchema = object({ week: str, amount: str });

export const statsSchema = object({ totalEarned: str, weekly: arrayOf(weekAmountSchema) });

/**
 * Amounts arrive as øre numbers and leave as strings. The weeks keep the order they were given in;
 * nothing is sorted or filled in here.
 */
export function statsRecord(stats: {
  totalEarnedOre: number;
  weekly: { week: string; amountOre: number }[];
}): Reply<typeof statsSchema> {
  return {
    totalEarned: formatOre(stats.totalEarnedOre),
    weekly: stats.weekly.map((w): Reply<typeof weekAmountSchema> => ({
      week: w.week,
      amount: formatOre(w.amountOre),
    })),
  };
}

// Family

export const memberSchema = object({
  id: str,
  role: str,
  name: str,
  avatar: str,
  avatarColor: str,
  isActive: bool,
  pendingCount: { type: ['integer', 'null'] },
  weeklyAllowance: strOrNull,
  allowanceWeekday: { type: ['integer', 'null'] },
});

/**
 * `pendingCount` is null for anyone but a child, so a child with 0 waiting can be told from a
 * member the count does not apply to. The allowance is compared with null rather than tested for
 * truth, because an allowance of 0 øre must still be written as an amount.
 */
export function memberRecord(m: MemberWithPending): Reply<typeof memberSchema> {
  return {
    id: m.id,
    role: m.role,
    name: m.name,
    avatar: m.avatar,
    avatarColor: m.avatar_color,
    isActive: m.is_active === 1,
    pendingCount: m.role === 'child' ? m.pending_count : null,
    weeklyAllowance: m.allowance_ore === null ? null : formatOre(m.allowance_ore),
    allowanceWeekday: m.allowance_weekday,
  };
}

export const familySchema = object({
  id: str,
  name: str,
  timezone: str,
  requirePhotoByDefault: bool,
  plan: str,
  familyCode: str,
  inviteCode: strOrNull,
  members: arrayOf(memberSchema),
});

/**
 * `inviteCode` may be null and is passed on as such. The members keep the order of the list handed
 * in.
 */
export function familyRecord(family: FamilyRow, members: MemberWithPending[]): Reply<typeof familySchema> {
  return {
    id: family.id,
    name: family.name,
    timezone: family.timezone,
    requirePhotoByDefault: family.require_photo_by_default === 1,
    plan: family.plan,
    familyCode: family.family_code,
    inviteCode: family.invite_code,
    members: members.map(memberRecord),
  };
}

export const inviteCodeSchema = object({ inviteCode: str });

export const avatarChoiceSchema = object({ id: str, locked: bool });

export const leaderboardEntrySchema = object({
  id: str,
  name: str,
  avatar: str,
  avatarColor: str,
  weeklyCompleted: int,
  weeklyEarned: str,
});

/**
 * Flattens the nested child into the entry. The number of completions stays a number while the
 * earnings become a formatted string. The entry has no rank member.
 */
export function leaderboardRecord(entry: LeaderboardEntry): Reply<typeof leaderboardEntrySchema> {
  return {
    id: entry.child.id,
    name: entry.child.name,
    avatar: entry.child.avatar,
    avatarColor: entry.child.avatar_color,
    weeklyCompleted: entry.weeklyCompleted,
    weeklyEarned: formatOre(entry.weeklyEarnedOre),
  };
}

// Tasks and completions

export const taskSchema = object({
  id: str,
  title: str,
  description: strOrNull,
  reward: str,
  scheduleType: str,
  weekdays: { type: ['array', 'null'], items: int },
  dailyLimit: int,
  cooldownDays: int,
  photoRequired: bool,
});

/**
 * The weekday column holds numbers joined by commas: "1,3,5" becomes [1, 3, 5]. A task without
 * weekdays must have null there, not an empty string, because splitting an empty string gives one
 * empty item, which `Number` turns into 0. The parameter type lets callers pass a task without its
 * family and creation time, as neither is written.
 */
export function taskRecord(task: Omit<TaskRow, 'family_id' | 'created_at'>): Reply<typeof taskSchema> {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    reward: formatOre(task.reward_ore),
    scheduleType: task.schedule_type,
    weekdays: task.weekdays === null ? null : task.weekdays.split(',').map(Number),
    dailyLimit: task.daily_limit,
    cooldownDays: task.cooldown_days,
    photoRequired: task.photo_required === 1,
  };
}

export const completionSchema = object({
  id: str,
  task: object({ id: str, title: str }),
  child: object({ id: str, name: str, avatar: str, avatarColor: str }),
  status: str,
  hasPhoto: bool,
  photoRemovedReason: strOrNull,
  photoUrl: str,
  childNote: strOrNull,
  rejectionNote: strOrNull,
  submittedAt: str,
  claimedAt: str,
  reviewedAt: strOrNull,
  rewardAmount: str,
});

/**
 * `photoUrl` is built from the id whether or not there is a photo, so `hasPhoto` is what a client
 * has to look at first. `submittedAt` comes from `stamp_ms`, a different column from `claimed_at`.
 * `reviewedAt` stays null as long as the row has no review time. The reward is read from the
 * completion row, not from a task record.
 */
export function completionRecord(c: CompletionRow): Reply<typeof completionSchema> {
  return {
    id: c.id,
    task: { id: c.task_id, title: c.task_title },
    child: { id: c.child_id, name: c.child_name, avatar: c.child_avatar, avatarColor: c.child_avatar_color },
    status: c.status,
    hasPhoto: c.has_photo === 1,
    photoRemovedReason: c.photo_removed_reason,
    photoUrl: `/api/v1/completions/${c.id}/photo`,
    childNote: c.child_note,
    rejectionNote: c.rejection_note,
    submittedAt: isoTime(c.stamp_ms),
    claimedAt: isoTime(c.claimed_at),
    reviewedAt: c.reviewed_at === null ? null : isoTime(c.reviewed_at),
    rewardAmount: formatOre(c.reward_ore),
  };
}

/** The child's task overview; all four lists are always present. */
export const overviewSchema = object({
  weeklyQuota: { ...object({ used: int, limit: int }), type: ['object', 'null'] },
  claimed: arrayOf(completionSchema),
  available: arrayOf(taskSchema),
  pending: arrayOf(completionSchema),
  rejected: arrayOf(completionSchema),
});

/**
 * Three of the lists hold completions and share one writer, while `available` holds tasks. An
 * empty list is written as an empty list. `weeklyQuota` is passed on as it is, including null.
 */
export function overviewRecord(overview: ChildOverview): Reply<typeof overviewSchema> {
  return {
    weeklyQuota: overview.weeklyQuota,
    claimed: overview.claimed.map(completionRecord),
    available: overview.available.map(taskRecord),
    pending: overview.pending.map(completionRecord),
    rejected: overview.rejected.map(completionRecord),
  };
}

// Money

export const transactionSchema = object({
  type: str,
  isCredit: bool,
  description: strOrNull,
  createdAt: str,
  amount: str,
});

/**
 * Moves the sign of the ledger amount into `isCredit` and writes the amount without it: -2500 øre
 * gives `isCredit` false and the text for 2500. An entry of exactly 0 counts as no credit.
 */
export function transactionRecord(entry: LedgerRow): Reply<typeof transactionSchema> {
  return {
    type: entry.type,
    isCredit: entry.amount_ore > 0,
    description: entry.description,
    createdAt: isoTime(entry.created_at),
    amount: formatOre(Math.abs(entry.amount_ore)),
  };
}

/** A savings goal measured against the balance; `share` is how much of the bar is filled, "0.000" to "1.000". */
export const goalSchema = object({
  name: str,
  target: str,
  balance: str,
  rest: str,
  share: str,
  reached: bool,
});

/**
 * The share is kept in whole thousandths and written as a decimal with integer arithmetic: 1000
 * gives "1.000" and 45 gives "0.045". Without the padding, 45 would read "0.45", ten times too
 * much. The value must be a whole number and not negative.
 */
export function goalRecord(goal: GoalProgress): Reply<typeof goalSchema> {
  const share = goal.shareThousandths;
  return {
    name: goal.name,
    target: formatOre(goal.targetOre),
    balance: formatOre(goal.balanceOre),
    rest: formatOre(goal.restOre),
    share: `${Math.trunc(share / 1000)}.${String(share % 1000).padStart(3, '0')}`,
    reached: goal.reached,
  };
}

/**
 * `type` has to come after the spread to replace the 'object' it brings along. The properties and
 * `required` still apply when the value is an object; null has no members to check.
 */
const goalOrNull = { ...goalSchema, type: ['object', 'null'] } as const;

/**
 * The goal sits inside an object, so a missing goal is still a JSON object with `goal` set to
 * null.
 */
export const goalReplySchema = object({ goal: goalOrNull });

export const accountSchema = object({
  balance: str,
  transactions: arrayOf(transactionSchema),
  goal: goalOrNull,
});

/**
 * `&&` passes a null goal straight through and otherwise writes the record; a goal is an object,
 * so it is never mistaken for missing. Transactions keep the order of `entries`.
 */
export function accountRecord(account: {
  balanceOre: number;
  entries: LedgerRow[];
  goal: GoalProgress | null;
}): Reply<typeof accountSchema> {
  return {
    balance: formatOre(account.balanceOre),
    transactions: account.entries.map(transactionRecord),
    goal: account.goal && goalRecord(account.goal),
  };
}
