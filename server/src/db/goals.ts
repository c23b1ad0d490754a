/*
 * Stores at most one savings goal per child, with the child's id as the conflict key, so saving
 * again overwrites the earlier goal.
 */
import type { DbHandle } from './handle.js';

export interface GoalRow {
  child_id: string;
  family_id: string;
  name: string;
  target_ore: number;
  updated_at: number;
}

export class GoalRepository {
  constructor(private readonly sql: DbHandle) {}

  async ofChild(childId: string): Promise<GoalRow | undefined> {
    return this.sql.one('SELECT * FROM savings_goals WHERE child_id = ?', childId);
  }

  async save(goal: GoalRow): Promise<void> {
    // On conflict family_id keeps its first value; only the name, target and time are replaced.
    await this.sql.run(
      `INSERT INTO savings_goals (child_id, family_id, name, target_ore, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (child_id) DO UPDATE SET name = excluded.name, target_ore = excluded.target_ore,
         updated_at = excluded.updated_at`,
      goal.child_id,
      goal.family_id,
      goal.name,
      goal.target_ore,
      goal.updated_at,
    );
  }

  /**
   * False when the child had no goal to remove.
   */
  async delete(childId: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM savings_goals WHERE child_id = ?', childId)).changes === 1;
  }
}
