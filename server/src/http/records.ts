import type {
  CompletionRow,
  FamilyRow,
  LedgerRow,
  MemberRow,
  MemberWithPending,
  TaskRow,
} from '../db/store.js';
import { formatOre } from '../domain/money.js';
import { isoTime } from '../domain/time.js';

/** The records of the API: how each row is written, and the JSON schema its replies are checked against. */

const str = { type: 'string' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const bool = { type: 'boolean' } as const;
const int = { type: 'integer' } as const;

function object(properties: Record<string, unknown>) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

export const arrayOf = (items: unknown) => ({ type: 'array', items }) as const;

export const errorSchema = object({
  error: object({
    code: str,
    message: str,
    violations: arrayOf(object({ field: str, message: str })),
  }),
});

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

export function taskRecord(task: Omit<TaskRow, 'family_id' | 'created_at'>) {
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

export function completionRecord(c: CompletionRow) {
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

export const memberSchema = object({
  id: str,
  role: str,
  name: str,
  avatar: str,
  avatarColor: str,
  isActive: bool,
  pendingCount: { type: ['integer', 'null'] },
});

export function memberRecord(m: MemberWithPending) {
  return {
    id: m.id,
    role: m.role,
    name: m.name,
    avatar: m.avatar,
    avatarColor: m.avatar_color,
    isActive: m.is_active === 1,
    pendingCount: m.role === 'child' ? m.pending_count : null,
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

export function familyRecord(family: FamilyRow, members: MemberWithPending[]) {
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

export const profileSchema = object({ id: str, name: str, avatar: str, avatarColor: str });

export function profileRecord(m: MemberRow) {
  return { id: m.id, name: m.name, avatar: m.avatar, avatarColor: m.avatar_color };
}

export const transactionSchema = object({
  type: str,
  isCredit: bool,
  description: strOrNull,
  createdAt: str,
  amount: str,
});

export function transactionRecord(entry: LedgerRow) {
  return {
    type: entry.type,
    isCredit: entry.amount_ore > 0,
    description: entry.description,
    createdAt: isoTime(entry.created_at),
    amount: formatOre(Math.abs(entry.amount_ore)),
  };
}

export const accountSchema = object({ balance: str, transactions: arrayOf(transactionSchema) });

export const tokenPairSchema = object({ accessToken: str, refreshToken: str, role: str });
