/*
 * Keeps the allowance settings in the database, at most one row per child, and hands rows out
 * under the table's own column names.
 */
import type { DbHandle } from './handle.js';

export interface AllowanceRow {
  child_id: string;
  family_id: string;
  amount_ore: number;
  /** 0 = Monday … 6 = Sunday */
  weekday: number;
  /** The first payday not yet paid or passed over. */
  next_due_at: number;
  created_at: number;
}

export class AllowanceRepository {
  constructor(private readonly sql: DbHandle) {}

  async ofChild(childId: string): Promise<AllowanceRow | undefined> {
    return this.sql.one('SELECT * FROM allowances WHERE child_id = ?', childId);
  }

  async ofFamily(familyId: string): Promise<AllowanceRow[]> {
    return this.sql.all('SELECT * FROM allowances WHERE family_id = ?', familyId);
  }

  /** The settings whose payday has come, and those whose payday lies after `farAfter`, earliest first. */
  async due(now: number, farAfter: number, limit: number): Promise<AllowanceRow[]> {
    // With `now` 1000 and `farAfter` 5000, rows due at 1000 and 5001 come back but one at 5000
    // does not. Ordering ties by child_id makes the cut at `limit` repeatable. Reading moves no
    // payday, so a row keeps coming back until its next_due_at changes or it is deleted.
    return this.sql.all(
      `SELECT * FROM allowances WHERE next_due_at <= ? OR next_due_at > ?
       ORDER BY next_due_at, child_id LIMIT ?`,
      now,
      farAfter,
      limit,
    );
  }

  async save(row: AllowanceRow): Promise<void> {
    // For a child that already has a row, the family_id and created_at passed in are ignored and
    // the stored ones stay.
    await this.sql.run(
      `INSERT INTO allowances (child_id, family_id, amount_ore, weekday, next_due_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (child_id) DO UPDATE SET amount_ore = excluded.amount_ore, weekday = excluded.weekday,
         next_due_at = excluded.next_due_at`,
      row.child_id,
      row.family_id,
      row.amount_ore,
      row.weekday,
      row.next_due_at,
      row.created_at,
    );
  }

  /**
   * Unlike `save`, this never creates a row: for a child without one it changes nothing and
   * reports nothing.
   */
  async setNextDue(childId: string, nextDueAt: number): Promise<void> {
    await this.sql.run('UPDATE allowances SET next_due_at = ? WHERE child_id = ?', nextDueAt, childId);
  }

  async delete(childId: string): Promise<void> {
    await this.sql.run('DELETE FROM allowances WHERE child_id = ?', childId);
  }
}
