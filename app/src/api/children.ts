import { avatarColorFor } from '@/lib/avatar-choices';

import type { ApiSession } from './api-session';
import { asArray, asObject, flag, str, type JsonObject } from './json';

/** An avatar a parent may offer a child; a locked one needs the pro plan. */
export type AvatarChoice = { id: string; locked: boolean };

/** A child's profile as the form holds it, its texts as typed. */
export type ChildInput = { name: string; pin: string; avatar: string };

/** The avatars in the server's order. */
export async function fetchAvatarChoices(auth: ApiSession): Promise<AvatarChoice[]> {
  return asArray(await auth.get('/api/v1/family/avatars')).map((element) => {
    const choice = asObject(element);
    return { id: str(choice, 'id'), locked: flag(choice, 'locked') };
  });
}

/** Every member in the order the server reads them; a dot's colour goes with it, a drawing's is null. */
function childBody(input: ChildInput, pin: string | null): JsonObject {
  return {
    name: input.name.trim(),
    pin,
    avatar: input.avatar,
    avatarColor: avatarColorFor(input.avatar),
  };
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
