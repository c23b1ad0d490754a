import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { DatabaseUnavailable, MIGRATIONS_TABLE, type DbHandle, type TransactionOptions } from './handle.js';
import { CheckpointThread } from './checkpoints.js';
import { migrationsFor } from './migrations.js';
import { TransactionContext } from './transaction-context.js';
import { Turns } from './turns.js';

const ALL_PAGES = 0x7fffffff;
/** SQLite's own mark for a checkpoint, should the checkpoint thread fail. */
const AUTO_CHECKPOINT_PAGES = 1000;

/** How long a statement waits for another process's write to end before the request is answered 503. */
export const BUSY_WAIT_MS = 5000;
/** The longest pause between two tries while another process writes. */
const BUSY_PAUSE_MS = 8;

/**
 * This process's waits for the write lock, for the benchmark to print: refusals (SQLITE_BUSY), time spent
 * waiting until a refused step went through, and how long transactions held the lock.
 */
export const lockFigures = { refusals: 0, waitedMs: 0, transactions: 0, heldMs: 0, maxHeldMs: 0 };

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * The embedded database: one SQLite file, one connection. Statements run synchronously, so a statement on its
 * own is atomic; a transaction spans awaits, so while one is open, statements of other requests wait until it
 * has ended instead of landing inside it. Transactions take turns, one at a time.
 *
 * Other server processes may have the same file open. While one of them writes, SQLite refuses a write here
 * with SQLITE_BUSY; the statement is then tried again after a short pause, on the event loop rather than in
 * SQLite's own busy handler (which would sleep with the whole process), and after `busyWaitMs` the request
 * gets DatabaseUnavailable (a 503) with nothing written.
 */
export class SqliteHandle implements DbHandle {
  readonly dialect = 'sqlite';
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly insideTransaction = new TransactionContext<true>();
  /** Settles when the open transaction has ended; null while none is open. */
  private openTransaction: Promise<void> | null = null;
  private readonly turns = new Turns();
  private readonly checkpoints: CheckpointThread;

  constructor(
    file: string,
    private readonly busyWaitMs = BUSY_WAIT_MS,
  ) {
    this.db = new Database(file);
    // Starting up may block: several processes opening one file at once wait here for each other's migrations.
    this.db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
    this.db.pragma('busy_timeout = 0');
    this.db.pragma('wal_autocheckpoint = 0');
    this.checkpoints = new CheckpointThread(file, () =>
      this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`),
    );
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
    if (this.insideTransaction.current()) return work();
    return this.turns.take('', async () => {
      let ended!: () => void;
      let begun = 0;
      // While another process writes, this process's other statements go on; from the moment the write lock
      // is ours (the same synchronous step) they wait for the transaction instead of landing inside it.
      await this.whenFree(() => {
        this.db.exec('BEGIN IMMEDIATE');
        begun = performance.now();
        this.openTransaction = new Promise<void>((resolve) => (ended = resolve));
      });
      try {
        try {
          const result = await this.insideTransaction.run(true, work);
          this.db.exec('COMMIT');
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        const held = performance.now() - begun;
        lockFigures.transactions++;
        lockFigures.heldMs += held;
        lockFigures.maxHeldMs = Math.max(lockFigures.maxHeldMs, held);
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
    await this.checkpoints.stop();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  /**
   * Runs `statement` in its transaction or, outside one, once no other is open. The last look and the
   * statement are one synchronous step: with an await between them, a transaction next in line could begin
   * in that gap and take the statement in (to be rolled back with it, after the statement was answered).
   */
  private async inTurn<T>(statement: () => T): Promise<T> {
    // Inside a transaction this process holds the write lock: no other process can be in the way.
    if (this.insideTransaction.current()) return statement();
    return this.whenFree(statement, true);
  }

  /**
   * Runs `step` (once this process's open transaction has ended, with `afterOpenTransaction`), and again after
   * a pause as long as another process holds the write lock: a refused step did nothing, so trying it again
   * is safe.
   */
  private async whenFree<T>(step: () => T, afterOpenTransaction = false): Promise<T> {
    const deadline = Date.now() + this.busyWaitMs;
    let refused = 0;
    for (let pause = 0.5; ; pause = Math.min(pause * 2, BUSY_PAUSE_MS)) {
      while (afterOpenTransaction && this.openTransaction) await this.openTransaction;
      try {
        const result = step();
        if (refused) lockFigures.waitedMs += performance.now() - refused;
        return result;
      } catch (error) {
        if (!isBusy(error)) throw error;
        lockFigures.refusals++;
        refused ||= performance.now();
        if (Date.now() >= deadline) throw new DatabaseUnavailable(error);
      }
      await sleep(pause * (0.5 + Math.random()));
    }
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
    const isApplied = this.db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
    for (const { version, sql } of migrationsFor('sqlite')) {
      // Asked again inside the write lock: another process starting at the same time may have applied it.
      this.db
        .transaction(() => {
          if (isApplied.get(version)) return;
          this.db.exec(sql);
          this.db
            .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
            .run(version, Date.now());
        })
        .immediate();
    }
  }
}
