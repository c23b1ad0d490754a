import type { DbHandle } from './handle.js';

/** Rate-limit windows live in the database, so that several server instances share them. */
export class RateLimitRepository {
  constructor(private readonly sql: DbHandle) {}

  hitsSince(bucket: string, since: number): number {
    return this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?',
      bucket,
      since,
    )!.n;
  }

  /** The time of the hit that has `newer` hits after it within the window (0: the newest). */
  hitTimeSince(bucket: string, since: number, newer: number): number | undefined {
    return this.sql.one<{ at: number }>(
      'SELECT at FROM rate_limit_hits WHERE bucket = ? AND at > ? ORDER BY at DESC, rowid DESC LIMIT 1 OFFSET ?',
      bucket,
      since,
      newer,
    )?.at;
  }

  addHit(bucket: string, now: number, forgetBefore: number): void {
    this.sql.run('DELETE FROM rate_limit_hits WHERE bucket = ? AND at <= ?', bucket, forgetBefore);
    this.sql.run('INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)', bucket, now);
  }

  checksSince(bucket: string, since: number): number {
    return this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM secret_checks WHERE bucket = ? AND started_at > ?',
      bucket,
      since,
    )!.n;
  }

  startCheck(bucket: string, now: number, forgetBefore: number): number {
    this.sql.run('DELETE FROM secret_checks WHERE bucket = ? AND started_at <= ?', bucket, forgetBefore);
    return Number(
      this.sql.run('INSERT INTO secret_checks (bucket, started_at) VALUES (?, ?)', bucket, now)
        .lastInsertRowid,
    );
  }

  endCheck(id: number): void {
    this.sql.run('DELETE FROM secret_checks WHERE id = ?', id);
  }
}
