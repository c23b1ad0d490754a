import type { ApiSession } from '@/api/api-session';
import { fetchFamily, fetchLeaderboard, type LeaderboardEntry } from '@/api/family';
import { fetchMe, type Me } from '@/api/me';
import type { Profile } from '@/api/profile';
import { fetchChildTaskOverview, type ChildTaskOverview } from '@/api/tasks';
import type { AuthService } from '@/auth/auth-service';
import { startScreenLoad } from '@/hooks/use-screen-load';
import { holdShell } from '@/hooks/use-shell-ready';

/** An active child with this week's earnings from the leaderboard. */
export type ChildSavings = Profile & { pendingCount: number; weeklyEarned: string };

export type ParentDashboard = { me: Me; children: ChildSavings[] };

export type ChildDashboard = ChildTaskOverview & { user: Profile; leaderboard: LeaderboardEntry[] };

/** The parent's home tab's reads. */
export async function loadParentDashboard(auth: ApiSession): Promise<ParentDashboard> {
  const [me, family, leaderboard] = await Promise.all([
    fetchMe(auth),
    fetchFamily(auth),
    fetchLeaderboard(auth),
  ]);
  // A later entry for the same child wins.
  const earnedById = new Map(leaderboard.map((entry) => [entry.id, entry.weeklyEarned]));
  const children = family.members
    .filter((member) => member.role === 'child' && member.isActive)
    .map((member) => ({ ...member, weeklyEarned: earnedById.get(member.id) ?? '0.00' }));
  return { me, children };
}

/** The child's home tab's reads. */
export async function loadChildDashboard(auth: ApiSession): Promise<ChildDashboard> {
  const [me, overview, leaderboard] = await Promise.all([
    fetchMe(auth),
    fetchChildTaskOverview(auth),
    fetchLeaderboard(auth),
  ]);
  return { ...overview, user: me.user, leaderboard };
}

/** Whose home tab a role gets: the parent's for a parent, the child's for everyone else. */
export function homeOf(role: string | null): 'parent' | 'child' {
  return role === 'parent' ? 'parent' : 'child';
}

/**
 * Sends the home tab's reads for the signed-in role ahead of the tab itself (the root, at a login); the
 * dashboard's first load takes their result. The frame's extra parts wait until it is drawn.
 */
export function startHomeLoad(auth: AuthService): void {
  holdShell();
  if (homeOf(auth.role) === 'parent') startScreenLoad(auth, loadParentDashboard);
  else startScreenLoad(auth, loadChildDashboard);
}
