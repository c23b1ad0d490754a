import type { DbHandle } from './handle.js';
import { insertRows } from './many-rows.js';

export type CompletionStatus = 'claimed' | 'pending' | 'approved' | 'rejected';

/** A completion with the task title and the child's looks, as every reply shows it. */
export interface CompletionRow {
  id: string;
  family_id: string;
  task_id: string;
  child_id: string;
  status: CompletionStatus;
  reward_ore: number;
  child_note: string | null;
  rejection_note: string | null;
  has_photo: number;
  photo_file: string | null;
  photo_type: string | null;
  photo_removed_reason: string | null;
  claimed_at: number;
  stamp_ms: number;
  reviewed_at: number | null;
  task_title: string;
  child_name: string;
  child_avatar: string;
  child_avatar_color: string;
}

const COMPLETION_SELECT = `
  SELECT c.*, t.title AS task_title, m.name AS child_name, m.avatar AS child_avatar,
         m.avatar_color AS child_avatar_color
  FROM completions c
  JOIN tasks t ON t.id = c.task_id
  JOIN members m ON m.id = c.child_id`;

/** A completion `c` that its child has not followed with a newer completion of the same task. */
const NOT_FOLLOWED_UP = `NOT EXISTS (SELECT 1 FROM completions later
  WHERE later.child_id = c.child_id AND later.task_id = c.task_id AND later.stamp_ms > c.stamp_ms)`;

export class CompletionRepository {
  constructor(private readonly sql: DbHandle) {}

  /**
   * A completion time stamp for now that no other completion of the family holds: the history pages by it
   * alone, so two equal stamps would lose records between pages.
   */
  async nextStamp(familyId: string, now: number): Promise<number> {
    const row = await this.sql.one<{ last_stamp_ms: number }>(
      `UPDATE families SET last_stamp_ms = CASE WHEN last_stamp_ms + 1 > ? THEN last_stamp_ms + 1 ELSE ? END
       WHERE id = ? RETURNING last_stamp_ms`,
      now,
      now,
      familyId,
    );
    if (!row) throw new Error(`no family ${familyId}`);
    return row.last_stamp_ms;
  }

  async insertClaim(c: {
    id: string;
    familyId: string;
    taskId: string;
    childId: string;
    rewardOre: number;
    at: number;
  }) {
    await this.sql.run(
      `INSERT INTO completions (id, family_id, task_id, child_id, status, reward_ore, claimed_at, stamp_ms)
       VALUES (?, ?, ?, ?, 'claimed', ?, ?, ?)`,
      c.id,
      c.familyId,
      c.taskId,
      c.childId,
      c.rewardOre,
      c.at,
      c.at,
    );
  }

  /**
   * Hand-ins approved long ago, many rows to a statement: for filling a database with history (the
   * benchmarks), where a claim, hand-in and review each would take three statements a row.
   */
  async insertApprovedMany(
    rows: {
      id: string;
      familyId: string;
      taskId: string;
      childId: string;
      rewardOre: number;
      claimedAt: number;
      handedInAt: number;
      reviewedAt: number;
    }[],
  ): Promise<void> {
    await insertRows(
      this.sql,
      'INSERT INTO completions (id, family_id, task_id, child_id, status, reward_ore, claimed_at, stamp_ms, has_photo, reviewed_at)',
      "(?, ?, ?, ?, 'approved', ?, ?, ?, 0, ?)",
      rows,
      (r) => [r.id, r.familyId, r.taskId, r.childId, r.rewardOre, r.claimedAt, r.handedInAt, r.reviewedAt],
    );
  }

  async inFamily(familyId: string, id: string): Promise<CompletionRow | undefined> {
    return this.sql.one(`${COMPLETION_SELECT} WHERE c.id = ? AND c.family_id = ?`, id, familyId);
  }

  async isTaskHeld(taskId: string, exceptCompletionId: string | null = null): Promise<boolean> {
    return (
      (await this.sql.one(
        "SELECT 1 FROM completions WHERE task_id = ? AND status IN ('claimed', 'pending') AND id IS DISTINCT FROM ?",
        taskId,
        exceptCompletionId,
      )) !== undefined
    );
  }

