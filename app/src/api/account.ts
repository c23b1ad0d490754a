import { flag, objects, optStr, str, type JsonObject } from './json';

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

function readTransaction(record: JsonObject): Transaction {
  return {
    type: str(record, 'type'),
    isCredit: flag(record, 'isCredit'),
    description: optStr(record, 'description'),
    createdAt: str(record, 'createdAt'),
    amount: str(record, 'amount'),
  };
}

/** The account reader, for a parent's view of a child and a child's own. */
export function readAccount(record: JsonObject): Account {
  return {
    balance: str(record, 'balance'),
    transactions: objects(record, 'transactions').map(readTransaction),
  };
}

/** Sets `member` of a money body to the trimmed text, and leaves it out when that is empty. */
export function withOptionalText(body: JsonObject, member: string, text: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed !== '') body[member] = trimmed;
  return body;
}
