import type { DbHandle } from './handle.js';

/** A family's change counters per area, kept by the triggers of `family_changes`. */
export interface ChangeRow {
  area: string;
  version: number;
}

export class ChangeRepository {
  constructor(private readonly sql: DbHandle) {}

  async ofFamily(familyId: string): Promise<ChangeRow[]> {
    return this.sql.all('SELECT area, version FROM family_changes WHERE family_id = ?', familyId);
  }

  /** SQLite only: the families changed after the given order number, and the newest number. */
  async changedSince(seq: number): Promise<{ family_id: string; seq: number }[]> {
    return this.sql.all(
      'SELECT family_id, seq FROM family_changes WHERE seq > ? ORDER BY seq LIMIT 1000',
      seq,
    );
  }

  /** SQLite only: the order number of the newest change. */
  async lastSeq(): Promise<number> {
    const row = await this.sql.one<{ seq: number | null }>('SELECT MAX(seq) AS seq FROM family_changes');
    return row?.seq ?? 0;
  }
}
