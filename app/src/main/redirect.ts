import type { AuthStatus } from '@/auth/auth-service';

const PARENT_PATHS = new Set([
  '/account/password',
  '/tasks',
  '/completions',
  '/history',
  '/family',
  '/tasks/new',
]);
const CHILD_PATHS = new Set(['/stats', '/account', '/account/transfer']);

function isSignInLocation(path: string): boolean {
  return path.startsWith('/login') || path.startsWith('/child-login');
}

function isParentLocation(path: string): boolean {
  return (
    PARENT_PATHS.has(path) ||
    (path.startsWith('/tasks/') && path.endsWith('/edit')) ||
    path === '/family/children/new' ||
    (path.startsWith('/family/children/') && (path.endsWith('/edit') || path.endsWith('/transactions')))
  );
}

function isChildLocation(path: string): boolean {
  return CHILD_PATHS.has(path) || (path.startsWith('/tasks/') && path.endsWith('/complete'));
}

/**
 * Where a user with this session must go instead of `path` (the location without its query), or
 * null to stay. The first rule that applies decides.
 */
export function redirectFor(status: AuthStatus, role: string | null, path: string): string | null {
  if (status === 'unknown') return null;
  const signedIn = status === 'authenticated';
  const atSignIn = isSignInLocation(path);
  if (!signedIn && !atSignIn) return '/login';
  if (signedIn && atSignIn) return '/';
  if (isParentLocation(path) && role !== 'parent') return '/';
  if (isChildLocation(path) && role !== 'child') return '/';
  return null;
}
