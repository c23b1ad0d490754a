import { amountToSend } from '@/lib/amounts';

import type { ApiSession } from './api-session';
import { asArray, asObject, flag, objects, optStr, str, type JsonObject } from './json';
import { readProfile, type Profile } from './profile';

/** One entry of a child's statement; the amount has no sign, `isCredit` gives the direction. */
export type Transaction = {
  /** "manual_credit", "manual_debit", "task_reward", "withdrawal", "transfer_out", "transfer_in" or a later kind. */
  type: string;
  isCredit: boolean;
  description: string | null;
  createdAt: string;
  amount: string;
};

/** A child's account: the balance as the server writes it (a leading "-" when overdrawn) and the statement. */
export type Account = { balance: string; transactions: Transaction[] };

/** A parent's booking on a child's account, the texts as typed. */
export type ManualTransaction = { type: 'credit' | 'debit'; amount: string; description: string };

/** Money paid out of a child's account, the texts as typed; the description is optional. */
export type Withdrawal = { amount: string; description: string };

/** A child's transfer to a sibling, the texts as typed. */
export type Transfer = { toChildId: string; amount: string; description: string; pin: string };

function readTransaction(record: JsonObject): Transaction {
  return {
    type: str(record, 'type'),
    isCredit: flag(record, 'isCredit'),
    description: optStr(record, 'description'),
    createdAt: str(record, 'createdAt'),
    amount: str(record, 'amount'),
  };
}

function readAccount(record: JsonObject): Account {
  return {
    balance: str(record, 'balance'),
    transactions: objects(record, 'transactions').map(readTransaction),
  };
}

/** Sets `member` to the trimmed text, and leaves it out when that is empty. */
function withOptionalText(body: JsonObject, member: string, text: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed !== '') body[member] = trimmed;
  return body;
}

/** A child's account, as a parent sees it. */
export async function fetchChildAccount(auth: ApiSession, childId: string): Promise<Account> {
  return readAccount(asObject(await auth.get(`/api/v1/children/${childId}/transactions`)));
}

/** The signed-in child's own account. */
export async function fetchOwnAccount(auth: ApiSession): Promise<Account> {
  return readAccount(asObject(await auth.get('/api/v1/me/transactions')));
}

export async function addManualTransaction(
  auth: ApiSession,
  childId: string,
  { type, amount, description }: ManualTransaction,
): Promise<void> {
  await auth.post(`/api/v1/children/${childId}/transactions`, {
    type,
    amount: amountToSend(amount),
    description: description.trim(),
  });
}

export async function recordWithdrawal(
  auth: ApiSession,
  childId: string,
  { amount, description }: Withdrawal,
): Promise<void> {
  const body = withOptionalText({ amount: amountToSend(amount) }, 'description', description);
  await auth.post(`/api/v1/children/${childId}/withdrawals`, body);
}

/** The signed-in child's active siblings, in the server's order. */
export async function fetchSiblings(auth: ApiSession): Promise<Profile[]> {
  return asArray(await auth.get('/api/v1/me/siblings')).map((element) => readProfile(asObject(element)));
}

/** The members in the order the server reads them: recipient, amount, the optional message, the PIN. */
export async function sendTransfer(auth: ApiSession, transfer: Transfer): Promise<void> {
  const body = withOptionalText(
    { toChildId: transfer.toChildId, amount: amountToSend(transfer.amount) },
    'description',
    transfer.description,
  );
  body.pin = transfer.pin.trim();
  await auth.post('/api/v1/me/transfers', body);
}
