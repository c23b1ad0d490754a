/**
 * What every repository speaks to: parameterised statements (`?` for each parameter, in either database) and
 * one transaction helper. Two implementations: the embedded SQLite file (`sqlite-handle.ts`) and PostgreSQL
 * (`postgres-handle.ts`). The repositories' SQL is written once, in the part of SQL both databases read alike.
 */
export interface DbHandle {
  readonly dialect: 'sqlite' | 'postgres';

  one<T>(text: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Runs a statement and says how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<{ changes: number }>;

  /**
   * Runs `work` as one transaction that sees and makes no half-done writes of any other, in this or another
   * server instance; nested calls join the outer one. Statements inside `work` go through this same handle:
   * it knows which transaction they belong to. `work` may run more than once (PostgreSQL retries a
   * transaction that lost a conflict), so it must do nothing but read and write the database.
   *
   * Transactions that name the same `queue` (a family's id: every write of a family touches its row) run one
   * after another in every instance, instead of failing each other's serialization again and again.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;

  close(): Promise<void>;
}

export interface TransactionOptions {
  queue?: string;
}

/**
 * The database did not answer (gone, frozen, starting up or out of connections): the request gets a 503, and
 * the same request may well succeed a moment later.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? String(cause)}`);
  }
}

/** The server cannot start on this database: one plain sentence for the operator, without a stack. */
export class DatabaseStartError extends Error {}

/** Which numbered migrations a database has had, and when (milliseconds since the epoch). */
export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)';

export interface Migration {
  version: number;
  sql: string;
}
