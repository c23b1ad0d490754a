import type { DbHandle } from './handle.js';

/** Rate-limit windows live in the database, so that several server instances share them. */
export class RateLimitRepository {
  /** Leases are judged by the database's clock, one for every instance, whatever their own clocks say. */
  private readonly nowMs: string;

  constructor(private readonly sql: DbHandle) {
    this.nowMs =
      sql.dialect === 'sqlite'
        ? "CAST(unixepoch('subsec') * 1000 AS INTEGER)"
        : 'CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT)';
  }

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

  /** Checks of the bucket whose lease has not run out. */
  async checksRunning(bucket: string): Promise<number> {
    return (await this.sql.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM secret_checks WHERE bucket = ? AND held_until > ${this.nowMs}`,
      bucket,
    ))!.n;
  }

  /** Starts a check held for `leaseMs`, forgetting the bucket's checks whose lease ran out. */
  async startCheck(bucket: string, now: number, leaseMs: number): Promise<number> {
    await this.sql.run(
      `DELETE FROM secret_checks WHERE bucket = ? AND (held_until IS NULL OR held_until <= ${this.nowMs})`,
      bucket,
    );
    return (await this.sql.one<{ id: number }>(
      `INSERT INTO secret_checks (bucket, started_at, held_until) VALUES (?, ?, ${this.nowMs} + ?) RETURNING id`,
      bucket,
      now,
      leaseMs,
    ))!.id;
  }

  /** Extends a check's lease, unless it is as good as over (`marginMs` or less left): a lapsed one stays lapsed. */
  async renewCheck(id: number, leaseMs: number, marginMs: number): Promise<void> {
    await this.sql.run(
      `UPDATE secret_checks SET held_until = ${this.nowMs} + ? WHERE id = ? AND held_until > ${this.nowMs} + ?`,
      leaseMs,
      id,
      marginMs,
    );
  }

  async endCheck(id: number): Promise<void> {
    await this.sql.run('DELETE FROM secret_checks WHERE id = ?', id);
  }
}
