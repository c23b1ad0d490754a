import { insertRows } from './many-rows.js';
import type { DbHandle } from './handle.js';

export type LedgerType =
  | 'manual_credit'
  | 'manual_debit'
  | 'task_reward'
  | 'withdrawal'
  | 'transfer_out'
  | 'transfer_in'
  | 'allowance';

export interface LedgerRow {
  id: number;
  child_id: string;
  type: LedgerType;
  amount_ore: number;
  description: string | null;
  created_at: number;
}

export interface NewLedgerEntry {
  familyId: string;
  childId: string;
  type: LedgerType;
  /** Signed: money in is positive, money out negative. */
  amountOre: number;
  description: string | null;
  completionId?: string | null;
  at: number;
}

export class LedgerRepository {
  constructor(private readonly sql: DbHandle) {}

  async insert(entry: NewLedgerEntry): Promise<void> {
    await this.sql.run(
      `INSERT INTO ledger_entries (family_id, child_id, type, amount_ore, description, completion_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      entry.familyId,
      entry.childId,
      entry.type,
      entry.amountOre,
      entry.description,
      entry.completionId ?? null,
      entry.at,
    );
  }

  /** Many entries, many rows to a statement (filling a database with history). */
  async insertMany(entries: NewLedgerEntry[]): Promise<void> {
    await insertRows(
      this.sql,
      'INSERT INTO ledger_entries (family_id, child_id, type, amount_ore, description, completion_id, created_at)',
      '(?, ?, ?, ?, ?, ?, ?)',
      entries,
      (e) => [e.familyId, e.childId, e.type, e.amountOre, e.description, e.completionId ?? null, e.at],
    );
  }

  /**
   * A week's pocket money, unless that week of the child has been paid already (by this or another instance):
   * says whether it was booked.
   */
  async insertAllowance(entry: {
    familyId: string;
    childId: string;
    amountOre: number;
    description: string;
    week: string;
    at: number;
  }): Promise<boolean> {
    const { changes } = await this.sql.run(
      `INSERT INTO ledger_entries (family_id, child_id, type, amount_ore, description, created_at, allowance_week)
       VALUES (?, ?, 'allowance', ?, ?, ?, ?) ON CONFLICT (child_id, allowance_week) DO NOTHING`,
      entry.familyId,
      entry.childId,
      entry.amountOre,
      entry.description,
      entry.at,
      entry.week,
    );
    return changes === 1;
  }

  /** The sum of the child's entries, kept in `child_totals` by the ledger's triggers. */
  async balanceOre(childId: string): Promise<number> {
    return (await this.totals(childId))?.balance_ore ?? 0;
  }

  private async totals(childId: string) {
    return this.sql.one<{ balance_ore: number; rewards_ore: number }>(
      'SELECT balance_ore, rewards_ore FROM child_totals WHERE child_id = ?',
      childId,
    );
  }

  /** The child's newest `limit` entries, newest first. */
  async entriesOf(childId: string, limit: number): Promise<LedgerRow[]> {
    return this.sql.all(
      'SELECT * FROM ledger_entries WHERE child_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      childId,
      limit,
    );
  }

  /** Rewards per child booked within [from, to). */
  async rewardsPerChild(familyId: string, from: number, to: number): Promise<Map<string, number>> {
    const rows = await this.sql.all<{ child_id: string; total: number }>(
      `SELECT child_id, SUM(amount_ore) AS total FROM ledger_entries
       WHERE family_id = ? AND type = 'task_reward' AND created_at >= ? AND created_at < ? GROUP BY child_id`,
      familyId,
      from,
      to,
    );
    return new Map(rows.map((r) => [r.child_id, r.total]));
  }

  /** The child's rewards booked within [from, to), summed in the index. */
  async rewardsOre(childId: string, from: number, to: number): Promise<number> {
    return (await this.sql.one<{ total: number }>(
      `SELECT COALESCE(SUM(amount_ore), 0) AS total FROM ledger_entries
       WHERE child_id = ? AND type = 'task_reward' AND created_at >= ? AND created_at < ?`,
      childId,
      from,
      to,
    ))!.total;
  }

  /** All rewards ever booked to the child, kept in `child_totals` by the ledger's triggers. */
  async totalRewardsOre(childId: string): Promise<number> {
    return (await this.totals(childId))?.rewards_ore ?? 0;
  }
}
