import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import {
  DatabaseStartError,
  DatabaseUnavailable,
  MIGRATIONS_TABLE,
  type DbHandle,
  type TransactionOptions,
} from './handle.js';
import { migrationsFor } from './migrations.js';
import { TransactionContext } from './transaction-context.js';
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

/** How long the database may keep a request waiting, and how long a starting server looks for it. */
export interface PostgresTimeouts {
  /** For a new connection, and for a free one when all of the pool's are in use. */
  connectMs: number;
  /** For one statement's answer (a frozen server answers none). */
  statementMs: number;
  /** At start, how long to keep trying to reach the database before giving up. */
  startWaitMs: number;
  /** Told of every failed attempt at start, one line each. */
  onStartAttempt?: (line: string) => void;
}

/** Connections each instance keeps to PostgreSQL (`FLIRO_DATABASE_POOL_SIZE`). */
export const DEFAULT_POOL_SIZE = 10;

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = {
  connectMs: 5_000,
  statementMs: 10_000,
  startWaitMs: 60_000,
};

/** SQLSTATEs of a database that is going away, starting up, out of connections or cut off. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
const NETWORK_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|not queryable/;
/** A database that is there but is not the one meant: no point in trying again. */
const WRONG_TARGET: Record<string, (database: string, user: string) => string> = {
  '3D000': (database) => `there is no database "${database}"`,
  '28000': (_, user) => `the role "${user}" may not sign in`,
  '28P01': (_, user) => `the password of the role "${user}" was refused`,
};

/**
 * PostgreSQL, for several server instances on one database. Every transaction is SERIALIZABLE, so a rule
 * checked inside one (a balance, a daily limit, a claim) still holds when it commits, whichever instance
 * wrote meanwhile; one that loses such a conflict is rolled back and run again.
 */
export class PostgresHandle implements DbHandle {
  readonly dialect = 'postgres';
  private readonly insideTransaction = new TransactionContext<pg.PoolClient>();
  /** Each repository statement as PostgreSQL reads it, with a name under which each connection prepares it once. */
  private readonly statements = new Map<string, { name: string; text: string }>();
  /** This instance's transactions of each queue, one after another. */
  private readonly queues = new Turns();

  private constructor(private readonly pool: pg.Pool) {}

  static async open(
    url: string,
    timeouts: PostgresTimeouts = DEFAULT_POSTGRES_TIMEOUTS,
    poolSize = DEFAULT_POOL_SIZE,
  ): Promise<PostgresHandle> {
    const pool = new pg.Pool({
      connectionString: url,
      types,
      max: poolSize,
      connectionTimeoutMillis: timeouts.connectMs,
      query_timeout: timeouts.statementMs,
      keepAlive: true,
    });
    // A connection that the server drops, idle or in use, must not end the process: an idle one leaves the
    // pool, and one in use fails its statement, which the request answers with a 503.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const handle = new PostgresHandle(pool);
    try {
      await waitForDatabase(pool, url, timeouts);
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
    if (this.insideTransaction.current()) return work();
    const { queue } = options;
    if (!queue) return this.withClient((client) => this.serializable(client, work));
    // In this instance, one transaction per queue at a time, so that waiting ones hold no connection; across
    // instances, a lock of the database's own, taken before the transaction's snapshot so that it sees what
    // the one before committed.
    return this.queues.take(queue, () =>
      this.withClient(async (client, keepsLock) => {
        await send(client, 'SELECT pg_advisory_lock(hashtextextended($1, 0))', [queue]);
        try {
          return await this.serializable(client, work);
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [queue]).catch(keepsLock);
        }
      }),
    );
  }

  /**
   * Runs `use` with a connection of the pool; one whose lock could not be given back, or that stopped
   * answering, is closed, not reused.
   */
  private async withClient<T>(use: (client: pg.PoolClient, keepsLock: () => void) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch(unavailableOr);
    let broken = false;
    try {
      return await use(client, () => (broken = true));
    } catch (error) {
      if (error instanceof DatabaseUnavailable) broken = true;
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private async serializable<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        await send(client, 'BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.insideTransaction.run(client, work);
        await send(client, 'COMMIT');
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
    const client = this.insideTransaction.current() ?? this.pool;
    return client.query({ ...this.prepared(text), values: params }).catch(unavailableOr);
  }

  /**
   * `?` → `$1`, `$2`, … (the repositories' statements name no `?` other than their parameters), and a name, so
   * that a connection parses and plans a statement once and then only binds its values.
   */
  private prepared(text: string): { name: string; text: string } {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      let n = 0;
      statement = { name: `s${this.statements.size + 1}`, text: text.replace(/\?/g, () => `$${++n}`) };
      this.statements.set(text, statement);
    }
    return statement;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect().catch(unavailableOr);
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

function send(client: pg.Pool | pg.PoolClient, text: string, params?: unknown[]) {
  return client.query(text, params).catch(unavailableOr);
}

/** The error of a database that did not answer, as `DatabaseUnavailable`; any other as it came. */
function unavailableOr(error: unknown): never {
  if (error instanceof DatabaseUnavailable) throw error;
  throw isUnavailable(error) ? new DatabaseUnavailable(error) : error;
}

function isUnavailable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (UNAVAILABLE_STATES.has(code) || NETWORK_ERRORS.has(code) || code.startsWith('08')) return true;
  }
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/**
 * At start, tries until the database answers: with a growing pause between attempts and a line for each,
 * until `startWaitMs` has passed. A database or role that does not exist is said at once.
 */
async function waitForDatabase(pool: pg.Pool, url: string, timeouts: PostgresTimeouts): Promise<void> {
  const target = new URL(url);
  const where = `PostgreSQL at ${target.hostname || 'localhost'}:${target.port || '5432'}`;
  const database = decodeURIComponent(target.pathname.slice(1));
  const user = decodeURIComponent(target.username);
  const deadline = Date.now() + timeouts.startWaitMs;
  let pause = 250;
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query('SELECT 1');
      return;
    } catch (error) {
      const wrong = WRONG_TARGET[(error as { code?: string }).code ?? ''];
      if (wrong) throw new DatabaseStartError(`${where} answered, but ${wrong(database, user)}.`);
      if (!isUnavailable(error)) throw error;
      const reason = unreachableReason(error, timeouts);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new DatabaseStartError(
          `${where} could not be reached within ${Math.round(timeouts.startWaitMs / 1000)} s (${reason}); giving up.`,
        );
      const wait = Math.min(pause, left);
      timeouts.onStartAttempt?.(
        `${where} is unreachable (${reason}); attempt ${attempt}, trying again in ${(wait / 1000).toFixed(1)} s`,
      );
      await sleep(wait);
      pause = Math.min(pause * 2, 5_000);
    }
  }
}

function unreachableReason(error: unknown, timeouts: PostgresTimeouts): string {
  const { code, message } = error as { code?: string; message?: string };
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === '57P03') return 'the database is starting up';
  if (/timeout/i.test(message ?? '')) return `no answer within ${timeouts.connectMs} ms`;
  return code ?? message ?? 'no answer';
}

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string }).code ?? '');
}
