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
    if (memberIds.length === 0) return [];
    const placeholders = memberIds.map(() => '?').join(', ');
    const rows = await this.sql.all<{ token: string }>(
      `SELECT token FROM devices WHERE member_id IN (${placeholders})`,
      ...memberIds,
    );
    return rows.map((row) => row.token);
  }
}
