import type { AuthRole } from './auth-service';

/** The session as it is kept across restarts: both tokens and the role, or nothing. */
export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  role: AuthRole;
}

/** The storage entry that holds the whole session, written in one step. */
export const sessionEntry = 'auth_session';

/**
 * The three entries in which sessions were saved one value after another, before the one entry. They
 * are still read once (so that a signed-in user stays signed in across the update) and then removed.
 */
export const earlierEntries = ['access_token', 'refresh_token', 'auth_role'] as const;

export function sessionText(session: StoredSession): string {
  return JSON.stringify(session);
}

/**
 * The session in a storage: the one entry, else the three earlier ones. A part of a session counts as
 * none and is cleared, since it could never resume.
 */
export async function readStoredSession(
  readEntry: (name: string) => Promise<string | null>,
  clear: () => Promise<void>,
): Promise<StoredSession | null> {
  const text = await readEntry(sessionEntry);
  if (text !== null) {
    const session = sessionFromText(text);
    if (session === null) await clear();
    return session;
  }
  const values = await Promise.all(earlierEntries.map((name) => readEntry(name)));
  const [accessToken, refreshToken, role] = values;
  const earlier = sessionFrom(accessToken, refreshToken, role);
  if (earlier === null && values.some((value) => value !== null)) await clear();
  return earlier;
}

/** The session a stored text holds, or null when it lacks a part (a text that is not ours, too). */
function sessionFromText(text: string): StoredSession | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { accessToken, refreshToken, role } = value as Record<string, unknown>;
    return sessionFrom(accessToken, refreshToken, role);
  } catch {
    return null;
  }
}

/** A whole session from its three values, or null: a session without its role cannot resume. */
export function sessionFrom(
  accessToken: unknown,
  refreshToken: unknown,
  role: unknown,
): StoredSession | null {
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  if (role !== 'parent' && role !== 'child') return null;
  return { accessToken, refreshToken, role };
}
