import type { ApiSession } from './api-session';
import { asObject, obj, str } from './json';
import { readProfile, type Profile } from './profile';

/** The signed-in user with the family and its plan. */
export type Me = {
  user: Profile;
  family: { name: string; familyCode: string };
  /** "pro" or another plan name (see `isProPlan`). */
  planName: string;
};

export async function fetchMe(auth: ApiSession): Promise<Me> {
  const me = asObject(await auth.get('/api/v1/me'));
  const family = obj(me, 'family');
  return {
    user: readProfile(obj(me, 'user')),
    family: { name: str(family, 'name'), familyCode: str(family, 'familyCode') },
    planName: str(obj(me, 'plan'), 'name'),
  };
}
