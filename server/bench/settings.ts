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
  /** An existing PostgreSQL server to use instead of a throwaway cluster (a fresh schema in it, dropped after). */
  postgresUrl: process.env.FLIRO_BENCH_DATABASE_URL || undefined,
};

/** The floor route, which only the benchmark's server (`bench-server.ts`) has. */
export const FLOOR_PATH = '/api/v1/bench-floor';
