import { flag, JsonShapeError, objects, optObj, optStr, str, type JsonObject } from './json';

/** One entry of a child's statement; the amount has no sign, `isCredit` gives the direction. */
export type Transaction = {
  /** "manual_credit", "manual_debit", "task_reward", "withdrawal", "transfer_out", "transfer_in", "allowance" or a later kind. */
  type: string;
  isCredit: boolean;
  description: string | null;
  createdAt: string;
  amount: string;
};

/** A savings goal as the server measured it against the balance; the amounts are shown as received. */
export type SavingsGoal = {
  name: string;
  target: string;
  balance: string;
  rest: string;
  /** How much of the bar is filled, from 0 to 1; used to draw the bar only. */
  share: number;
  reached: boolean;
};

/**
 * A child's account: the balance as the server writes it (a leading "-" when overdrawn), the statement, and
 * the child's savings goal or null.
 */
export type Account = { balance: string; transactions: Transaction[]; goal: SavingsGoal | null };

function readTransaction(record: JsonObject): Transaction {
  return {
    type: str(record, 'type'),
    isCredit: flag(record, 'isCredit'),
    description: optStr(record, 'description'),
    createdAt: str(record, 'createdAt'),
    amount: str(record, 'amount'),
  };
}

/** The goal reader; `share` comes as decimal text such as "0.240". */
export function readGoal(record: JsonObject): SavingsGoal {
  const share = Number(str(record, 'share'));
  if (!Number.isFinite(share)) throw new JsonShapeError('"share" is not a number');
  return {
    name: str(record, 'name'),
    target: str(record, 'target'),
    balance: str(record, 'balance'),
    rest: str(record, 'rest'),
    share,
    reached: flag(record, 'reached'),
  };
}

/** The account reader, for a parent's view of a child and a child's own. */
export function readAccount(record: JsonObject): Account {
  const goal = optObj(record, 'goal');
  return {
    balance: str(record, 'balance'),
    transactions: objects(record, 'transactions').map(readTransaction),
    goal: goal === null ? null : readGoal(goal),
  };
}

/** Sets `member` of a money body to the trimmed text, and leaves it out when that is empty. */
export function withOptionalText(body: JsonObject, member: string, text: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed !== '') body[member] = trimmed;
  return body;
}
