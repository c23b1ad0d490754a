import type { DbHandle } from './handle.js';

export class DeviceRepository {
  constructor(private readonly sql: DbHandle) {}

  save(token: string, memberId: string, platform: string, now: number): void {
    this.sql.run(
      `INSERT INTO devices (token, member_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
      token,
      memberId,
      platform,
      now,
    );
  }

  delete(token: string, memberId: string): boolean {
    return (
      this.sql.run('DELETE FROM devices WHERE token = ? AND member_id = ?', token, memberId).changes === 1
    );
  }

  deleteAllOf(memberId: string): void {
    this.sql.run('DELETE FROM devices WHERE member_id = ?', memberId);
  }

  tokensOf(memberIds: string[]): string[] {
    if (memberIds.length === 0) return [];
    const placeholders = memberIds.map(() => '?').join(', ');
    return this.sql.db
      .prepare(`SELECT token FROM devices WHERE member_id IN (${placeholders})`)
      .all(...memberIds)
      .map((row) => (row as { token: string }).token);
  }
}
