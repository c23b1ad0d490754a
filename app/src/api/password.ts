import type { ApiSession } from './api-session';

/** Changes the signed-in parent's password; both texts go exactly as typed. */
export async function changePassword(
  auth: ApiSession,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await auth.patch('/api/v1/me/password', { currentPassword, newPassword });
}
