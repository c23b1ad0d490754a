// How much the pocket-money timer costs: one run with nothing due (what the server does every minute almost
// always), and one run that books a week for every child, on both stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openContext } from '../src/context-factory.js';
import type { AppContext } from '../src/context.js';
import { bookDueAllowances, nextPayday } from '../src/domain/allowances.js';
import { newId } from '../src/domain/secrets.js';
import { defer, scoped } from './cleanup.js';
import { openBenchDatabase } from './postgres.js';

const FAMILIES = Number(process.env.ALLOWANCE_FAMILIES ?? 1000);
const CHILDREN = 3;
const IDLE_ROUNDS = 21;
/**
 * A fixed instant, not the clock, so every run seeds the same paydays and books the same weeks.
 */
const START = Date.parse('2026-03-11T10:00:00.000Z');

/**
 * Fills the store with one transaction per family, so a family commits together with its children
 * and their allowances.
 */
async function seed(ctx: AppContext) {
  const { store } = ctx;
  for (let f = 0; f < FAMILIES; f++) {
    await store.transaction(async () => {
      const familyId = newId();
      await store.families.insert({
        id: familyId,
        name: `Familie ${f}`,
        timezone: 'Europe/Copenhagen',
        require_photo_by_default: 0,
        plan: 'pro',
        family_code: newId().slice(0, 12),
        created_at: START,
      });
      for (let c = 0; c < CHILDREN; c++) {
        const childId = newId();
        await store.members.insert({
          id: childId,
          family_id: familyId,
          role: 'child',
          name: `Barn ${c}`,
          email: null,
          password_hash: null,
          pin_hash: 'x',
          avatar: `dot-${c}`,
          avatar_color: '#4DA3FF',
          created_at: START,
        });
        // Spreads the paydays over the week: family 5 gets weekdays 5, 6 and 0 for its three
        // children.
        const weekday = (f + c) % 7;
        await store.allowances.save({
          child_id: childId,
          family_id: familyId,
          amount_ore: 2000,
          weekday,
          next_due_at: nextPayday(START, weekday, 'Europe/Copenhagen'),
          created_at: START,
        });
      }
    });
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 21 rounds it takes index 10, the exact
 * middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(label: string, databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-bench-allowance-'));
  defer(() => rmSync(dataDir, { recursive: true, force: true }));
  const ctx = await openContext({ dataDir, databaseUrl });
  // Deferred after the folder's removal and so undone before it: the store is closed by the time
  // its files go.
  defer(() => ctx.store.close());
  await seed(ctx);
  const idle: number[] = [];
  for (let i = 0; i < IDLE_ROUNDS; i++) {
    const started = performance.now();
    // The clock moves on a minute per round, 20 minutes in all.
    await bookDueAllowances(ctx, START + 60_000 * i);
    idle.push(performance.now() - started);
  }
  // A week later every child is due once; the run books at most 500 settings, so run until none are left.
  const weekLater = START + 7 * 86_400_000;
  const started = performance.now();
  let booked = 0;
  // With the default 3,000 settings, six runs book 500 each and a seventh returns 0 and ends the
  // loop. The cap of 100 runs stops it after 50,000 settings at most.
  for (let runs = 0; runs < 100; runs++) {
    const count = await bookDueAllowances(ctx, weekLater);
    if (count === 0) break;
    booked += count;
  }
  // Includes the last, empty run that ended the loop.
  const busy = performance.now() - started;
  const settings = FAMILIES * CHILDREN;
  console.log(
    `${label}: ${settings} settings; a run with nothing due: median ${median(idle).toFixed(2)} ms ` +
      `(min ${Math.min(...idle).toFixed(2)}, max ${Math.max(...idle).toFixed(2)}, ${IDLE_ROUNDS} runs); ` +
      `booking ${booked} weeks: ${busy.toFixed(0)} ms (${(busy / booked).toFixed(2)} ms a week)`,
  );
}

// One scope holds both measurements, so the SQLite store and folder stay until PostgreSQL is done
// too.
await scoped(async () => {
  await measure('SQLite', undefined);
  const postgres = await openBenchDatabase();
  if (postgres) await measure(`PostgreSQL (${postgres.where})`, postgres.url);
  else console.log('PostgreSQL: not installed here, skipped');
});
