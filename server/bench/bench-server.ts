/**
 * The family server as `npm start` runs it, plus one route of the benchmark's own: the floor, constant JSON with
 * no database work, through the same hooks and serializer as every API route. The production server does not
 * register it (health must ask the database, so it is no floor).
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { lockFigures } from '../src/db/sqlite-handle.js';
import { healthSchema } from '../src/http/records.js';
import { runServer } from '../src/run-server.js';
import { FLOOR_PATH } from './settings.js';

await runServer((app) => {
  app.get(FLOOR_PATH, { schema: { response: { 200: healthSchema } } }, async () => ({ ok: true }));
});

// BENCH_PROCESS_FIGURES=1: each process prints its event-loop delay when it stops, and on SQLite its
// write-lock waits.
if (process.env.BENCH_PROCESS_FIGURES) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const onSqlite = !process.env.FLIRO_DATABASE_URL;
  process.on('exit', () => {
    const f = lockFigures;
    const lock = onSqlite
      ? `${f.transactions} transactions holding the write lock ${f.heldMs.toFixed(0)} ms ` +
        `(longest ${f.maxHeldMs.toFixed(1)} ms); ${f.refusals} SQLITE_BUSY refusals, ${f.waitedMs.toFixed(0)} ms ` +
        'waited for the lock; '
      : '';
    console.error(
      `process ${process.pid}: ${lock}event-loop delay p50 ${(delay.percentile(50) / 1e6).toFixed(1)} ms, ` +
        `p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(0)} ms`,
    );
  });
}
