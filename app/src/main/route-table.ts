import type { IconName } from '@/components/icons';

/** Who may be at a location: signed-out users only, or a signed-in parent, child or either. */
export type Access = 'signedOut' | 'parent' | 'child' | 'both';

interface Location {
  /** The path; a segment ":id" stands for an identifier. */
  path: string;
  access: Access;
  /** Set for the tabs of the signed-in shell: their item in the bottom navigation. */
  tab?: { label: string; icon: IconName };
}

/**
 * Every location of the app, once. The redirect rule, the shell and the bottom navigation read it;
 * the tabs appear in the bottom navigation in this order.
 */
export const routeTable = {
  login: { path: '/login', access: 'signedOut' },
  childLogin: { path: '/child-login', access: 'signedOut' },
  childLoginPick: { path: '/child-login/pick', access: 'signedOut' },

  home: {
    path: '/',
    access: 'both',
    tab: { label: 'Hjem', icon: 'home-outline' },
  },
  tasks: {
    path: '/tasks',
    access: 'parent',
    tab: { label: 'Opgaver', icon: 'format-list-checks' },
  },
  completions: {
    path: '/completions',
    access: 'parent',
    tab: { label: 'Godkend', icon: 'check-circle-outline' },
  },
  history: {
    path: '/history',
    access: 'parent',
    tab: { label: 'Historik', icon: 'history' },
  },
  family: {
    path: '/family',
    access: 'parent',
    tab: { label: 'Familie', icon: 'account-group-outline' },
  },
  stats: {
    path: '/stats',
    access: 'child',
    tab: { label: 'Fremskridt', icon: 'trending-up' },
  },
  account: {
    path: '/account',
    access: 'child',
    tab: { label: 'Konto', icon: 'wallet-outline' },
  },

  changePassword: { path: '/account/password', access: 'parent' },
  transfer: { path: '/account/transfer', access: 'child' },
  newTask: { path: '/tasks/new', access: 'parent' },
  editTask: { path: '/tasks/:id/edit', access: 'parent' },
  completeTask: { path: '/tasks/:id/complete', access: 'child' },
  newChild: { path: '/family/children/new', access: 'parent' },
  editChild: { path: '/family/children/:id/edit', access: 'parent' },
  childTransactions: { path: '/family/children/:id/transactions', access: 'parent' },
} as const satisfies Record<string, Location>;

export type LocationName = keyof typeof routeTable;

/** The names of the tabs: the locations with an item in the bottom navigation. */
export type TabName = {
  [N in LocationName]: (typeof routeTable)[N] extends { tab: object } ? N : never;
}[LocationName];

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamArgs<N extends LocationName> = [ParamNames<(typeof routeTable)[N]['path']>] extends [never]
  ? []
  : [params: Record<ParamNames<(typeof routeTable)[N]['path']>, string>];

const entries = Object.entries(routeTable) as [LocationName, Location][];

/** The path of a location, its identifiers filled in as given: `pathTo('editTask', { id })`. */
export function pathTo<N extends LocationName>(name: N, ...[params]: ParamArgs<N>): string {
  const values = (params ?? {}) as Record<string, string>;
  return routeTable[name].path.replace(/:([a-zA-Z]+)/g, (_, param: string) => values[param]);
}

/**
 * Whether `path` (without its query) is at the location. A path with an identifier matches every
 * path that starts with what stands before it and ends with what follows it.
 */
function isAt(location: Location, path: string): boolean {
  const [before, after] = location.path.split(/:[a-zA-Z]+/);
  if (after === undefined) return path === before;
  return path.startsWith(before) && path.endsWith(after);
}

/** Who may be at `path`; null for a path of no location (the not-found screen, open to all). */
export function accessAt(path: string): Access | null {
  return entries.find(([, location]) => isAt(location, path))?.[1].access ?? null;
}

/** The sign-in locations and every path below them. */
export function isSignInLocation(path: string): boolean {
  return entries.some(([, location]) => location.access === 'signedOut' && path.startsWith(location.path));
}

const tabs = entries.filter(([, location]) => location.tab !== undefined) as [TabName, Location][];

/** The parent's tabs for a parent; the child's for every other session, one without a role too. */
export function tabsFor(role: string | null): TabName[] {
  const own = role === 'parent' ? 'parent' : 'child';
  return tabs
    .filter(([, location]) => location.access === own || location.access === 'both')
    .map(([name]) => name);
}

/** The tab shown at `path`, or null when the path is not a tab's. */
export function tabAt(path: string): TabName | null {
  return tabs.find(([, location]) => location.path === path)?.[0] ?? null;
}

/** The bottom navigation's item of a tab. */
export function tabItem(tab: TabName): { label: string; icon: IconName } {
  return routeTable[tab].tab;
}
