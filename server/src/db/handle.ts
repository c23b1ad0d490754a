import type Database from 'better-sqlite3';
import { openDatabase, type Db } from './database.js';

/**
 * The one connection every repository shares: parameterised statements only, each prepared once, and one
 * transaction helper.
 */
const ALL_PAGES = 0x7fffffff;

export class DbHandle {
  readonly db: Db;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = openDatabase(file);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` as one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * A consistent copy of the database in `file` while this and other processes go on writing: SQLite's
   * online backup, in one step, so that writes in between cannot make it start over.
   */
  async backup(file: string): Promise<void> {
    await this.db.backup(file, { progress: () => ALL_PAGES });
  }

  one<T>(text: string, ...params: unknown[]): T | undefined {
    return this.statement(text).get(...params) as T | undefined;
  }

  all<T>(text: string, ...params: unknown[]): T[] {
    return this.statement(text).all(...params) as T[];
  }

  run(text: string, ...params: unknown[]): Database.RunResult {
    return this.statement(text).run(...params);
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}
