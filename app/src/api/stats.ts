import type { ApiSession } from './api-session';
import { asObject, objects, str } from './json';

/** One week of a child's earnings: its label, such as "2025-W07", and the amount as sent. */
export type WeekEarnings = { week: string; amount: string };

/** What a child has earned: in all, and week by week in the server's order. */
export type Stats = { totalEarned: string; weekly: WeekEarnings[] };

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
