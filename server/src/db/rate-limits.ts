import type { DbHandle } from './handle.js';

/** Rate-limit windows live in the database, so that several server instances share them. */
export class RateLimitRepository {
  constructor(private readonly sql: DbHandle) {}

  async hitsSince(bucket: string, since: number): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?',
      bucket,
      since,
    ))!.n;
  }

  /** The time of the hit that has `newer` hits after it within the window (0: the newest). */
  async hitTimeSince(bucket: string, since: number, newer: number): Promise<number | undefined> {
    return (
      await this.sql.one<{ at: number }>(
        'SELECT at FROM rate_limit_hits WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
        bucket,
        since,
        newer,
      )
    )?.at;
  }

  async addHit(bucket: string, now: number, forgetBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM rate_limit_hits WHERE bucket = ? AND at <= ?', bucket, forgetBefore);
    await this.sql.run('INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)', bucket, now);
  }

  async checksSince(bucket: string, since: number): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM secret_checks WHERE bucket = ? AND started_at > ?',
      bucket,
      since,
    ))!.n;
  }

  async startCheck(bucket: string, now: number, forgetBefore: number): Promise<number> {
    await this.sql.run(
      'DELETE FROM secret_checks WHERE bucket = ? AND started_at <= ?',
      bucket,
      forgetBefore,
    );
    return (await this.sql.one<{ id: number }>(
      'INSERT INTO secret_checks (bucket, started_at) VALUES (?, ?) RETURNING id',
      bucket,
      now,
    ))!.id;
  }

  async endCheck(id: number): Promise<void> {
    await this.sql.run('DELETE FROM secret_checks WHERE id = ?', id);
  }
}
