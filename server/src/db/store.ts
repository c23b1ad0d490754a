import type Database from 'better-sqlite3';
import { openDatabase, type Db } from './database.js';

/**
 * The one module that knows the database: every read and write of the server goes through here,
 * with parameterised statements only.
 */

export interface FamilyRow {
  id: string;
  name: string;
  timezone: string;
  require_photo_by_default: number;
  plan: 'free' | 'pro';
  family_code: string;
  invite_code: string | null;
  created_at: number;
}

export interface MemberRow {
  id: string;
  family_id: string;
  role: 'parent' | 'child';
  name: string;
  email: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  avatar: string;
  avatar_color: string;
  is_active: number;
  created_at: number;
}

export interface MemberWithPending extends MemberRow {
  pending_count: number;
}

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

export type CompletionStatus = 'claimed' | 'pending' | 'approved' | 'rejected';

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

export type LedgerType =
  'manual_credit' | 'manual_debit' | 'task_reward' | 'withdrawal' | 'transfer_out' | 'transfer_in';

export interface LedgerRow {
  id: number;
  child_id: string;
  type: LedgerType;
  amount_ore: number;
  description: string | null;
  created_at: number;
}

export interface SessionAuthRow {
  session_id: string;
  revoked_at: number | null;
  member_id: string;
  family_id: string;
  role: 'parent' | 'child';
  is_active: number;
  deleted_at: number | null;
}

export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  member_id: string;
  family_id: string;
  role: 'parent' | 'child';
  is_active: number;
  deleted_at: number | null;
}

/** E-mail addresses are compared without regard to case, also beyond ASCII ("Ø" and "ø"). */
const normaliseEmail = (email: string): string => email.trim().toLowerCase();

const COMPLETION_SELECT = `
  SELECT c.*, t.title AS task_title, m.name AS child_name, m.avatar AS child_avatar,
         m.avatar_color AS child_avatar_color
  FROM completions c
  JOIN tasks t ON t.id = c.task_id
  JOIN members m ON m.id = c.child_id`;

/** A completion `c` that its child has not followed with a newer completion of the same task. */
const NOT_FOLLOWED_UP = `NOT EXISTS (SELECT 1 FROM completions later
  WHERE later.child_id = c.child_id AND later.task_id = c.task_id AND later.stamp_ms > c.stamp_ms)`;

