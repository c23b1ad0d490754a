/*
 * Checks the redirect rule as a plain function of status, role and path, without rendering
 * anything. The table gives the outcome of each location for four kinds of session and is unfolded
 * into one test per pair; two further tests cover a session still being read and a role the app
 * does not know.
 */
import { redirectFor } from './redirect';

type Session = 'signed out' | 'parent' | 'child' | 'no role';

/**
 * The order of these keys must match the outcome columns of the table, because the two are paired
 * by position.
 */
const sessions: Record<Session, [status: 'authenticated' | 'unauthenticated', role: string | null]> = {
  'signed out': ['unauthenticated', null],
  parent: ['authenticated', 'parent'],
  child: ['authenticated', 'child'],
  'no role': ['authenticated', null],
};

// Each location with where each session ends up: "stay" or the location it is sent to.
const table: [path: string, signedOut: string, parent: string, child: string, noRole: string][] = [
  ['/', '/login', 'stay', 'stay', 'stay'],
  ['/login', 'stay', '/', '/', '/'],
  ['/child-login', 'stay', '/', '/', '/'],
  ['/child-login/pick', 'stay', '/', '/', '/'],
  ['/tasks', '/login', 'stay', '/', '/'],
  ['/completions', '/login', 'stay', '/', '/'],
  ['/history', '/login', 'stay', '/', '/'],
  ['/family', '/login', 'stay', '/', '/'],
  ['/account/password', '/login', 'stay', '/', '/'],
  ['/tasks/new', '/login', 'stay', '/', '/'],
  ['/tasks/42/edit', '/login', 'stay', '/', '/'],
  ['/family/children/new', '/login', 'stay', '/', '/'],
  ['/family/children/7/edit', '/login', 'stay', '/', '/'],
  ['/family/children/7/transactions', '/login', 'stay', '/', '/'],
  ['/stats', '/login', '/', 'stay', '/'],
  ['/account', '/login', '/', 'stay', '/'],
  ['/account/transfer', '/login', '/', 'stay', '/'],
  ['/tasks/42/complete', '/login', '/', 'stay', '/'],
  // Below "/tasks/" only new, edit and complete are routes; the rest is the not-found screen.
  ['/tasks/42', '/login', 'stay', 'stay', 'stay'],
  ['/nowhere', '/login', 'stay', 'stay', 'stay'],
];

/**
 * For the "/stats" row, index 2 pairs 'child' with 'stay', and index 1 pairs 'parent' with "/".
 */
const cases = table.flatMap(([path, ...outcomes]) =>
  (Object.keys(sessions) as Session[]).map((session, i) => [session, path, outcomes[i]] as const),
);

describe('redirectFor', () => {
  it.each(cases)('%s at %s: %s', (session, path, outcome) => {
    const [status, role] = sessions[session];
    // "stay" is the table's word for null, the rule's answer when no redirect is needed.
    expect(redirectFor(status, role, path)).toBe(outcome === 'stay' ? null : outcome);
  });

  it('leaves every location alone while the session is still being read', () => {
    for (const [path] of table) expect(redirectFor('unknown', null, path)).toBeNull();
  });

  // The three outcomes equal the 'no role' column: away from either role's screens, but left alone
  // at home.
  it('treats an unknown role like a missing one', () => {
    expect(redirectFor('authenticated', 'admin', '/tasks')).toBe('/');
    expect(redirectFor('authenticated', 'admin', '/stats')).toBe('/');
    expect(redirectFor('authenticated', 'admin', '/')).toBeNull();
  });
});
