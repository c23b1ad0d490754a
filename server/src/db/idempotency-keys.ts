import type { DbHandle } from './handle.js';

export interface IdempotencyKeyRow {
  fingerprint: string;
  reply_status: number;
  /** The reply's JSON text; null for a reply without a body. */
  reply_body: string | null;
}

export interface NewIdempotencyKey {
  familyId: string;
  key: string;
  fingerprint: string;
  replyStatus: number;
  replyBody: string | null;
  at: number;
}

export class IdempotencyKeyRepository {
  constructor(private readonly sql: DbHandle) {}

  /** The family's key, unless it was stored before `notBefore`. */
  find(familyId: string, key: string, notBefore: number): Promise<IdempotencyKeyRow | undefined> {
    return this.sql.one(
      `SELECT fingerprint, reply_status, reply_body FROM idempotency_keys
       WHERE family_id = ? AND request_key = ? AND created_at >= ?`,
      familyId,
      key,
      notBefore,
    );
  }

  /** Stores the key with its reply; an expired row of the same key, not yet swept, is replaced. */
  async insert(entry: NewIdempotencyKey): Promise<void> {
    await this.sql.run(
      `INSERT INTO idempotency_keys (family_id, request_key, fingerprint, reply_status, reply_body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (family_id, request_key) DO UPDATE SET fingerprint = excluded.fingerprint,
         reply_status = excluded.reply_status, reply_body = excluded.reply_body, created_at = excluded.created_at`,
      entry.familyId,
      entry.key,
      entry.fingerprint,
      entry.replyStatus,
      entry.replyBody,
      entry.at,
    );
  }

  /** Removes every family's keys stored before `before`; says how many went. */
  async removeOlderThan(before: number): Promise<number> {
    return (await this.sql.run('DELETE FROM idempotency_keys WHERE created_at < ?', before)).changes;
  }
}
