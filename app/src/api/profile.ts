import { str, type JsonObject } from './json';

/** How a family member is shown: name and avatar. */
export type Profile = { id: string; name: string; avatar: string; avatarColor: string };

/** The member reader: a profile, the signed-in user or an entry that names a member. */
export function readProfile(record: JsonObject): Profile {
  return {
    id: str(record, 'id'),
    name: str(record, 'name'),
    avatar: str(record, 'avatar'),
    avatarColor: str(record, 'avatarColor'),
  };
}

/** A child on the sign-in screen's avatar grid: the picture only, no name. */
export type SignInProfile = Omit<Profile, 'name'>;

export function readSignInProfile(record: JsonObject): SignInProfile {
  return { id: str(record, 'id'), avatar: str(record, 'avatar'), avatarColor: str(record, 'avatarColor') };
}
