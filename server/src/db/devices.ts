/*
 * Keeps device tokens, each tied to one member, and finds them by member or by token. The token is
 * the conflict key: saving a known one moves it to the given member rather than adding a row. The
 * time written by each save is what the trimming in keepNewest later sorts by.
 */
import type { DbHandle } from './handle.js';

export class DeviceRepository {
  constructor(private readonly sql: DbHandle) {}

  async save(token: string, memberId: string, platform: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO devices (token, member_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
      token,
      memberId,
      platform,
      now,
    );
  }

  /** The family of the member that holds the token, if any does. */
  async familyOf(token: string): Promise<string | undefined> {
    return (
      await this.sql.one<{ family_id: string }>(
        'SELECT m.family_id FROM devices d JOIN members m ON m.id = d.member_id WHERE d.token = ?',
        token,
      )
    )?.family_id;
  }

  /** Drops the member's devices beyond the `keep` most recently registered, never the token `newest`. */
  async keepNewest(memberId: string, newest: string, keep: number): Promise<void> {
    // The newest token holds one of the places, so with keep = 3 the subquery spares two others
    // and the rest go. Equal times are settled by token. `keep` must be at least 1, as SQLite
    // reads a negative LIMIT as no limit.
    await this.sql.run(
      `DELETE FROM devices WHERE member_id = ? AND token <> ? AND token NOT IN (
         SELECT token FROM devices WHERE member_id = ? AND token <> ? ORDER BY updated_at DESC, token LIMIT ?)`,
      memberId,
      newest,
      memberId,
      newest,
      keep - 1,
    );
  }

  async delete(token: string, memberId: string): Promise<boolean> {
    return (
      (await this.sql.run('DELETE FROM devices WHERE token = ? AND member_id = ?', token, memberId))
        .changes === 1
    );
  }

  async deleteAllOf(memberId: string): Promise<void> {
    await this.sql.run('DELETE FROM devices WHERE member_id = ?', memberId);
  }

  async tokensOf(memberIds: string[]): Promise<string[]> {
    // An empty list would build `IN ()`, which PostgreSQL rejects.
    if (memberIds.length === 0) return [];
    const placeholders = memberIds.map(() => '?').join(', ');
    const rows = await this.sql.all<{ token: string }>(
      `SELECT token FROM devices WHERE member_id IN (${placeholders}) AND platform <> 'web'`,
      ...memberIds,
    );
    return rows.map((row) => row.token);
  }
}
