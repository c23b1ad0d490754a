/*
 * Checks the route table from two sides. The route files on disk are turned into locations in the
 * table's own notation and looked up among its paths, so a screen added without an entry fails
 * here. The lookup functions are then fed concrete names, paths and roles.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { accessAt, pathTo, routeTable, tabAt, tabsFor } from './route-table';

const routesDir = join(__dirname, '..', 'app');

/** The location of every screen route file, as a path with ":id" for a "[id]" segment. */
function routeFileLocations(dir = routesDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) return routeFileLocations(file);
    // Expo Router's layouts and special files, which are not screens with a location.
    if (entry.name.startsWith('_') || entry.name.startsWith('+')) return [];
    // For example, "(tabs)/tasks/[id]/edit.tsx" gives "/tasks/:id/edit", and "index.tsx" alone
    // gives "/".
    const segments = relative(routesDir, file)
      .replace(/\.tsx?$/, '')
      .split('/')
      .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
      .map((segment) => segment.replace(/^\[(.+)\]$/, ':$1'));
    return [`/${segments.join('/')}`];
  });
}

describe('routeTable', () => {
  it('holds the location of every route file, so that the redirect rule guards each screen', () => {
    const paths = Object.values(routeTable).map((location) => location.path);
    const files = routeFileLocations();
    // An empty listing would otherwise pass, as the loop below would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const location of files) expect(paths).toContain(location);
  });

  it('holds each path once', () => {
    const paths = Object.values(routeTable).map((location) => location.path);
    // accessAt takes the first match, so the access of a second entry with the same path would
    // never apply.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('fills in identifiers as given', () => {
    expect(pathTo('editTask', { id: '42' })).toBe('/tasks/42/edit');
    expect(pathTo('childTransactions', { id: 'c-7' })).toBe('/family/children/c-7/transactions');
    expect(pathTo('home')).toBe('/');
  });

  // "/tasks/42" gives null because "/tasks/:id/edit" and "/tasks/:id/complete" also need their
  // endings, and "/tasks" matches only exactly.
  it.each([
    ['/tasks/42/edit', 'parent'],
    ['/tasks/new', 'parent'],
    ['/tasks/42/complete', 'child'],
    ['/family/children/new', 'parent'],
    ['/tasks/42', null],
    ['/', 'both'],
  ])('%s is open to %s', (path, access) => {
    expect(accessAt(path)).toBe(access);
  });

  it('names the tabs of each role in the order of the bottom navigation', () => {
    expect(tabsFor('parent')).toEqual(['home', 'tasks', 'completions', 'history', 'family']);
    expect(tabsFor('child')).toEqual(['home', 'stats', 'account']);
    expect(tabsFor(null)).toEqual(tabsFor('child'));
    expect(tabAt('/completions')).toBe('completions');
    expect(tabAt('/tasks/new')).toBeNull();
  });
});
