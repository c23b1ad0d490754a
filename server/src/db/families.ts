/*
 * Reads and writes the rows of families, found by id, family code or invite code. A new family is
 * inserted without an invite code, which setInviteCode sets or clears later. Settings are changed
 * by id, while the plan is changed by family code.
 */
import type { PlanName } from '../config.js';
import type { DbHandle } from './handle.js';

export interface FamilyRow {
  id: string;
  name: string;
  timezone: string;
  /**
   * Held as a number, 1 for true and 0 for false, as updateSettings writes it.
   */
  require_photo_by_default: number;
  plan: PlanName;
  family_code: string;
  invite_code: string | null;
  created_at: number;
}

/** What the child's task overview depends on in the family row, with the version of its other data. */
export interface FamilyVersion {
  data_version: number;
  plan: string;
  timezone: string;
}

export class FamilyRepository {
  constructor(private readonly sql: DbHandle) {}

  async insert(family: Omit<FamilyRow, 'invite_code'>): Promise<void> {
    await this.sql.run(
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

  async byId(id: string): Promise<FamilyRow | undefined> {
    return this.sql.one('SELECT * FROM families WHERE id = ?', id);
  }

  async byCode(code: string): Promise<FamilyRow | undefined> {
    return this.sql.one('SELECT * FROM families WHERE family_code = ?', code);
  }

  async byInviteCode(code: string): Promise<FamilyRow | undefined> {
    return this.sql.one('SELECT * FROM families WHERE invite_code = ?', code);
  }

  async version(id: string): Promise<FamilyVersion | undefined> {
    return this.sql.one('SELECT data_version, plan, timezone FROM families WHERE id = ?', id);
  }

  /**
   * Looks in both code columns, so a code in use as either kind counts as taken.
   */
  async codeExists(code: string): Promise<boolean> {
    return (
      (await this.sql.one('SELECT 1 FROM families WHERE family_code = ? OR invite_code = ?', code, code)) !==
      undefined
    );
  }

  async updateSettings(
    id: string,
    name: string,
    timezone: string,
    requirePhotoByDefault: boolean,
  ): Promise<void> {
    await this.sql.run(
      'UPDATE families SET name = ?, timezone = ?, require_photo_by_default = ? WHERE id = ?',
      name,
      timezone,
      requirePhotoByDefault ? 1 : 0,
      id,
    );
  }

  /**
   * False means that no family has this code. Setting the plan a family already has still gives
   * true, since the database counts matched rows, not altered values.
   */
  async setPlan(familyCode: string, plan: PlanName): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE families SET plan = ? WHERE family_code = ?', plan, familyCode)).changes ===
      1
    );
  }

  /**
   * Null withdraws the code; byInviteCode then cannot find the family, because `=` never matches
   * NULL.
   */
  async setInviteCode(familyId: string, code: string | null): Promise<void> {
    await this.sql.run('UPDATE families SET invite_code = ? WHERE id = ?', code, familyId);
  }

  async list(): Promise<(FamilyRow & { parents: number; children: number })[]> {
    // Separate subqueries keep the counts apart: joining both roles would turn 2 parents and 3
    // children into 6 rows. A family without members is still listed, with zeros, and deleted
    // members are not counted.
    return this.sql.all(
      `SELECT f.*,
         (SELECT COUNT(*) FROM members m WHERE m.family_id = f.id AND m.role = 'parent' AND m.deleted_at IS NULL) AS parents,
         (SELECT COUNT(*) FROM members m WHERE m.family_id = f.id AND m.role = 'child' AND m.deleted_at IS NULL) AS children
       FROM families f ORDER BY f.created_at`,
    );
  }
}
