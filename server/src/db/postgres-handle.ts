import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { MIGRATIONS_TABLE, type DbHandle, type TransactionOptions } from './handle.js';
import { migrationsFor } from './migrations.js';
import { Turns } from './turns.js';

/** int8 (counts, times, øre) and numeric (sums of int8): every value the store keeps fits a JS number. */
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** SQLSTATEs of a transaction that lost to a concurrent one and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
/** Any constant: instances that start together take turns at the migrations. */
const MIGRATION_LOCK = 7_354_211;

/**
 * PostgreSQL, for several server instances on one database. Every transaction is SERIALIZABLE, so a rule
 * checked inside one (a balance, a daily limit, a claim) still holds when it commits, whichever instance
 * wrote meanwhile; one that loses such a conflict is rolled back and run again.
 */
export class PostgresHandle implements DbHandle {
  readonly dialect = 'postgres';
  private readonly insideTransaction = new AsyncLocalStorage<pg.PoolClient>();
  private readonly texts = new Map<string, string>();
  /** This instance's transactions of each queue, one after another. */
  private readonly queues = new Turns();

  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string): Promise<PostgresHandle> {
    const pool = new pg.Pool({ connectionString: url, types, max: 10 });
    // An idle connection that the server drops must not end the process.
    pool.on('error', () => {});
    const handle = new PostgresHandle(pool);
    try {
      await handle.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return handle;
  }

  async one<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async run(text: string, ...params: unknown[]): Promise<{ changes: number }> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.insideTransaction.getStore()) return work();
    const { queue } = options;
    if (!queue) return this.withClient((client) => this.serializable(client, work));
    // In this instance, one transaction per queue at a time, so that waiting ones hold no connection; across
    // instances, a lock of the database's own, taken before the transaction's snapshot so that it sees what
    // the one before committed.
    return this.queues.take(queue, () =>
      this.withClient(async (client, keepsLock) => {
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [queue]);
        try {
          return await this.serializable(client, work);
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [queue]).catch(keepsLock);
        }
      }),
    );
  }

  /** Runs `use` with a connection of the pool; one whose lock could not be given back is closed, not reused. */
  private async withClient<T>(use: (client: pg.PoolClient, keepsLock: () => void) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let lockKept = false;
    try {
      return await use(client, () => (lockKept = true));
    } finally {
      client.release(lockKept);
    }
  }

  private async serializable<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.insideTransaction.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (!isRetryable(error) || attempt === MAX_ATTEMPTS) throw error;
      }
      // Random back-off that grows with the attempts, so that the losers do not meet again at once.
      await sleep(Math.random() * Math.min(100, 2 ** attempt));
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private query(text: string, params: unknown[]) {
    const client = this.insideTransaction.getStore() ?? this.pool;
    return client.query(this.numbered(text), params);
  }

  /** `?` → `$1`, `$2`, …: the repositories' statements name no `?` other than their parameters. */
  private numbered(text: string): string {
    let numbered = this.texts.get(text);
    if (numbered === undefined) {
      let n = 0;
      numbered = text.replace(/\?/g, () => `$${++n}`);
      this.texts.set(text, numbered);
    }
    return numbered;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(MIGRATIONS_TABLE);
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.version));
      for (const { version, sql } of migrationsFor('postgres')) {
        if (applied.has(version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
            version,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  }
}

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string }).code ?? '');
}
