import type { AuthStatus } from '@/auth/auth-service';

import { accessAt, isSignInLocation, pathTo } from './route-table';

/**
 * Where a user with this session must go instead of `path` (the location without its query), or
 * null to stay. The first rule that applies decides.
 */
export function redirectFor(status: AuthStatus, role: string | null, path: string): string | null {
  if (status === 'unknown') return null;
  const signedIn = status === 'authenticated';
  const atSignIn = isSignInLocation(path);
  if (!signedIn && !atSignIn) return pathTo('login');
  if (signedIn && atSignIn) return pathTo('home');
  const access = accessAt(path);
  if (access === 'parent' && role !== 'parent') return pathTo('home');
  if (access === 'child' && role !== 'child') return pathTo('home');
  return null;
}
