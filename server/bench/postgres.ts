import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { repoRoot } from '../src/config.js';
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
  const schema = `fliro_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const pool = new pg.Pool({ connectionString: serverUrl, max: 1 });
    await pool.query(statement).finally(() => pool.end());
  };
  await admin(`CREATE SCHEMA ${schema}`);
  defer(() => admin(`DROP SCHEMA ${schema} CASCADE`));
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    where: `schema ${schema} of FLIRO_BENCH_DATABASE_URL (dropped after the run)`,
  };
}
