import type { DbHandle } from './handle.js';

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
  /** The child's weekly pocket money; null without one. */
  allowance_ore: number | null;
  allowance_weekday: number | null;
}

/**
 * E-mail addresses are stored and compared without regard to case, also beyond ASCII ("Ø" and "ø"), and in one
 * Unicode form (NFC), so that "å" typed as one character or as "a" and a ring is the same address.
 */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase().normalize('NFC');

/** The address as stored now, and as an older version may have stored it (in the form it was typed). */
const storedForms = (email: string): [string, string] => [
  normaliseEmail(email),
  normaliseEmail(email).normalize('NFD'),
];

/** Members that have not been deleted, each with its hand-ins that wait for review and its pocket money. */
const WITH_PENDING = `SELECT m.*,
    (SELECT COUNT(*) FROM completions c WHERE c.child_id = m.id AND c.status = 'pending') AS pending_count,
    a.amount_ore AS allowance_ore, a.weekday AS allowance_weekday
  FROM members m LEFT JOIN allowances a ON a.child_id = m.id
  WHERE m.family_id = ? AND m.deleted_at IS NULL`;

export class MemberRepository {
  constructor(private readonly sql: DbHandle) {}

  async insert(member: Omit<MemberRow, 'is_active'> & { is_active?: number }): Promise<void> {
    await this.sql.run(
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
  async inFamily(familyId: string, id: string): Promise<MemberRow | undefined> {
    return this.sql.one(
      'SELECT * FROM members WHERE id = ? AND family_id = ? AND deleted_at IS NULL',
      id,
      familyId,
    );
  }

  async byId(id: string): Promise<MemberRow | undefined> {
    return this.sql.one('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL', id);
  }

  async parentByEmail(email: string): Promise<MemberRow | undefined> {
    const [nfc, nfd] = storedForms(email);
    return this.sql.one(
      `SELECT * FROM members WHERE email IN (?, ?) AND role = 'parent' AND deleted_at IS NULL
       ORDER BY CASE WHEN email = ? THEN 0 ELSE 1 END LIMIT 1`,
      nfc,
      nfd,
      nfc,
    );
  }

  async emailInUse(email: string): Promise<boolean> {
    return (
      (await this.sql.one('SELECT 1 FROM members WHERE email IN (?, ?)', ...storedForms(email))) !== undefined
    );
  }

  /** Parents first, then children, each in the order they joined. */
  async withPending(familyId: string): Promise<MemberWithPending[]> {
    return this.sql.all(`${WITH_PENDING} ORDER BY m.role = 'child', m.created_at, m.rowid`, familyId);
  }

  async oneWithPending(familyId: string, id: string): Promise<MemberWithPending | undefined> {
    return this.sql.one(`${WITH_PENDING} AND m.id = ?`, familyId, id);
  }

  async activeChildren(familyId: string): Promise<MemberRow[]> {
    return this.sql.all(
      `SELECT * FROM members WHERE family_id = ? AND role = 'child' AND is_active = 1 AND deleted_at IS NULL
       ORDER BY created_at, rowid`,
      familyId,
    );
  }

  /** Children that have not been deleted, active or not. */
  async countChildren(familyId: string): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM members WHERE family_id = ? AND role = 'child' AND deleted_at IS NULL",
      familyId,
    ))!.n;
  }

  async parentsOf(familyId: string): Promise<MemberRow[]> {
    return this.sql.all(
      "SELECT * FROM members WHERE family_id = ? AND role = 'parent' AND deleted_at IS NULL",
      familyId,
    );
  }

  async avatarTakenBySibling(
    familyId: string,
    avatar: string,
    exceptChildId: string | null,
  ): Promise<boolean> {
    return (
      (await this.sql.one(
        `SELECT 1 FROM members WHERE family_id = ? AND role = 'child' AND deleted_at IS NULL AND avatar = ?
         AND id IS DISTINCT FROM ?`,
        familyId,
        avatar,
        exceptChildId,
      )) !== undefined
    );
  }

  async updateChild(
    id: string,
    fields: {
      name: string;
      avatar: string;
      avatar_color: string;
      is_active: number;
      pin_hash: string | null;
    },
  ): Promise<void> {
    await this.sql.run(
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

  /** Deleted members stay in the table: their ledger and hand-ins remain in the family's history. */
  async markDeleted(id: string, now: number): Promise<void> {
    await this.sql.run('UPDATE members SET deleted_at = ? WHERE id = ?', now, id);
  }

  async setPasswordHash(memberId: string, hash: string): Promise<void> {
    await this.sql.run('UPDATE members SET password_hash = ? WHERE id = ?', hash, memberId);
  }
}
