import { BatchedRead } from './batched-read.js';
import type { FamilyVersion } from './families.js';
import type { DbHandle } from './handle.js';

/** A session with the member it signs in, as every authenticated request checks it. */
export interface SessionAuthRow {
  session_id: string;
  revoked_at: number | null;
  member_id: string;
  family_id: string;
  role: 'parent' | 'child';
  is_active: number;
  deleted_at: number | null;
}

/** The session's row with its family's version: one round trip for every request that reads through a cache. */
export type SessionWithFamilyRow = SessionAuthRow & FamilyVersion;

export interface RefreshTokenRow extends SessionAuthRow {
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  /** The token that replaced this one, sealed with this one. */
  successor: string | null;
}

const FOR_AUTH = `SELECT s.id AS session_id, s.revoked_at, m.id AS member_id, m.family_id, m.role, m.is_active,
       m.deleted_at, f.data_version, f.plan, f.timezone
  FROM sessions s JOIN members m ON m.id = s.member_id JOIN families f ON f.id = m.family_id`;

export class SessionRepository {
  /**
   * PostgreSQL: every authenticated request reads its session, and a round trip costs far more than a row, so
   * the requests of one moment share one statement. SQLite reads in-process, where a batch would only wait.
   */
  private readonly forAuthBatch: BatchedRead<SessionWithFamilyRow> | null;

  constructor(private readonly sql: DbHandle) {
    this.forAuthBatch =
      sql.dialect === 'postgres'
        ? new BatchedRead(async (ids) => {
            const rows = await sql.all<SessionWithFamilyRow>(`${FOR_AUTH} WHERE s.id = ANY(?)`, ids);
            return new Map(rows.map((row) => [row.session_id, row]));
          })
        : null;
  }

  async insert(id: string, memberId: string, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO sessions (id, member_id, created_at) VALUES (?, ?, ?)',
      id,
      memberId,
      now,
    );
  }

  /** Read as it stands when asked, outside any transaction (see `BatchedRead`). */
  async forAuth(sessionId: string): Promise<SessionWithFamilyRow | undefined> {
    if (this.forAuthBatch) return this.forAuthBatch.get(sessionId);
    return this.sql.one(`${FOR_AUTH} WHERE s.id = ?`, sessionId);
  }

  async revoke(sessionId: string, now: number): Promise<void> {
    await this.sql.run(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      now,
      sessionId,
    );
  }

  async revokeAllOf(memberId: string, now: number, exceptSessionId: string | null = null): Promise<number> {
    return (
      await this.sql.run(
        'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id IS DISTINCT FROM ?',
        now,
        memberId,
        exceptSessionId,
      )
    ).changes;
  }

  async insertRefreshToken(tokenHash: string, sessionId: string, expiresAt: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
      tokenHash,
      sessionId,
      expiresAt,
    );
  }

  async refreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined> {
    return this.sql.one(
      `SELECT r.*, s.revoked_at, m.id AS member_id, m.family_id, m.role, m.is_active, m.deleted_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN members m ON m.id = s.member_id
       WHERE r.token_hash = ?`,
      tokenHash,
    );
  }

  async markRefreshTokenUsed(tokenHash: string, now: number, sealedSuccessor: string): Promise<void> {
    await this.sql.run(
      'UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ?',
      now,
      sealedSuccessor,
      tokenHash,
    );
  }
}
