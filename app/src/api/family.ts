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
  /** The child's weekly pocket money as the server writes it, null without any. */
  weeklyAllowance: string | null;
  /** The weekday it is paid on (0 = Monday), null without any. */
  allowanceWeekday: number | null;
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

/** An avatar a parent may offer a child; a locked one needs the pro plan. */
export type AvatarChoice = { id: string; locked: boolean };

/** A child's place on this week's leaderboard. */
export type LeaderboardEntry = Profile & { weeklyCompleted: number; weeklyEarned: string };

function readMember(record: JsonObject): Member {
  return {
    ...readProfile(record),
    role: str(record, 'role'),
    isActive: flag(record, 'isActive'),
    pendingCount: Math.trunc(optNum(record, 'pendingCount') ?? 0),
    weeklyAllowance: optStr(record, 'weeklyAllowance'),
    allowanceWeekday: optNum(record, 'allowanceWeekday'),
  };
}

export async function fetchFamily(auth: ApiSession): Promise<Family> {
  const family = asObject(await auth.get('/api/v1/family'));
  return {
    name: str(family, 'name'),
    timezone: optStr(family, 'timezone'),
    requirePhotoByDefault: flag(family, 'requirePhotoByDefault'),
    // A family without a plan name is on the free plan.
    planName: optStr(family, 'plan') ?? '',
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

/** The family's settings as the form holds them; the photo rule only on the pro plan. */
export type FamilySettings = { name: string; timezone: string; requirePhotoByDefault?: boolean };

/** Name trimmed, zone as chosen; a body without the photo rule leaves the stored rule alone. */
export async function updateFamily(auth: ApiSession, settings: FamilySettings): Promise<void> {
  const body: JsonObject = { name: settings.name.trim(), timezone: settings.timezone };
  if (settings.requirePhotoByDefault !== undefined) {
    body.requirePhotoByDefault = settings.requirePhotoByDefault;
  }
  await auth.patch('/api/v1/family', body);
}

/** A new invite code replaces the old one; it arrives with the next family record. */
export async function regenerateInvite(auth: ApiSession): Promise<void> {
  await auth.post('/api/v1/family/invite/regenerate');
}

/** The avatars in the server's order. */
export async function fetchAvatarChoices(auth: ApiSession): Promise<AvatarChoice[]> {
  return asArray(await auth.get('/api/v1/family/avatars')).map((element) => {
    const choice = asObject(element);
    return { id: str(choice, 'id'), locked: flag(choice, 'locked') };
  });
}
