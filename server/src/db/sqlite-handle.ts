import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE, type DbHandle, type TransactionOptions } from './handle.js';
import { migrationsFor } from './migrations.js';
import { Turns } from './turns.js';

const ALL_PAGES = 0x7fffffff;

/**
 * The embedded database: one SQLite file, one connection. Statements run synchronously, so a statement on its
 * own is atomic; a transaction spans awaits, so while one is open, statements of other requests wait until it
 * has ended instead of landing inside it. Transactions take turns, one at a time.
 */
export class SqliteHandle implements DbHandle {
  readonly dialect = 'sqlite';
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly insideTransaction = new AsyncLocalStorage<true>();
  /** Settles when the open transaction has ended; null while none is open. */
  private openTransaction: Promise<void> | null = null;
  private readonly turns = new Turns();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
  }

  one<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return this.inTurn(() => this.statement(text).get(...params) as T | undefined);
  }

  all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return this.inTurn(() => this.statement(text).all(...params) as T[]);
  }

  run(text: string, ...params: unknown[]): Promise<{ changes: number }> {
    return this.inTurn(() => ({ changes: this.statement(text).run(...params).changes }));
  }

  /** Every transaction waits for the one before it, so a queue needs nothing more here. */
  async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
    if (this.insideTransaction.getStore()) return work();
    return this.turns.take('', async () => {
      let ended!: () => void;
      this.openTransaction = new Promise<void>((resolve) => (ended = resolve));
      try {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await this.insideTransaction.run(true, work);
          this.db.exec('COMMIT');
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        this.openTransaction = null;
        ended();
      }
    });
  }

  /**
   * A consistent copy of the database in `file` while this and other processes go on writing: SQLite's
   * online backup, in one step, so that writes in between cannot make it start over.
   */
  async backup(file: string): Promise<void> {
    await this.db.backup(file, { progress: () => ALL_PAGES });
  }

  /** After the last transaction: the write-ahead log goes into the database file, which then stands alone. */
  async close(): Promise<void> {
    await this.turns.idle();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  /**
   * Runs `statement` in its transaction or, outside one, once no other is open. The last look and the
   * statement are one synchronous step: with an await between them, a transaction next in line could begin
   * in that gap and take the statement in (to be rolled back with it, after the statement was answered).
   */
  private async inTurn<T>(statement: () => T): Promise<T> {
    if (!this.insideTransaction.getStore()) while (this.openTransaction) await this.openTransaction;
    return statement();
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private migrate(): void {
    this.db.exec(MIGRATIONS_TABLE);
    const applied = new Set(
      this.db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((row) => (row as { version: number }).version),
    );
    for (const { version, sql } of migrationsFor('sqlite')) {
      if (applied.has(version)) continue;
      this.db
        .transaction(() => {
          this.db.exec(sql);
          this.db
            .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
            .run(version, Date.now());
        })
        .immediate();
    }
  }
}
