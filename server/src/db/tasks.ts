import type { DbHandle } from './handle.js';

export interface TaskRow {
  id: string;
  family_id: string;
  title: string;
  description: string | null;
  reward_ore: number;
  schedule_type: 'once' | 'recurring';
  weekdays: string | null;
  daily_limit: number;
  cooldown_days: number;
  photo_required: number;
  last_approved_at: number | null;
  created_at: number;
}

/** What a parent sets on a task. */
export type TaskFields = Omit<TaskRow, 'id' | 'family_id' | 'last_approved_at' | 'created_at'>;

/** A task as the schedule rules read it, with whether a claim holds it and its hand-ins of the day. */
export type TaskWithHolds = Omit<TaskRow, 'family_id' | 'created_at'> & { held: number; hand_ins: number };

/** The parent's fields in the column order of the statements below. */
const fieldValues = (task: TaskFields) => [
  task.title,
  task.description,
  task.reward_ore,
  task.schedule_type,
  task.weekdays,
  task.daily_limit,
  task.cooldown_days,
  task.photo_required,
];

export class TaskRepository {
  constructor(private readonly sql: DbHandle) {}

  async insert(task: TaskFields & { id: string; family_id: string; created_at: number }): Promise<void> {
    await this.sql.run(
      `INSERT INTO tasks (id, family_id, title, description, reward_ore, schedule_type, weekdays, daily_limit,
         cooldown_days, photo_required, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      task.id,
      task.family_id,
      ...fieldValues(task),
      task.created_at,
    );
  }

  async update(id: string, task: TaskFields): Promise<void> {
    await this.sql.run(
      `UPDATE tasks SET title = ?, description = ?, reward_ore = ?, schedule_type = ?, weekdays = ?, daily_limit = ?,
         cooldown_days = ?, photo_required = ? WHERE id = ?`,
      ...fieldValues(task),
      id,
    );
  }

  async inFamily(familyId: string, id: string): Promise<TaskRow | undefined> {
    return this.sql.one(
      'SELECT * FROM tasks WHERE id = ? AND family_id = ? AND deleted_at IS NULL',
      id,
      familyId,
    );
  }

  async ofFamily(familyId: string): Promise<TaskRow[]> {
    return this.sql.all(
      'SELECT * FROM tasks WHERE family_id = ? AND deleted_at IS NULL ORDER BY created_at, rowid',
      familyId,
    );
  }

  /** Deleted tasks stay in the table: their hand-ins remain in the family's history. */
  async countOfFamily(familyId: string): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM tasks WHERE family_id = ? AND deleted_at IS NULL',
      familyId,
    ))!.n;
  }

  async markDeleted(id: string, now: number): Promise<void> {
    await this.sql.run('UPDATE tasks SET deleted_at = ? WHERE id = ?', now, id);
  }

  async setApproved(taskId: string, now: number): Promise<void> {
    await this.sql.run('UPDATE tasks SET last_approved_at = ? WHERE id = ?', now, taskId);
  }

  /** The family's tasks, each with whether a claim holds it and its hand-ins within [from, to), in one query. */
  async withHolds(familyId: string, from: number, to: number): Promise<TaskWithHolds[]> {
    return this.sql.all(
      `SELECT t.id, t.title, t.description, t.reward_ore, t.schedule_type, t.weekdays, t.daily_limit, t.cooldown_days,
         t.photo_required, t.last_approved_at,
         CASE WHEN EXISTS (SELECT 1 FROM completions c WHERE c.task_id = t.id AND c.status IN ('claimed', 'pending'))
           THEN 1 ELSE 0 END AS held,
         (SELECT COUNT(*) FROM completions c WHERE c.task_id = t.id AND c.status IN ('pending', 'approved')
            AND c.stamp_ms >= ? AND c.stamp_ms < ?) AS hand_ins
       FROM tasks t WHERE t.family_id = ? AND t.deleted_at IS NULL ORDER BY t.created_at, t.rowid`,
      from,
      to,
      familyId,
    );
  }
}
