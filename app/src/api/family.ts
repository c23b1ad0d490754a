import type { ApiSession } from './api-session';
import { asArray, asObject, flag, num, objects, optNum, optStr, str, type JsonObject } from './json';
import { readProfile, type Profile } from './profile';

/** A member of the family, parent or child. */
export type Member = Profile & {
  role: string;
  /** False for a child a parent has made inactive. */
  isActive: boolean;
  /** The child's hand-ins waiting for approval. */
  pendingCount: number;
};

export type Family = {
  name: string;
  /** The IANA zone name; null when the server sent none. */
  timezone: string | null;
  requirePhotoByDefault: boolean;
  /** "pro" or another plan name (see `isProPlan`). */
  planName: string;
  inviteCode: string | null;
  /** Parents and children, in the server's order. */
  members: Member[];
};

/** A child's place on this week's leaderboard. */
export type LeaderboardEntry = Profile & { weeklyCompleted: number; weeklyEarned: string };

function readMember(record: JsonObject): Member {
  return {
    ...readProfile(record),
    role: str(record, 'role'),
    isActive: flag(record, 'isActive'),
    pendingCount: Math.trunc(optNum(record, 'pendingCount') ?? 0),
  };
}

export async function fetchFamily(auth: ApiSession): Promise<Family> {
  const family = asObject(await auth.get('/api/v1/family'));
  return {
    name: str(family, 'name'),
    timezone: optStr(family, 'timezone'),
    requirePhotoByDefault: flag(family, 'requirePhotoByDefault'),
    planName: str(family, 'plan'),
    inviteCode: optStr(family, 'inviteCode'),
    members: objects(family, 'members').map(readMember),
  };
}

/** The leaderboard in rank order, best first. */
export async function fetchLeaderboard(auth: ApiSession): Promise<LeaderboardEntry[]> {
  return asArray(await auth.get('/api/v1/family/leaderboard')).map((element) => {
    const entry = asObject(element);
    return {
      ...readProfile(entry),
      weeklyCompleted: num(entry, 'weeklyCompleted'),
      weeklyEarned: str(entry, 'weeklyEarned'),
    };
  });
}
