/*
 * Reads a database's migrations from the subfolder named after its dialect, with the version taken
 * from each file name's leading digits.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Migration } from './handle.js';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The numbered SQL files of one database's folder, oldest first. */
export function migrationsFor(dialect: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(migrationsDir, dialect);
  // Names sort as text, so numbers need equal width: `10-b.sql` would come before `2-a.sql`.
  return readdirSync(dir)
    .filter((name) => /^\d+-.*\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number.parseInt(name, 10), sql: readFileSync(join(dir, name), 'utf8') }));
}
