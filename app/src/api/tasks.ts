import { amountToSend } from '@/lib/amounts';
import { wholeNumber } from '@/lib/form-checks';

import type { ApiSession } from './api-session';
import { readCompletion, type Completion } from './completions';
import {
  asArray,
  asObject,
  flag,
  JsonShapeError,
  num,
  objects,
  optNum,
  optObj,
  optStr,
  str,
  type Json,
  type JsonObject,
} from './json';

export type Task = {
  id: string;
  title: string;
  description: string | null;
  reward: string;
  /** "once" or "recurring". */
  scheduleType: string;
  /** The weekdays of a recurring task (0 = Monday); empty when the server sent none. */
  weekdays: number[];
  dailyLimit: number;
  cooldownDays: number;
  photoRequired: boolean;
};

/** A child's tasks: the week's quota, and the tasks by where the child stands with them. */
export type ChildTaskOverview = {
  weeklyQuota: { used: number; limit: number } | null;
  claimed: Completion[];
  available: Task[];
  pending: Completion[];
  rejected: Completion[];
};

/** A task as the form holds it, its texts as typed. */
export type TaskInput = {
  title: string;
  description: string;
  reward: string;
  scheduleType: string;
  weekdays: Iterable<number>;
  dailyLimit: string;
  cooldownDays: string;
  /** Sent on the pro plan only; left out, the stored setting stays. */
  photoRequired?: boolean;
};

/** A hand-in: the child's note as typed, and the photo when one goes with it. */
export type HandIn = { note: string; photo: { bytes: Uint8Array; filename: string } | null };

function readWeekdays(task: JsonObject): number[] {
  const weekdays: Json | undefined = task.weekdays;
  if (weekdays === undefined || weekdays === null) return [];
  if (!Array.isArray(weekdays) || !weekdays.every((day) => Number.isInteger(day))) {
    throw new JsonShapeError('"weekdays" is not a list of whole numbers');
  }
  return weekdays as number[];
}

function readTask(record: JsonObject): Task {
  return {
    id: str(record, 'id'),
    title: str(record, 'title'),
    description: optStr(record, 'description'),
    reward: str(record, 'reward'),
    scheduleType: str(record, 'scheduleType'),
    weekdays: readWeekdays(record),
    dailyLimit: optNum(record, 'dailyLimit') ?? 1,
    cooldownDays: optNum(record, 'cooldownDays') ?? 0,
    photoRequired: flag(record, 'photoRequired'),
  };
}

/** Every member in the order the server reads them: texts trimmed, limits whole numbers. */
function taskBody(input: TaskInput): JsonObject {
  const description = input.description.trim();
  const body: JsonObject = {
    title: input.title.trim(),
    description: description === '' ? null : description,
    reward: amountToSend(input.reward),
    scheduleType: input.scheduleType,
    weekdays: input.scheduleType === 'recurring' ? [...input.weekdays].sort((a, b) => a - b) : null,
    // A one-off task sends its limits too, as they stand.
    dailyLimit: wholeNumber(input.dailyLimit) ?? 1,
    cooldownDays: wholeNumber(input.cooldownDays) ?? 0,
  };
  if (input.photoRequired !== undefined) body.photoRequired = input.photoRequired;
  return body;
}

/** A parent's tasks: every task of the family. */
export async function fetchTasks(auth: ApiSession): Promise<Task[]> {
  return asArray(await auth.get('/api/v1/tasks')).map((element) => readTask(asObject(element)));
}

/** A child's tasks, from the same path: the server answers a child's token with the overview. */
export async function fetchChildTaskOverview(auth: ApiSession): Promise<ChildTaskOverview> {
  const overview = asObject(await auth.get('/api/v1/tasks'));
  const quota = optObj(overview, 'weeklyQuota');
  return {
    weeklyQuota: quota && { used: num(quota, 'used'), limit: num(quota, 'limit') },
    claimed: objects(overview, 'claimed').map(readCompletion),
    available: objects(overview, 'available').map(readTask),
    pending: objects(overview, 'pending').map(readCompletion),
    rejected: objects(overview, 'rejected').map(readCompletion),
  };
}

export async function fetchTask(auth: ApiSession, id: string): Promise<Task> {
  return readTask(asObject(await auth.get(`/api/v1/tasks/${id}`)));
}

export async function createTask(auth: ApiSession, input: TaskInput): Promise<void> {
  await auth.post('/api/v1/tasks', taskBody(input));
}

export async function updateTask(auth: ApiSession, id: string, input: TaskInput): Promise<void> {
  await auth.patch(`/api/v1/tasks/${id}`, taskBody(input));
}

export async function deleteTask(auth: ApiSession, id: string): Promise<void> {
  await auth.delete(`/api/v1/tasks/${id}`);
}

/** A claim has no body at all. */
export async function claimTask(auth: ApiSession, id: string): Promise<void> {
  await auth.post(`/api/v1/tasks/${id}/claim`);
}

/** The hand-in form: the trimmed note, left out when empty, then the photo part. */
export async function handInTask(
  auth: ApiSession,
  id: string,
  { note, photo }: HandIn,
  idempotencyKey?: string,
): Promise<void> {
  const trimmed = note.trim();
  await auth.postMultipart(
    `/api/v1/tasks/${id}/complete`,
    trimmed === '' ? {} : { childNote: trimmed },
    photo?.bytes ?? null,
    photo?.filename ?? null,
    { idempotencyKey },
  );
}
