import { amountToSend } from '@/lib/amounts';
import { avatarColorFor } from '@/lib/avatar-choices';

import type { ApiSession } from './api-session';
import { asObject, type JsonObject } from './json';
import { readAccount, withOptionalText, type Account } from './account';

/** A child's profile as the form holds it, its texts as typed. */
export type ChildInput = { name: string; pin: string; avatar: string; allowance?: AllowanceInput };

/** Weekly pocket money as typed (empty for none) and its weekday, 0 = Monday. */
export type AllowanceInput = { amount: string; weekday: number };

/** A parent's booking on a child's account, the texts as typed. */
export type ManualTransaction = { type: 'credit' | 'debit'; amount: string; description: string };

/** Money paid out of a child's account, the texts as typed; the description is optional. */
export type Withdrawal = { amount: string; description: string };

/** Every member in the order the server reads them; a dot's colour goes with it, a drawing's is null. */
function childBody(input: ChildInput, pin: string | null): JsonObject {
  const body: JsonObject = {
    name: input.name.trim(),
    pin,
    avatar: input.avatar,
    avatarColor: avatarColorFor(input.avatar),
  };
  // Left out (the free plan's form has no such fields), the setting stays as it is.
  if (input.allowance !== undefined) {
    const amount = amountToSend(input.allowance.amount);
    body.weeklyAllowance = amount === '' ? null : amount;
    body.allowanceWeekday = input.allowance.weekday;
  }
  return body;
}

export async function createChild(auth: ApiSession, input: ChildInput): Promise<void> {
  await auth.post('/api/v1/family/children', childBody(input, input.pin.trim()));
}

/** An empty PIN is sent as null: the child keeps the PIN it has. */
export async function updateChild(
  auth: ApiSession,
  id: string,
  input: ChildInput & { isActive: boolean },
): Promise<void> {
  const pin = input.pin.trim();
  await auth.patch(`/api/v1/family/children/${id}`, {
    ...childBody(input, pin === '' ? null : pin),
    isActive: input.isActive,
  });
}

export async function deleteChild(auth: ApiSession, id: string): Promise<void> {
  await auth.delete(`/api/v1/family/children/${id}`);
}

/** A child's account, as a parent sees it. */
export async function fetchChildAccount(auth: ApiSession, childId: string): Promise<Account> {
  return readAccount(asObject(await auth.get(`/api/v1/children/${childId}/transactions`)));
}

export async function addManualTransaction(
  auth: ApiSession,
  childId: string,
  { type, amount, description }: ManualTransaction,
  idempotencyKey?: string,
): Promise<void> {
  await auth.post(
    `/api/v1/children/${childId}/transactions`,
    { type, amount: amountToSend(amount), description: description.trim() },
    { idempotencyKey },
  );
}

export async function recordWithdrawal(
  auth: ApiSession,
  childId: string,
  { amount, description }: Withdrawal,
  idempotencyKey?: string,
): Promise<void> {
  const body = withOptionalText({ amount: amountToSend(amount) }, 'description', description);
  await auth.post(`/api/v1/children/${childId}/withdrawals`, body, { idempotencyKey });
}
