/**
 * Throughput and latency of the family server on both stores, SQLite and PostgreSQL, in one run: 50 keep-alive
 * connections over loopback.
 *
 * For each store:
 * 1. Each scenario against a demo family (the child's task overview, the parent's family, the claim–hand-in–
 *    approve cycle), right after a run of the framework's floor (a constant-reply route), so that both see
 *    the same machine load: BENCH_SECONDS (10) each.
 * 2. Growth: every read of a fresh demo family against the same read of a demo family with GROWTH_HAND_INS
 *    (3,000) approved hand-ins in its history, while another family has as many; BENCH_ROUNDS (3) interleaved
 *    rounds of GROWTH_SECONDS (2) each, reported as medians with their spread.
 * On PostgreSQL also: the child overview on two server instances on the same database at once, each with the
 * connections of every other scenario, against one instance with as many as the two together; BENCH_ROUNDS
 * interleaved rounds.
 * 3. Live: BENCH_STREAMS (1,000) change streams open on one instance and the memory they take; the delay from
 *    a write to its event at a stream, BENCH_LIVE_WRITES (200) writes one at a time (on PostgreSQL written
 *    through one instance and heard on the other); and the child overview with and without the streams open
 *    (of the members of many families, BENCH_STREAM_WRITES (20) writes a second in them), BENCH_ROUNDS
 *    interleaved rounds.
 *
 * PostgreSQL runs in a throwaway cluster, or in a fresh schema of the server that FLIRO_BENCH_DATABASE_URL
 * names; without either, only SQLite is measured. The servers run as their own processes so that the load
 * generator does not share their event loop; all traffic goes to 127.0.0.1.
 *
 *   npm run bench -w server            (the variables above and BENCH_CONNECTIONS override the defaults)
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openContext } from '../src/context-factory.js';
import { loadSigningKey } from '../src/domain/sessions.js';
import { defer, scoped } from './cleanup.js';
import { measureLive, measureOverviewBesideStreams } from './live.js';
import { analyzeDatabase, openBenchDatabase } from './postgres.js';
import { printBusyHour, runBusyHour } from './families.js';
import { printReport, type StoreResult } from './report.js';
import { measureTwoInstances, runScenarios, type TwoInstances } from './scenarios.js';
import { seedFamilies } from './seed.js';
import { startServer } from './server-process.js';
import { settings } from './settings.js';

function tempDir(purpose: string): string {
  const dir = mkdtempSync(join(tmpdir(), `fliro-bench-${purpose}-`));
  defer(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The families, written through the store as the servers will read them, and a way to start a server on them.
 * On SQLite the server opens the file they were written to; on PostgreSQL every instance has a data folder of
 * its own and shares the database, the photo folder and the signing key. `afterSeeding` readies the store for
 * the measurement once the families are in (PostgreSQL's planner statistics; nothing on SQLite).
 */
async function prepareStore(databaseUrl: string | undefined) {
  const dataDir = tempDir('data');
  const ctx = await openContext({ dataDir, databaseUrl });
  defer(() => ctx.store.close());
  const jwtSecret = randomBytes(32).toString('hex');
  const signingKey = loadSigningKey({ dataDir, databaseUrl, jwtSecret: databaseUrl ? jwtSecret : undefined });
  const shared: Record<string, string> = databaseUrl
    ? {
        FLIRO_DATABASE_URL: databaseUrl,
        FLIRO_JWT_SECRET: jwtSecret,
        FLIRO_PHOTO_DIR: tempDir('photos'),
      }
    : {};
  const startInstance = () => {
    const dir = databaseUrl ? tempDir('instance') : dataDir;
    return startServer({ ...shared, FLIRO_DATA_DIR: dir, FLIRO_APP_DIR: dir });
  };
  const afterSeeding = databaseUrl ? () => analyzeDatabase(databaseUrl) : async () => {};
  return { ctx, signingKey, startInstance, afterSeeding };
}

/** Every scenario on one store; on PostgreSQL also the two instances. Stops its servers before it returns. */
const benchStore = (store: string, databaseUrl?: string) =>
  scoped(async (): Promise<{ result: StoreResult; twoInstances?: TwoInstances }> => {
    const { ctx, signingKey, startInstance, afterSeeding } = await prepareStore(databaseUrl);
    const families = await seedFamilies(ctx);
    await afterSeeding();
    const origin = await startInstance();
    console.error(
      `\n${store}: ${settings.connections} connections, ${settings.seconds} s each, against ${origin}`,
    );
    // The streams' memory is read first, on an instance that no load has grown yet.
    const second = databaseUrl ? await startInstance() : undefined;
    const live = await measureLive(second ? [origin, second] : [origin], families.fresh, families.demo);
    const figures = await runScenarios(origin, ctx, families);
    const besideStreams = await measureOverviewBesideStreams(origin, ctx, signingKey, families.fresh);
    const result = { store, figures, live, besideStreams };
    if (!second) return { result };
    console.error(`${store}: a second instance at ${second}`);
    return {
      result,
      twoInstances: await measureTwoInstances([origin, second], families.fresh),
    };
  });

/** The busy hour on one store: one instance on SQLite, two on PostgreSQL. */
const busyHour = (store: string, count: number, databaseUrl?: string) =>
  scoped(async () => {
    const { ctx, signingKey, startInstance, afterSeeding } = await prepareStore(databaseUrl);
    const origins = [await startInstance()];
    if (databaseUrl) origins.push(await startInstance());
    console.error(`\n${store}: the busy hour of ${count} families against ${origins.join(' and ')}`);
    printBusyHour(store, await runBusyHour(ctx, signingKey, origins, count, afterSeeding));
  });

await scoped(async () => {
  if (settings.families !== undefined) {
    if (settings.stores.includes('sqlite')) await busyHour('SQLite', settings.families);
    if (!settings.stores.includes('postgres')) return;
    const database = await openBenchDatabase();
    if (!database) return console.log('\nPostgreSQL is not installed: SQLite only.');
    await busyHour('PostgreSQL', settings.families, database.url);
    return;
  }
  const sqlite = await benchStore('SQLite');
  const database = await openBenchDatabase();
  if (!database) {
    console.log(
      '\nPostgreSQL is not installed (no initdb found; on Debian: apt-get install postgresql): SQLite only.',
    );
    printReport([sqlite.result], undefined);
    return;
  }
  console.error(`\nPostgreSQL: ${database.where}`);
  const postgres = await benchStore('PostgreSQL', database.url);
  console.log(`\nPostgreSQL ran in ${database.where}.`);
  printReport([sqlite.result, postgres.result], postgres.twoInstances);
});
