import type { DbHandle } from './handle.js';
import type { WebSubscription } from '../push/web-push-sender.js';

/** Browsers' push subscriptions: the rows of `devices` with platform 'web'. */
export class WebSubscriptionRepository {
  constructor(private readonly sql: DbHandle) {}

  /** A subscription belongs to whoever signed in with it last; the same browser subscribing again renews it. */
  async save(subscription: WebSubscription, memberId: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO devices (token, member_id, platform, updated_at, push_p256dh, push_auth)
       VALUES (?, ?, 'web', ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
         updated_at = excluded.updated_at, push_p256dh = excluded.push_p256dh, push_auth = excluded.push_auth`,
      subscription.endpoint,
      memberId,
      now,
      subscription.p256dh,
      subscription.auth,
    );
  }

  /** Removes the member's subscriptions beyond the `keep` most recently registered. */
  async keepNewest(memberId: string, keep: number): Promise<void> {
    const rows = await this.sql.all<{ token: string }>(
      `SELECT token FROM devices WHERE member_id = ? AND platform = 'web' ORDER BY updated_at DESC, token`,
      memberId,
    );
    for (const { token } of rows.slice(keep))
      await this.sql.run('DELETE FROM devices WHERE token = ?', token);
  }

  async of(memberIds: string[]): Promise<WebSubscription[]> {
    if (memberIds.length === 0) return [];
    const placeholders = memberIds.map(() => '?').join(', ');
    return this.sql.all<WebSubscription>(
      `SELECT token AS endpoint, push_p256dh AS p256dh, push_auth AS auth FROM devices
       WHERE platform = 'web' AND member_id IN (${placeholders})`,
      ...memberIds,
    );
  }

  /** Forgets subscriptions their push service called gone. */
  async deleteEndpoints(endpoints: string[]): Promise<void> {
    for (const endpoint of endpoints)
      await this.sql.run(`DELETE FROM devices WHERE token = ? AND platform = 'web'`, endpoint);
  }
}
