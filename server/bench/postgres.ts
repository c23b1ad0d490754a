import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../src/config.js';
import { createSchema, runStatement } from '../test/postgres-schema.js';
import { defer } from './cleanup.js';
import { settings } from './settings.js';

interface ClusterScript {
  findPostgresBin(): string | null;
  startThrowawayCluster(): Promise<{ url: string; stop(): Promise<void> }>;
}

export interface BenchDatabase {
  url: string;
  /** Where it runs, for the report. */
  where: string;
}

/**
 * An empty PostgreSQL database for one run, removed when the enclosing scope ends: a fresh schema of
 * FLIRO_BENCH_DATABASE_URL's server when that is set, else a throwaway cluster. Null when neither is at hand.
 */
export async function openBenchDatabase(): Promise<BenchDatabase | null> {
  if (settings.postgresUrl) return freshSchema(settings.postgresUrl);
  const script = (await import(
    pathToFileURL(join(repoRoot, 'scripts', 'postgres-cluster.mjs')).href
  )) as ClusterScript;
  if (!script.findPostgresBin()) return null;
  const cluster = await script.startThrowawayCluster();
  defer(() => cluster.stop());
  return { url: cluster.url, where: 'a throwaway cluster on 127.0.0.1 (fsync off)' };
}

async function freshSchema(serverUrl: string): Promise<BenchDatabase> {
  const { schema, url, drop } = await createSchema(serverUrl, 'fliro_bench');
  defer(drop);
  return { url, where: `schema ${schema} of FLIRO_BENCH_DATABASE_URL (dropped after the run)` };
}

/**
 * Brings the planner's statistics up to date, as autovacuum keeps them for a database that grew over months.
 * Right after a bulk seed it has looked at none of the new rows, and reads then ran on plans made for empty
 * tables (the busy hour's queued for seconds behind them).
 */
export function analyzeDatabase(url: string): Promise<void> {
  return runStatement(url, 'ANALYZE');
}
