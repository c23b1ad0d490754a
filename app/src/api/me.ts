import { amountToSend } from '@/lib/amounts';

import { readAccount, withOptionalText, type Account } from './account';
import type { ApiSession } from './api-session';
import { asArray, asObject, obj, objects, str } from './json';
import { readProfile, type Profile } from './profile';

/** The signed-in user with the family and its plan. */
export type Me = {
  user: Profile;
  family: { name: string; familyCode: string };
  /** "pro" or another plan name (see `isProPlan`). */
  planName: string;
};

/** A child's transfer to a sibling, the texts as typed. */
export type Transfer = { toChildId: string; amount: string; description: string; pin: string };

/** One week of a child's earnings: its label, such as "2025-W07", and the amount as sent. */
export type WeekEarnings = { week: string; amount: string };

/** What a child has earned: in all, and week by week in the server's order. */
export type Stats = { totalEarned: string; weekly: WeekEarnings[] };

export async function fetchMe(auth: ApiSession): Promise<Me> {
  const me = asObject(await auth.get('/api/v1/me'));
  const family = obj(me, 'family');
  return {
    user: readProfile(obj(me, 'user')),
    family: { name: str(family, 'name'), familyCode: str(family, 'familyCode') },
    planName: str(obj(me, 'plan'), 'name'),
  };
}

/** The signed-in child's own account. */
export async function fetchOwnAccount(auth: ApiSession): Promise<Account> {
  return readAccount(asObject(await auth.get('/api/v1/me/transactions')));
}

/** A savings goal as the child types it. */
export type GoalInput = { name: string; target: string };

/** Sets the signed-in child's savings goal, replacing the one it had. */
export async function saveGoal(auth: ApiSession, { name, target }: GoalInput): Promise<void> {
  await auth.put('/api/v1/me/goal', { name: name.trim(), target: amountToSend(target) });
}

export async function removeGoal(auth: ApiSession): Promise<void> {
  await auth.delete('/api/v1/me/goal');
}

/** The signed-in child's active siblings, in the server's order. */
export async function fetchSiblings(auth: ApiSession): Promise<Profile[]> {
  return asArray(await auth.get('/api/v1/me/siblings')).map((element) => readProfile(asObject(element)));
}

/** The members in the order the server reads them: recipient, amount, the optional message, the PIN. */
export async function sendTransfer(
  auth: ApiSession,
  transfer: Transfer,
  idempotencyKey?: string,
): Promise<void> {
  const body = withOptionalText(
    { toChildId: transfer.toChildId, amount: amountToSend(transfer.amount) },
    'description',
    transfer.description,
  );
  body.pin = transfer.pin.trim();
  await auth.post('/api/v1/me/transfers', body, { idempotencyKey });
}

export async function fetchStats(auth: ApiSession): Promise<Stats> {
  const stats = asObject(await auth.get('/api/v1/me/stats'));
  return {
    totalEarned: str(stats, 'totalEarned'),
    weekly: objects(stats, 'weekly').map((week) => ({
      week: str(week, 'week'),
      amount: str(week, 'amount'),
    })),
  };
}

/** Changes the signed-in parent's password; both texts go exactly as typed. */
export async function changePassword(
  auth: ApiSession,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await auth.patch('/api/v1/me/password', { currentPassword, newPassword });
}
