import type { AppContext, Caller } from '../context.js';
import type { CompletionRow } from '../db/completions.js';
import type { TaskFields, TaskRow, TaskWithHolds } from '../db/tasks.js';
import { notFound, refusals } from '../errors.js';
import { familyOf } from './family.js';
import { planOf } from './plans.js';
import { offeredToday, today, type Schedule } from './schedules.js';
import { newId } from './secrets.js';
import { weeklyQuota, type WeeklyQuota } from './weekly-quota.js';

export interface TaskInput extends Schedule {
  title: string;
  description: string | null;
  rewardOre: number;
  /** Absent when the app did not send it (it sends it only on the pro plan). */
  photoRequired: boolean | undefined;
}

export async function taskOf(ctx: AppContext, caller: Caller, taskId: string): Promise<TaskRow> {
  const task = await ctx.store.tasks.inFamily(caller.familyId, taskId);
  if (!task) throw notFound('Opgaven findes ikke.');
  return task;
}

export async function listTasks(ctx: AppContext, caller: Caller): Promise<TaskRow[]> {
  return ctx.store.tasks.ofFamily(caller.familyId);
}

function fieldsOf(input: TaskInput, photoRequired: boolean): TaskFields {
  return {
    title: input.title,
    description: input.description,
    reward_ore: input.rewardOre,
    schedule_type: input.scheduleType,
    weekdays: input.weekdays?.join(',') ?? null,
    daily_limit: input.dailyLimit,
    cooldown_days: input.cooldownDays,
    photo_required: photoRequired ? 1 : 0,
  };
}

async function checkPhotoDemand(ctx: AppContext, caller: Caller, input: TaskInput): Promise<void> {
  if (input.photoRequired && !planOf((await familyOf(ctx, caller)).plan).photos)
    throw refusals.planLimitPhotos();
}

/** More tasks than a family keeps at once (deleted ones do not count); every read of the list stays small. */
export const MAX_TASKS = 200;

/** Without a word from the parent, a new task demands a photo when the family does so by default (pro only). */
export async function createTask(ctx: AppContext, caller: Caller, input: TaskInput): Promise<TaskRow> {
  await checkPhotoDemand(ctx, caller, input);
  const family = await familyOf(ctx, caller);
  const byDefault = planOf(family.plan).photos && family.require_photo_by_default === 1;
  const id = newId();
  await ctx.store.transaction(
    async () => {
      if ((await ctx.store.tasks.countOfFamily(family.id)) >= MAX_TASKS)
        throw refusals.tooManyTasks(MAX_TASKS);
      await ctx.store.tasks.insert({
        ...fieldsOf(input, input.photoRequired ?? byDefault),
        id,
        family_id: family.id,
        created_at: ctx.clock(),
      });
    },
    { queue: caller.familyId },
  );
  return taskOf(ctx, caller, id);
}

export async function updateTask(
  ctx: AppContext,
  caller: Caller,
  taskId: string,
  input: TaskInput,
): Promise<TaskRow> {
  const task = await taskOf(ctx, caller, taskId);
  await checkPhotoDemand(ctx, caller, input);
  await ctx.store.tasks.update(task.id, fieldsOf(input, input.photoRequired ?? task.photo_required === 1));
  return taskOf(ctx, caller, taskId);
}

/**
 * Hand-ins stay in the history; claims not yet handed in go with the task, and so do the photos of its reviewed
 * hand-ins (the history then says the photo is gone). A hand-in that still waits for review keeps its photo
 * until it is reviewed.
 */
export async function deleteTask(ctx: AppContext, caller: Caller, taskId: string): Promise<void> {
  const task = await taskOf(ctx, caller, taskId);
  const files = await ctx.store.transaction(
    async () => {
      await ctx.store.tasks.markDeleted(task.id, ctx.clock());
      await ctx.store.completions.deleteClaimsOfTask(task.id);
      return ctx.store.completions.takeReviewedPhotosOfTask(task.id, TASK_DELETED);
    },
    { queue: caller.familyId },
  );
  for (const file of files) ctx.photos.remove(file);
}

/** Why a hand-in's photo is gone after its task was deleted. */
export const TASK_DELETED = 'task_deleted';

export interface ChildOverview {
  weeklyQuota: WeeklyQuota | null;
  claimed: CompletionRow[];
  available: TaskWithHolds[];
  pending: CompletionRow[];
  rejected: CompletionRow[];
}

export async function childOverview(ctx: AppContext, caller: Caller): Promise<ChildOverview> {
  const { store } = ctx;
  const family = await familyOf(ctx, caller);
  const t = today(ctx, family);
  const open = await store.completions.openOf(caller.memberId);
  const rejected = await store.completions.openRejections(caller.memberId);
  // A task the child may try again is offered under its rejection only, not a second time to claim.
  const retryable = new Set(rejected.map((c) => c.task_id));
  return {
    weeklyQuota: await weeklyQuota(ctx, family),
    claimed: open.filter((c) => c.status === 'claimed'),
    available: (await store.tasks.withHolds(family.id, t.day.start, t.day.end)).filter(
      (task) => task.held === 0 && !retryable.has(task.id) && offeredToday(task, task.hand_ins, t),
    ),
    pending: open.filter((c) => c.status === 'pending'),
    rejected,
  };
}
