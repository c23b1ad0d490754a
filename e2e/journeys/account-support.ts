// What the account journeys share: a statement as the screen shows it, read row by row, against what the
// server's ledger holds, and amounts counted in whole øre so that no floating point enters the comparison.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { read } from './family-api.ts';
import type { FamilyServer } from '../harness/family-server.ts';

export interface LedgerEntry {
  type: string;
  isCredit: boolean;
  description: string | null;
  createdAt: string;
  amount: string;
}

export interface Account {
  balance: string;
  transactions: LedgerEntry[];
}

/** One statement row as the user reads it. */
export interface ShownRow {
  title: string;
  date: string;
  chip: string;
  amount: string;
}

/** What the screen shows: the balance line and every row of the statement. */
export interface ShownAccount {
  balance: string;
  rows: ShownRow[];
}

export function readAccount(server: FamilyServer, token: string, path: string): Promise<Account> {
  return read(server, token, path) as unknown as Promise<Account>;
}

/** Øre from the server's decimal text ("12.50", "-0.05"). */
export function ore(text: string): number {
  const match = /^(-?)(\d+)\.(\d{2})$/.exec(text);
  assert.ok(match, `not an amount: ${text}`);
  const value = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -value : value;
}

/** The server's decimal text of an amount in øre. */
export function kroner(value: number): string {
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

const chipLabels: Record<string, string> = {
  manual_credit: 'Indbetaling',
  manual_debit: 'Udgift',
  task_reward: 'Optjent',
  withdrawal: 'Overført',
  transfer_out: 'Sendt',
  transfer_in: 'Modtaget',
  allowance: 'Lommepenge',
};

/** The phone's date of a time stamp (the journeys' phones are in Copenhagen): day/month/year. */
function copenhagenDate(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Copenhagen',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((candidate) => candidate.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')}`;
}

/** How each entry of the ledger should read on the screen, in the server's order. */
export function expectedRows(account: Account): ShownRow[] {
  return account.transactions.map((entry) => ({
    title: entry.description ?? (entry.type === 'withdrawal' ? 'Overført til bank' : 'Transaktion'),
    date: copenhagenDate(entry.createdAt),
    chip: chipLabels[entry.type] ?? entry.type,
    amount: `${entry.isCredit ? '+' : '-'}${entry.amount} kr.`,
  }));
}

/** Reads the balance (by its test ID) and every statement row off the screen. */
export async function shownAccount(page: Page, balanceTestId: string): Promise<ShownAccount> {
  const balance = await page.getByTestId(balanceTestId).innerText();
  const count = await page.locator('[data-testid^="transaction-"][data-testid$="-chip"]').count();
  const rows: ShownRow[] = [];
  for (let i = 0; i < count; i++) {
    const text = (part: string) => page.getByTestId(`transaction-${i}-${part}`).innerText();
    rows.push({
      title: await text('title'),
      date: await text('date'),
      chip: await text('chip'),
      amount: await text('amount'),
    });
  }
  return { balance, rows };
}

/** Waits until the screen's balance reads `balance` kr. (after a reload the old figure shows for a moment). */
export async function waitForBalance(page: Page, balanceTestId: string, balance: string): Promise<void> {
  await page
    .getByTestId(balanceTestId)
    .filter({ hasText: new RegExp(`^${balance.replace('.', '\\.')} kr\\.$`) })
    .waitFor();
}

/** Asserts that the screen shows exactly the server's account: balance and every row. */
export async function assertShowsAccount(
  page: Page,
  balanceTestId: string,
  account: Account,
): Promise<ShownAccount> {
  await waitForBalance(page, balanceTestId, account.balance);
  const shown = await shownAccount(page, balanceTestId);
  assert.deepEqual(shown, { balance: `${account.balance} kr.`, rows: expectedRows(account) });
  if (account.transactions.length === 0) await page.getByText('Ingen transaktioner endnu.').waitFor();
  return shown;
}

/** The balance must be the sum of the statement, to the øre. */
export function assertBalanced(account: Account): void {
  const sum = account.transactions.reduce(
    (total, entry) => total + (entry.isCredit ? ore(entry.amount) : -ore(entry.amount)),
    0,
  );
  assert.equal(ore(account.balance), sum, 'the balance is the sum of the statement');
}
