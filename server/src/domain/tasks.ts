import type { AppContext, Caller } from '../context.js';
import type { CompletionRow, FamilyRow, TaskRow } from '../db/store.js';
import { notFound, refusals } from '../errors.js';
import { planOf } from './plans.js';
import { newId } from './secrets.js';
import { localDay, localWeek, startOfLocalDay, type DayWindow } from './time.js';
import { notifyChild, notifyParents } from './notifications.js';
import { formatOre } from './money.js';
import { familyOf } from './family.js';
import { sniffPhotoType } from './photos.js';

export interface TaskInput {
  title: string;
  description: string | null;
  rewardOre: number;
  scheduleType: 'once' | 'recurring';
  weekdays: number[] | null;
  dailyLimit: number;
  cooldownDays: number;
  photoRequired: boolean | undefined;
}

function taskOf(ctx: AppContext, caller: Caller, taskId: string): TaskRow {
  const task = ctx.store.taskInFamily(caller.familyId, taskId);
  if (!task) throw notFound('Opgaven findes ikke.');
  return task;
}

function completionOf(ctx: AppContext, caller: Caller, completionId: string): CompletionRow {
  const completion = ctx.store.completionInFamily(caller.familyId, completionId);
  if (!completion) throw notFound('Afleveringen findes ikke.');
  return completion;
}

export function listTasks(ctx: AppContext, caller: Caller): TaskRow[] {
  return ctx.store.tasksOfFamily(caller.familyId);
}

export function getTask(ctx: AppContext, caller: Caller, taskId: string): TaskRow {
  return taskOf(ctx, caller, taskId);
}

export function createTask(ctx: AppContext, caller: Caller, input: TaskInput): TaskRow {
  const family = familyOf(ctx, caller);
  const pro = planOf(family.plan).photos;
  if (input.photoRequired && !pro) throw refusals.planLimitPhotos();
  const photoRequired = input.photoRequired ?? (pro && family.require_photo_by_default === 1);
  const id = newId();
  ctx.store.insertTask({
    id,
    family_id: family.id,
    title: input.title,
    description: input.description,
    reward_ore: input.rewardOre,
    schedule_type: input.scheduleType,
    weekdays: input.weekdays?.join(',') ?? null,
    daily_limit: input.dailyLimit,
    cooldown_days: input.cooldownDays,
    photo_required: photoRequired ? 1 : 0,
    created_at: ctx.clock(),
  });
  return taskOf(ctx, caller, id);
}

export function updateTask(ctx: AppContext, caller: Caller, taskId: string, input: TaskInput): TaskRow {
  const task = taskOf(ctx, caller, taskId);
  if (input.photoRequired && !planOf(familyOf(ctx, caller).plan).photos) throw refusals.planLimitPhotos();
  ctx.store.updateTask({
    id: task.id,
    title: input.title,
    description: input.description,
    reward_ore: input.rewardOre,
    schedule_type: input.scheduleType,
    weekdays: input.weekdays?.join(',') ?? null,
    daily_limit: input.dailyLimit,
    cooldown_days: input.cooldownDays,
    photo_required: input.photoRequired === undefined ? task.photo_required : input.photoRequired ? 1 : 0,
  });
  return taskOf(ctx, caller, taskId);
}

export function deleteTask(ctx: AppContext, caller: Caller, taskId: string): void {
  const task = taskOf(ctx, caller, taskId);
  ctx.store.transaction(() => ctx.store.deleteTask(task.id, ctx.clock()));
}

// Availability

interface Today {
  timeZone: string;
  day: DayWindow;
}

const today = (ctx: AppContext, family: FamilyRow): Today => ({
  timeZone: family.timezone,
  day: localDay(ctx.clock(), family.timezone),
});

const handInsToday = (ctx: AppContext, task: TaskRow, t: Today) =>
  ctx.store.handInsOfTask(task.id, t.day.start, t.day.end);

