/** The benchmark's knobs, each overridable by the environment variable of its name. */
export const settings = {
  /** Length of each scenario and of the floor run before it. */
  seconds: Number(process.env.BENCH_SECONDS ?? 10),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  /** Approved hand-ins in the grown family, and as many in another family. */
  growthHandIns: Number(process.env.GROWTH_HAND_INS ?? 3000),
  growthSeconds: Number(process.env.GROWTH_SECONDS ?? 2),
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  /** Change streams held open on one instance, and writes timed from the write to the event. */
  streams: Number(process.env.BENCH_STREAMS ?? 1000),
  liveWrites: Number(process.env.BENCH_LIVE_WRITES ?? 200),
  /** Writes per second in the streams' families while the overview is measured beside the streams. */
  streamWrites: Number(process.env.BENCH_STREAM_WRITES ?? 20),
  /** An existing PostgreSQL server to use instead of a throwaway cluster (a fresh schema in it, dropped after). */
  postgresUrl: process.env.FLIRO_BENCH_DATABASE_URL || undefined,
  /** `--families N`: the busy hour of N families instead of the scenarios. */
  families: familiesArgument(process.argv.slice(2)),
  /** Approved hand-ins in each busy family's history. */
  familyHandIns: Number(process.env.FAMILY_HAND_INS ?? 200),
  familySeconds: Number(process.env.FAMILY_SECONDS ?? 60),
  /** Threads sending the busy hour's requests. */
  loadWorkers: Number(process.env.FAMILY_LOAD_THREADS ?? 4),
  /** Before the measured part: everyone's first action and a full interval. */
  familyWarmUpSeconds: Number(process.env.FAMILY_WARM_UP_SECONDS ?? 30),
  /** The stores to run, of `sqlite,postgres`. */
  stores: (process.env.BENCH_STORES ?? 'sqlite,postgres').split(','),
};

function familiesArgument(args: string[]): number | undefined {
  const at = args.indexOf('--families');
  if (at === -1) return undefined;
  const count = Number(args[at + 1]);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`--families needs a number of families: ${args[at + 1]}`);
  return count;
}

/** The floor route, which only the benchmark's server (`bench-server.ts`) has. */
export const FLOOR_PATH = '/api/v1/bench-floor';