  /** Pending and approved hand-ins of one task within [from, to). */
  async handInsOfTask(taskId: string, from: number, to: number): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM completions
       WHERE task_id = ? AND status IN ('pending', 'approved') AND stamp_ms >= ? AND stamp_ms < ?`,
      taskId,
      from,
      to,
    ))!.n;
  }

  /** Hand-ins (pending, approved or rejected) of the family submitted within [from, to). */
  async countHandIns(
    familyId: string,
    from: number,
    to: number,
    exceptCompletionId: string | null = null,
  ): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM completions
       WHERE family_id = ? AND status IN ('pending', 'approved', 'rejected') AND stamp_ms >= ? AND stamp_ms < ?
         AND id IS DISTINCT FROM ?`,
      familyId,
      from,
      to,
      exceptCompletionId,
    ))!.n;
  }

  /** The child's claims and the hand-ins that wait for review, oldest first. */
  async openOf(childId: string): Promise<CompletionRow[]> {
    return this.sql.all(
      `${COMPLETION_SELECT} WHERE c.child_id = ? AND c.status IN ('claimed', 'pending') ORDER BY c.stamp_ms`,
      childId,
    );
  }

  /** The child's rejected hand-ins that it has not followed up with a newer completion of the same task. */
  async openRejections(childId: string): Promise<CompletionRow[]> {
    return this.sql.all(
      `${COMPLETION_SELECT}
       WHERE c.child_id = ? AND c.status = 'rejected' AND t.deleted_at IS NULL AND ${NOT_FOLLOWED_UP}
       ORDER BY c.stamp_ms`,
      childId,
    );
  }

  /**
   * The child's own claimed completion of a task, or else its open rejection (as listed by openRejections): the
   * one a hand-in turns into "pending".
   */
  async handInCandidate(childId: string, taskId: string): Promise<CompletionRow | undefined> {
    return this.sql.one(
      `${COMPLETION_SELECT} WHERE c.child_id = ? AND c.task_id = ?
         AND (c.status = 'claimed' OR (c.status = 'rejected' AND ${NOT_FOLLOWED_UP}))
       ORDER BY c.status = 'claimed' DESC, c.stamp_ms DESC LIMIT 1`,
      childId,
      taskId,
    );
  }

  async markHandedIn(
    id: string,
    fields: { stamp: number; note: string | null; photoFile: string | null; photoType: string | null },
  ): Promise<void> {
    await this.sql.run(
      `UPDATE completions SET status = 'pending', stamp_ms = ?, child_note = ?, rejection_note = NULL,
         has_photo = ?, photo_file = ?, photo_type = ?, photo_removed_reason = NULL, reviewed_at = NULL
       WHERE id = ?`,
      fields.stamp,
      fields.note,
      fields.photoFile ? 1 : 0,
      fields.photoFile,
      fields.photoType,
      id,
    );
  }

  async markReviewed(
    id: string,
    status: 'approved' | 'rejected',
    now: number,
    rejectionNote: string | null,
  ): Promise<boolean> {
    return (
      (
        await this.sql.run(
          "UPDATE completions SET status = ?, reviewed_at = ?, rejection_note = ? WHERE id = ? AND status = 'pending'",
          status,
          now,
          rejectionNote,
          id,
        )
      ).changes === 1
    );
  }

  async removePhoto(id: string, reason: string): Promise<void> {
    await this.sql.run(
      'UPDATE completions SET photo_file = NULL, photo_removed_reason = ? WHERE id = ?',
      reason,
      id,
    );
  }

  /**
   * Clears the photo of every reviewed hand-in of a task, with the reason, and returns the files that no
   * completion names any more.
   */
  async takeReviewedPhotosOfTask(taskId: string, reason: string): Promise<string[]> {
    const reviewed = "task_id = ? AND status IN ('approved', 'rejected') AND photo_file IS NOT NULL";
    const rows = await this.sql.all<{ photo_file: string }>(
      `SELECT photo_file FROM completions WHERE ${reviewed}`,
      taskId,
    );
    await this.sql.run(
      `UPDATE completions SET photo_file = NULL, photo_removed_reason = ? WHERE ${reviewed}`,
      reason,
      taskId,
    );
    return rows.map((row) => row.photo_file);
  }

  /** Claims not yet handed in go with their task or child; hand-ins stay in the history. */
  async deleteClaimsOfTask(taskId: string): Promise<void> {
    await this.sql.run("DELETE FROM completions WHERE task_id = ? AND status = 'claimed'", taskId);
  }

  async deleteClaimsOfChild(childId: string): Promise<void> {
    await this.sql.run("DELETE FROM completions WHERE child_id = ? AND status = 'claimed'", childId);
  }

  /** The family's newest `limit` completions (of one status, or all), oldest of them first. */
  async byStatus(familyId: string, status: CompletionStatus | null, limit: number): Promise<CompletionRow[]> {
    const newest: CompletionRow[] = status
      ? await this.sql.all(
          `${COMPLETION_SELECT} WHERE c.family_id = ? AND c.status = ? ORDER BY c.stamp_ms DESC LIMIT ?`,
          familyId,
          status,
          limit,
        )
      : await this.sql.all(
          `${COMPLETION_SELECT} WHERE c.family_id = ? ORDER BY c.stamp_ms DESC LIMIT ?`,
          familyId,
          limit,
        );
    return newest.reverse();
  }

  async historyPage(familyId: string, before: number | null, limit: number): Promise<CompletionRow[]> {
    return this.sql.all(
      `${COMPLETION_SELECT} WHERE c.family_id = ? AND c.stamp_ms < ? ORDER BY c.stamp_ms DESC LIMIT ?`,
      familyId,
      before ?? Number.MAX_SAFE_INTEGER,
      limit,
    );
  }

  /** Approved hand-ins per child reviewed within [from, to). */
  async approvalsPerChild(familyId: string, from: number, to: number): Promise<Map<string, number>> {
    const rows = await this.sql.all<{ child_id: string; n: number }>(
      `SELECT child_id, COUNT(*) AS n FROM completions
       WHERE family_id = ? AND status = 'approved' AND reviewed_at >= ? AND reviewed_at < ? GROUP BY child_id`,
      familyId,
      from,
      to,
    );
    return new Map(rows.map((r) => [r.child_id, r.n]));
  }
}