/** Whether the schedule, the daily limit and the cool-down offer the task today (claims aside). */
function offeredToday(task: Omit<TaskRow, 'family_id' | 'created_at'>, handIns: number, t: Today): boolean {
  if (task.schedule_type === 'recurring') {
    const weekdays = (task.weekdays ?? '').split(',').map(Number);
    if (!weekdays.includes(t.day.weekday)) return false;
  } else if (task.last_approved_at !== null) {
    return false;
  }
  if (handIns >= task.daily_limit) return false;
  // The task rests on the day of its approval and the next cooldownDays days.
  if (task.last_approved_at !== null && task.cooldown_days > 0) {
    const restEnds = startOfLocalDay(t.day.dayNumber - task.cooldown_days, t.timeZone);
    if (task.last_approved_at >= restEnds) return false;
  }
  return true;
}

export interface WeeklyQuota {
  used: number;
  limit: number;
}

function weeklyQuota(ctx: AppContext, family: FamilyRow, exceptCompletionId: string | null = null) {
  const limit = planOf(family.plan).weeklyCompletions;
  if (limit === null) return null;
  const week = localWeek(ctx.clock(), family.timezone);
  return { used: ctx.store.countHandIns(family.id, week.start, week.end, exceptCompletionId), limit };
}

export interface ChildOverview {
  weeklyQuota: WeeklyQuota | null;
  claimed: CompletionRow[];
  available: Omit<TaskRow, 'family_id' | 'created_at'>[];
  pending: CompletionRow[];
  rejected: CompletionRow[];
}

export function childOverview(ctx: AppContext, caller: Caller): ChildOverview {
  const { store } = ctx;
  const family = familyOf(ctx, caller);
  const t = today(ctx, family);
  const open = store.openCompletionsOf(caller.memberId);
  const rejected = store.openRejections(caller.memberId);
  // A task the child may try again is offered under its rejection only, not a second time to claim.
  const retryable = new Set(rejected.map((c) => c.task_id));
  return {
    weeklyQuota: weeklyQuota(ctx, family),
    claimed: open.filter((c) => c.status === 'claimed'),
    available: store
      .tasksWithHolds(family.id, t.day.start, t.day.end)
      .filter((task) => task.held === 0 && !retryable.has(task.id) && offeredToday(task, task.hand_ins, t)),
    pending: open.filter((c) => c.status === 'pending'),
    rejected,
  };
}

// Claim, hand-in, review

export function claimTask(ctx: AppContext, caller: Caller, taskId: string): CompletionRow {
  const { store } = ctx;
  const id = store.transaction(() => {
    const task = taskOf(ctx, caller, taskId);
    const family = familyOf(ctx, caller);
    const t = today(ctx, family);
    if (!offeredToday(task, handInsToday(ctx, task, t), t)) throw refusals.taskNotAvailableToday();
    if (store.isTaskHeld(task.id)) throw refusals.taskAlreadyClaimed();
    const quota = weeklyQuota(ctx, family);
    if (quota && quota.used >= quota.limit) throw refusals.planLimitCompletions();
    const completionId = newId();
    store.insertClaim({
      id: completionId,
      familyId: family.id,
      taskId: task.id,
      childId: caller.memberId,
      rewardOre: task.reward_ore,
      at: store.nextCompletionStamp(family.id, ctx.clock()),
    });
    return completionId;
  });
  return completionOf(ctx, caller, id);
}

export interface HandIn {
  note: string | null;
  photo: Buffer | null;
}

