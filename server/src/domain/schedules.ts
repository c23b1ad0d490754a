import type { AppContext } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import type { TaskRow } from '../db/tasks.js';
import type { Violations } from '../errors.js';
import { localDay, startOfLocalDay, type DayWindow } from './time.js';

export interface Schedule {
  scheduleType: 'once' | 'recurring';
  /** Ascending weekday numbers (0 = Monday) of a recurring task; null for a once task. */
  weekdays: number[] | null;
  dailyLimit: number;
  cooldownDays: number;
}

/** Reads a task's schedule as a parent sent it; each rule it breaks becomes that field's violation. */
export function readSchedule(
  body: { scheduleType: string; weekdays?: number[] | null; dailyLimit?: number; cooldownDays?: number },
  violations: Violations,
): Schedule {
  const { scheduleType } = body;
  if (scheduleType !== 'once' && scheduleType !== 'recurring') {
    violations.add('scheduleType', 'Vælg "Én gang" eller "Gentages".');
  }
  let weekdays: number[] | null = null;
  if (scheduleType === 'recurring') {
    weekdays = [...new Set(body.weekdays ?? [])].sort((a, b) => a - b);
    if (weekdays.length === 0) violations.add('weekdays', 'Vælg mindst én ugedag.');
    else if (weekdays.some((day) => day < 0 || day > 6))
      violations.add('weekdays', 'Ugedage er tallene 0 til 6.');
  }
  return {
    scheduleType: scheduleType as Schedule['scheduleType'],
    weekdays,
    dailyLimit: body.dailyLimit ?? 1,
    cooldownDays: body.cooldownDays ?? 0,
  };
}

/** "Today" of a family: its time zone and the local day that holds the current instant. */
export interface Today {
  timeZone: string;
  day: DayWindow;
}

export const today = (ctx: AppContext, family: FamilyRow): Today => ({
  timeZone: family.timezone,
  day: localDay(ctx.clock(), family.timezone),
});

/** Pending and approved hand-ins of the task, family-wide, on the family's local day. */
export const handInsToday = (ctx: AppContext, task: TaskRow, t: Today): Promise<number> =>
  ctx.store.completions.handInsOfTask(task.id, t.day.start, t.day.end);

/** Whether the schedule, the daily limit and the cool-down offer the task today (claims aside). */
export function offeredToday(
  task: Omit<TaskRow, 'family_id' | 'created_at'>,
  handIns: number,
  t: Today,
): boolean {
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