export class Store {
  readonly db: Db;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = openDatabase(file);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` as one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private one<T>(text: string, ...params: unknown[]): T | undefined {
    return this.sql(text).get(...params) as T | undefined;
  }

  private all<T>(text: string, ...params: unknown[]): T[] {
    return this.sql(text).all(...params) as T[];
  }

  private run(text: string, ...params: unknown[]): Database.RunResult {
    return this.sql(text).run(...params);
  }

  // Families

  insertFamily(family: Omit<FamilyRow, 'invite_code'>): void {
    this.run(
      `INSERT INTO families (id, name, timezone, require_photo_by_default, plan, family_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      family.id,
      family.name,
      family.timezone,
      family.require_photo_by_default,
      family.plan,
      family.family_code,
      family.created_at,
    );
  }

  familyById(id: string): FamilyRow | undefined {
    return this.one('SELECT * FROM families WHERE id = ?', id);
  }

  familyByCode(code: string): FamilyRow | undefined {
    return this.one('SELECT * FROM families WHERE family_code = ?', code);
  }

  familyByInviteCode(code: string): FamilyRow | undefined {
    return this.one('SELECT * FROM families WHERE invite_code = ?', code);
  }

  /** What the child's task overview depends on in the family row, with the version of its other data. */
  familyVersion(id: string): { data_version: number; plan: string; timezone: string } | undefined {
    return this.one('SELECT data_version, plan, timezone FROM families WHERE id = ?', id);
  }

  familyCodeExists(code: string): boolean {
    return (
      this.one('SELECT 1 FROM families WHERE family_code = ? OR invite_code = ?', code, code) !== undefined
    );
  }

  updateFamilySettings(id: string, name: string, timezone: string, requirePhotoByDefault: boolean): void {
    this.run(
      'UPDATE families SET name = ?, timezone = ?, require_photo_by_default = ? WHERE id = ?',
      name,
      timezone,
      requirePhotoByDefault ? 1 : 0,
      id,
    );
  }

  setFamilyPlan(familyCode: string, plan: 'free' | 'pro'): boolean {
    return this.run('UPDATE families SET plan = ? WHERE family_code = ?', plan, familyCode).changes === 1;
  }

  setInviteCode(familyId: string, code: string | null): void {
    this.run('UPDATE families SET invite_code = ? WHERE id = ?', code, familyId);
  }

  listFamilies(): (FamilyRow & { parents: number; children: number })[] {
    return this.all(
      `SELECT f.*,
         (SELECT COUNT(*) FROM members m WHERE m.family_id = f.id AND m.role = 'parent' AND m.deleted_at IS NULL) AS parents,
         (SELECT COUNT(*) FROM members m WHERE m.family_id = f.id AND m.role = 'child' AND m.deleted_at IS NULL) AS children
       FROM families f ORDER BY f.created_at`,
    );
  }

  /**
   * A completion time stamp for now that no other completion of the family holds: the history pages by it
   * alone, so two equal stamps would lose records between pages.
   */
  nextCompletionStamp(familyId: string, now: number): number {
    const row = this.one<{ last_stamp_ms: number }>(
      'UPDATE families SET last_stamp_ms = MAX(last_stamp_ms + 1, ?) WHERE id = ? RETURNING last_stamp_ms',
      now,
      familyId,
    );
    if (!row) throw new Error(`no family ${familyId}`);
    return row.last_stamp_ms;
  }

  // Members

  insertMember(member: Omit<MemberRow, 'is_active'> & { is_active?: number }): void {
    this.run(
      `INSERT INTO members (id, family_id, role, name, email, password_hash, pin_hash, avatar, avatar_color, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      member.id,
      member.family_id,
      member.role,
      member.name,
      member.email === null ? null : normaliseEmail(member.email),
      member.password_hash,
      member.pin_hash,
      member.avatar,
      member.avatar_color,
      member.is_active ?? 1,
      member.created_at,
    );
  }

  /** A member of the family that has not been deleted; any other id reads as unknown. */
  memberInFamily(familyId: string, id: string): MemberRow | undefined {
    return this.one(
      'SELECT * FROM members WHERE id = ? AND family_id = ? AND deleted_at IS NULL',
      id,
      familyId,
    );
  }

  memberById(id: string): MemberRow | undefined {
    return this.one('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL', id);
  }

  parentByEmail(email: string): MemberRow | undefined {
    return this.one(
      "SELECT * FROM members WHERE email = ? AND role = 'parent' AND deleted_at IS NULL",
      normaliseEmail(email),
    );
  }

  emailInUse(email: string): boolean {
    return this.one('SELECT 1 FROM members WHERE email = ?', normaliseEmail(email)) !== undefined;
  }

  membersWithPending(familyId: string): MemberWithPending[] {
    return this.all(
      `SELECT m.*, (SELECT COUNT(*) FROM completions c WHERE c.child_id = m.id AND c.status = 'pending') AS pending_count
       FROM members m WHERE m.family_id = ? AND m.deleted_at IS NULL
       ORDER BY m.role = 'child', m.created_at, m.rowid`,
      familyId,
    );
  }

  activeChildren(familyId: string): MemberRow[] {
    return this.all(
      `SELECT * FROM members WHERE family_id = ? AND role = 'child' AND is_active = 1 AND deleted_at IS NULL
       ORDER BY created_at, rowid`,
      familyId,
    );
  }

  parentsOf(familyId: string): MemberRow[] {
    return this.all(
      "SELECT * FROM members WHERE family_id = ? AND role = 'parent' AND deleted_at IS NULL",
      familyId,
    );
  }

  avatarTakenBySibling(familyId: string, avatar: string, exceptChildId: string | null): boolean {
    return (
      this.one(
        `SELECT 1 FROM members WHERE family_id = ? AND role = 'child' AND deleted_at IS NULL AND avatar = ?
         AND id IS NOT ?`,
        familyId,
        avatar,
        exceptChildId,
      ) !== undefined
    );
  }

  updateChild(
    id: string,
    fields: {
      name: string;
      avatar: string;
      avatar_color: string;
      is_active: number;
      pin_hash: string | null;
    },
  ): void {
    this.run(
      `UPDATE members SET name = ?, avatar = ?, avatar_color = ?, is_active = ?, pin_hash = COALESCE(?, pin_hash)
       WHERE id = ?`,
      fields.name,
      fields.avatar,
      fields.avatar_color,
      fields.is_active,
      fields.pin_hash,
      id,
    );
  }

  /** Deleted children keep their ledger and hand-ins for the family's history. */
  deleteChild(id: string, now: number): void {
    this.run('UPDATE members SET deleted_at = ? WHERE id = ?', now, id);
    this.run("DELETE FROM completions WHERE child_id = ? AND status = 'claimed'", id);
    this.run('DELETE FROM devices WHERE member_id = ?', id);
  }

  setPasswordHash(memberId: string, hash: string): void {
    this.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, memberId);
  }

  // Sessions

  insertSession(id: string, memberId: string, now: number): void {
    this.run('INSERT INTO sessions (id, member_id, created_at) VALUES (?, ?, ?)', id, memberId, now);
  }

  sessionForAuth(sessionId: string): SessionAuthRow | undefined {
    return this.one(
      `SELECT s.id AS session_id, s.revoked_at, m.id AS member_id, m.family_id, m.role, m.is_active, m.deleted_at
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.id = ?`,
      sessionId,
    );
  }

  revokeSession(sessionId: string, now: number): void {
    this.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, sessionId);
  }

  revokeSessionsOf(memberId: string, now: number, exceptSessionId: string | null = null): number {
    return this.run(
      'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id IS NOT ?',
      now,
      memberId,
      exceptSessionId,
    ).changes;
  }

  insertRefreshToken(tokenHash: string, sessionId: string, expiresAt: number): void {
    this.run(
      'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
      tokenHash,
      sessionId,
      expiresAt,
    );
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.one(
      `SELECT r.*, s.revoked_at, m.id AS member_id, m.family_id, m.role, m.is_active, m.deleted_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN members m ON m.id = s.member_id
       WHERE r.token_hash = ?`,
      tokenHash,
    );
  }

  markRefreshTokenUsed(tokenHash: string, now: number): boolean {
    return (
      this.run(
        'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
        now,
        tokenHash,
      ).changes === 1
    );
  }

  // Rate limits (kept here so that several server instances share them)

  hitsSince(bucket: string, since: number): number {
    return this.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?',
      bucket,
      since,
    )!.n;
  }

  addHit(bucket: string, now: number, forgetBefore: number): void {
    this.run('DELETE FROM rate_limit_hits WHERE bucket = ? AND at <= ?', bucket, forgetBefore);
    this.run('INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)', bucket, now);
  }

  removeNewestHit(bucket: string): void {
    this.run(
      `DELETE FROM rate_limit_hits WHERE rowid =
         (SELECT rowid FROM rate_limit_hits WHERE bucket = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
      bucket,
    );
  }

  clearHits(bucket: string): void {
    this.run('DELETE FROM rate_limit_hits WHERE bucket = ?', bucket);
  }

  // Tasks

  insertTask(task: Omit<TaskRow, 'last_approved_at'>): void {
    this.run(
      `INSERT INTO tasks (id, family_id, title, description, reward_ore, schedule_type, weekdays, daily_limit,
         cooldown_days, photo_required, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      task.id,
      task.family_id,
      task.title,
      task.description,
      task.reward_ore,
      task.schedule_type,
      task.weekdays,
      task.daily_limit,
      task.cooldown_days,
      task.photo_required,
      task.created_at,
    );
  }

  updateTask(task: Omit<TaskRow, 'last_approved_at' | 'created_at' | 'family_id'>): void {
    this.run(
      `UPDATE tasks SET title = ?, description = ?, reward_ore = ?, schedule_type = ?, weekdays = ?, daily_limit = ?,
         cooldown_days = ?, photo_required = ? WHERE id = ?`,
      task.title,
      task.description,
      task.reward_ore,
      task.schedule_type,
      task.weekdays,
      task.daily_limit,
      task.cooldown_days,
      task.photo_required,
      task.id,
    );
  }

  taskInFamily(familyId: string, id: string): TaskRow | undefined {
    return this.one(
      'SELECT * FROM tasks WHERE id = ? AND family_id = ? AND deleted_at IS NULL',
      id,
      familyId,
    );
  }

  tasksOfFamily(familyId: string): TaskRow[] {
    return this.all(
      'SELECT * FROM tasks WHERE family_id = ? AND deleted_at IS NULL ORDER BY created_at, rowid',
      familyId,
    );
  }

  /** Hand-ins stay in the history; claims not yet handed in go with the task. */
  deleteTask(id: string, now: number): void {
    this.run('UPDATE tasks SET deleted_at = ? WHERE id = ?', now, id);
    this.run("DELETE FROM completions WHERE task_id = ? AND status = 'claimed'", id);
  }

  // Completions

  insertClaim(c: {
    id: string;
    familyId: string;
    taskId: string;
    childId: string;
    rewardOre: number;
    at: number;
  }) {
    this.run(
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

  completionInFamily(familyId: string, id: string): CompletionRow | undefined {
    return this.one(`${COMPLETION_SELECT} WHERE c.id = ? AND c.family_id = ?`, id, familyId);
  }

  isTaskHeld(taskId: string, exceptCompletionId: string | null = null): boolean {
    return (
      this.one(
        "SELECT 1 FROM completions WHERE task_id = ? AND status IN ('claimed', 'pending') AND id IS NOT ?",
        taskId,
        exceptCompletionId,
      ) !== undefined
    );
  }

  /** Pending and approved hand-ins of one task within [from, to). */
  handInsOfTask(taskId: string, from: number, to: number): number {
    return this.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM completions
       WHERE task_id = ? AND status IN ('pending', 'approved') AND stamp_ms >= ? AND stamp_ms < ?`,
      taskId,
      from,
      to,
    )!.n;
  }

  /** The family's tasks, each with whether a claim holds it and its hand-ins within [from, to), in one query. */
  tasksWithHolds(
    familyId: string,
    from: number,
    to: number,
  ): (Omit<TaskRow, 'family_id' | 'created_at'> & { held: number; hand_ins: number })[] {
    return this.all(
      `SELECT t.id, t.title, t.description, t.reward_ore, t.schedule_type, t.weekdays, t.daily_limit, t.cooldown_days,
         t.photo_required, t.last_approved_at,
         EXISTS (SELECT 1 FROM completions c WHERE c.task_id = t.id AND c.status IN ('claimed', 'pending')) AS held,
         (SELECT COUNT(*) FROM completions c WHERE c.task_id = t.id AND c.status IN ('pending', 'approved')
            AND c.stamp_ms >= ? AND c.stamp_ms < ?) AS hand_ins
       FROM tasks t WHERE t.family_id = ? AND t.deleted_at IS NULL ORDER BY t.created_at, t.rowid`,
      from,
      to,
      familyId,
    );
  }

  /** Hand-ins (pending, approved or rejected) of the family submitted within [from, to). */
  countHandIns(familyId: string, from: number, to: number, exceptCompletionId: string | null = null): number {
    return this.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM completions
       WHERE family_id = ? AND status IN ('pending', 'approved', 'rejected') AND stamp_ms >= ? AND stamp_ms < ?
         AND id IS NOT ?`,
      familyId,
      from,
      to,
      exceptCompletionId,
    )!.n;
  }

  /** The child's claims and the hand-ins that wait for review, oldest first. */
  openCompletionsOf(childId: string): CompletionRow[] {
    return this.all(
      `${COMPLETION_SELECT} WHERE c.child_id = ? AND c.status IN ('claimed', 'pending') ORDER BY c.stamp_ms`,
      childId,
    );
  }

  /** The child's rejected hand-ins that it has not followed up with a newer completion of the same task. */
  openRejections(childId: string): CompletionRow[] {
    return this.all(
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
  handInCandidate(childId: string, taskId: string): CompletionRow | undefined {
    return this.one(
      `${COMPLETION_SELECT} WHERE c.child_id = ? AND c.task_id = ?
         AND (c.status = 'claimed' OR (c.status = 'rejected' AND ${NOT_FOLLOWED_UP}))
       ORDER BY c.status = 'claimed' DESC, c.stamp_ms DESC LIMIT 1`,
      childId,
      taskId,
    );
  }

  markHandedIn(
    id: string,
    fields: { stamp: number; note: string | null; photoFile: string | null; photoType: string | null },
  ): void {
    this.run(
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

  markReviewed(
    id: string,
    status: 'approved' | 'rejected',
    now: number,
    rejectionNote: string | null,
  ): boolean {
    return (
      this.run(
        "UPDATE completions SET status = ?, reviewed_at = ?, rejection_note = ? WHERE id = ? AND status = 'pending'",
        status,
        now,
        rejectionNote,
        id,
      ).changes === 1
    );
  }

  setTaskApproved(taskId: string, now: number): void {
    this.run('UPDATE tasks SET last_approved_at = ? WHERE id = ?', now, taskId);
  }

  removePhoto(id: string, reason: string): void {
    this.run('UPDATE completions SET photo_file = NULL, photo_removed_reason = ? WHERE id = ?', reason, id);
  }

  completionsByStatus(familyId: string, status: CompletionStatus | null): CompletionRow[] {
    return status
      ? this.all(
          `${COMPLETION_SELECT} WHERE c.family_id = ? AND c.status = ? ORDER BY c.stamp_ms`,
          familyId,
          status,
        )
      : this.all(`${COMPLETION_SELECT} WHERE c.family_id = ? ORDER BY c.stamp_ms`, familyId);
  }

  historyPage(familyId: string, before: number | null, limit: number): CompletionRow[] {
    return this.all(
      `${COMPLETION_SELECT} WHERE c.family_id = ? AND c.stamp_ms < ? ORDER BY c.stamp_ms DESC LIMIT ?`,
      familyId,
      before ?? Number.MAX_SAFE_INTEGER,
      limit,
    );
  }

  /** Approved hand-ins per child reviewed within [from, to). */
  approvalsPerChild(familyId: string, from: number, to: number): Map<string, number> {
    const rows = this.all<{ child_id: string; n: number }>(
      `SELECT child_id, COUNT(*) AS n FROM completions
       WHERE family_id = ? AND status = 'approved' AND reviewed_at >= ? AND reviewed_at < ? GROUP BY child_id`,
      familyId,
      from,
      to,
    );
    return new Map(rows.map((r) => [r.child_id, r.n]));
  }

  // Ledger

  insertLedgerEntry(entry: {
    familyId: string;
    childId: string;
    type: LedgerType;
    amountOre: number;
    description: string | null;
    completionId?: string | null;
    at: number;
  }): void {
    this.run(
      `INSERT INTO ledger_entries (family_id, child_id, type, amount_ore, description, completion_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      entry.familyId,
      entry.childId,
      entry.type,
      entry.amountOre,
      entry.description,
      entry.completionId ?? null,
      entry.at,
    );
  }

  balanceOre(childId: string): number {
    return this.one<{ total: number }>(
      'SELECT COALESCE(SUM(amount_ore), 0) AS total FROM ledger_entries WHERE child_id = ?',
      childId,
    )!.total;
  }

  ledgerOf(childId: string): LedgerRow[] {
    return this.all(
      'SELECT * FROM ledger_entries WHERE child_id = ? ORDER BY created_at DESC, id DESC',
      childId,
    );
  }

  /** Rewards per child booked within [from, to). */
  rewardsPerChild(familyId: string, from: number, to: number): Map<string, number> {
    const rows = this.all<{ child_id: string; total: number }>(
      `SELECT child_id, SUM(amount_ore) AS total FROM ledger_entries
       WHERE family_id = ? AND type = 'task_reward' AND created_at >= ? AND created_at < ? GROUP BY child_id`,
      familyId,
      from,
      to,
    );
    return new Map(rows.map((r) => [r.child_id, r.total]));
  }

  rewardEntries(childId: string, from: number): { amount_ore: number; created_at: number }[] {
    return this.all(
      "SELECT amount_ore, created_at FROM ledger_entries WHERE child_id = ? AND type = 'task_reward' AND created_at >= ?",
      childId,
      from,
    );
  }

  totalRewardsOre(childId: string): number {
    return this.one<{ total: number }>(
      "SELECT COALESCE(SUM(amount_ore), 0) AS total FROM ledger_entries WHERE child_id = ? AND type = 'task_reward'",
      childId,
    )!.total;
  }

  // Devices

  saveDevice(token: string, memberId: string, platform: string, now: number): void {
    this.run(
      `INSERT INTO devices (token, member_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
      token,
      memberId,
      platform,
      now,
    );
  }

  deleteDevice(token: string, memberId: string): boolean {
    return this.run('DELETE FROM devices WHERE token = ? AND member_id = ?', token, memberId).changes === 1;
  }

  deviceTokensOf(memberIds: string[]): string[] {
    if (memberIds.length === 0) return [];
    const placeholders = memberIds.map(() => '?').join(', ');
    return this.db
      .prepare(`SELECT token FROM devices WHERE member_id IN (${placeholders})`)
      .all(...memberIds)
      .map((row) => (row as { token: string }).token);
  }
}