export async function handInTask(
  ctx: AppContext,
  caller: Caller,
  taskId: string,
  handIn: HandIn,
): Promise<CompletionRow> {
  const { store, photos } = ctx;
  const task = taskOf(ctx, caller, taskId);
  const candidate = store.handInCandidate(caller.memberId, task.id);
  if (!candidate) throw refusals.notClaimed();
  const family = familyOf(ctx, caller);
  const photoType = handIn.photo ? sniffPhotoType(handIn.photo) : null;
  if (handIn.photo) {
    if (!planOf(family.plan).photos) throw refusals.planLimitPhotos();
    if (!photoType) throw refusals.photoInvalidType();
  } else if (task.photo_required === 1 && planOf(family.plan).photos) {
    throw refusals.photoRequired();
  }

  const photoFile = handIn.photo ? photos.save(handIn.photo) : null;
  try {
    store.transaction(() => {
      const current = store.completionInFamily(family.id, candidate.id);
      if (!current || (current.status !== 'claimed' && current.status !== 'rejected'))
        throw refusals.notClaimed();
      const t = today(ctx, family);
      if (current.status === 'rejected') {
        // Trying again after a rejection: the task must still be free and offered today.
        if (store.isTaskHeld(task.id, current.id)) throw refusals.taskAlreadyClaimed();
        if (!offeredToday(task, handInsToday(ctx, task, t), t)) throw refusals.taskNotAvailableToday();
      } else if (handInsToday(ctx, task, t) >= task.daily_limit) {
        throw refusals.taskNotAvailableToday();
      }
      const quota = weeklyQuota(ctx, family, current.id);
      if (quota && quota.used >= quota.limit) throw refusals.planLimitCompletions();
      store.markHandedIn(current.id, {
        stamp: store.nextCompletionStamp(family.id, ctx.clock()),
        note: handIn.note,
        photoFile,
        photoType,
      });
    });
  } catch (error) {
    if (photoFile) photos.remove(photoFile);
    throw error;
  }
  if (candidate.photo_file) photos.remove(candidate.photo_file);

  const completion = completionOf(ctx, caller, candidate.id);
  void notifyParents(ctx, family.id, {
    title: 'Ny aflevering',
    body: `${completion.child_name} har afleveret "${completion.task_title}".`,
  });
  return completion;
}

export function approveCompletion(ctx: AppContext, caller: Caller, completionId: string): CompletionRow {
  const { store } = ctx;
  store.transaction(() => {
    const completion = completionOf(ctx, caller, completionId);
    const now = ctx.clock();
    if (!store.markReviewed(completion.id, 'approved', now, null)) throw refusals.notPending();
    store.insertLedgerEntry({
      familyId: completion.family_id,
      childId: completion.child_id,
      type: 'task_reward',
      amountOre: completion.reward_ore,
      description: completion.task_title,
      completionId: completion.id,
      at: now,
    });
    store.setTaskApproved(completion.task_id, now);
  });
  const completion = completionOf(ctx, caller, completionId);
  void notifyChild(ctx, completion.child_id, {
    title: 'Godkendt!',
    body: `"${completion.task_title}" er godkendt. Du har fået ${formatOre(completion.reward_ore)} kr.`,
  });
  return completion;
}

export function rejectCompletion(
  ctx: AppContext,
  caller: Caller,
  completionId: string,
  note: string | null,
): CompletionRow {
  const { store } = ctx;
  store.transaction(() => {
    const completion = completionOf(ctx, caller, completionId);
    if (!store.markReviewed(completion.id, 'rejected', ctx.clock(), note)) throw refusals.notPending();
  });
  const completion = completionOf(ctx, caller, completionId);
  void notifyChild(ctx, completion.child_id, {
    title: 'Prøv igen',
    body: note
      ? `"${completion.task_title}" blev ikke godkendt: ${note}`
      : `"${completion.task_title}" blev ikke godkendt. Prøv igen.`,
  });
  return completion;
}

export function removePhoto(ctx: AppContext, caller: Caller, completionId: string): void {
  const completion = completionOf(ctx, caller, completionId);
  if (completion.has_photo !== 1) throw notFound('Afleveringen har intet billede.');
  if (completion.photo_file) ctx.photos.remove(completion.photo_file);
  ctx.store.removePhoto(completion.id, 'removed_by_parent');
}

/** The bytes and type of a hand-in photo, for any member of the family. */
export function readPhoto(ctx: AppContext, caller: Caller, completionId: string) {
  const completion = completionOf(ctx, caller, completionId);
  const bytes = completion.photo_file ? ctx.photos.read(completion.photo_file) : null;
  if (!bytes || !completion.photo_type) throw notFound('Billedet findes ikke.');
  return { bytes, type: completion.photo_type };
}

export function listCompletions(ctx: AppContext, caller: Caller, status: CompletionRow['status'] | null) {
  return ctx.store.completionsByStatus(caller.familyId, status);
}

export const HISTORY_MAX_PAGE = 50;

export function historyPage(ctx: AppContext, caller: Caller, before: number | null, limit: number) {
  return ctx.store.historyPage(caller.familyId, before, Math.min(limit, HISTORY_MAX_PAGE));
}
