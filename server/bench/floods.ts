/**
 * What one user's flood costs another family: the request bodies and password checks that used to stall the
 * server, against one server process on SQLite over 127.0.0.1. Each figure is a median with its range over
 * FLOOD_ROUNDS (5) rounds.
 *
 * 1. A 1 MB nested body to POST /api/v1/auth/refresh (no sign-in) and a task with 262,044 weekdays (a parent):
 *    how long the refusal takes, one at a time.
 * 2. Another family's child overview, alone, and the slowest of those read one after another while eight of each
 *    of those bodies arrive at once.
 * 3. Another family's parent sign-in, alone and while one parent sends 64 wrong password changes at once
 *    (a fresh attacking family each round, as the first flood is the one that costs scrypt work).
 *
 *   npm run bench:floods -w server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDemoFamily, type DemoFamily } from '../src/admin/demo.js';
import { openContext } from '../src/context-factory.js';
import { defer, scoped } from './cleanup.js';
import { startServer } from './server-process.js';

const ROUNDS = Number(process.env.FLOOD_ROUNDS ?? 5);

interface Sent {
  status: number;
  ms: number;
}

async function send(
  origin: string,
  method: string,
  path: string,
  body?: string,
  token?: string,
): Promise<Sent> {
  const start = performance.now();
  const response = await fetch(origin + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - start };
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(1)} ms (${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)})`;
}

const depth = Math.floor((1024 * 1024 - 30) / 2);
const nestedBody = `{"refreshToken":"x","z":${'['.repeat(depth)}${']'.repeat(depth)}}`;

const manyWeekdays = JSON.stringify({
  title: 'Opgave',
  reward: '10.00',
  scheduleType: 'recurring',
  weekdays: Array.from({ length: 262_044 }, () => 'x'),
});

async function signIn(origin: string, email: string, password: string) {
  const response = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await response.json()) as { accessToken: string };
}

async function childToken(origin: string, family: DemoFamily) {
  const child = family.children.find((c) => c.isActive)!;
  const response = await fetch(`${origin}/api/v1/auth/child-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ familyCode: family.familyCode, userId: child.id, pin: child.pin }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

await scoped(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-bench-floods-'));
  defer(() => rmSync(dataDir, { recursive: true, force: true }));
  const ctx = await openContext({ dataDir });
  const other = await createDemoFamily(ctx, 'pro');
  const attacker = await createDemoFamily(ctx, 'pro');
  const attackers: DemoFamily[] = [];
  for (let i = 0; i < ROUNDS; i++) attackers.push(await createDemoFamily(ctx, 'free'));
  await ctx.store.close();
  const origin = await startServer({ FLIRO_DATA_DIR: dataDir, FLIRO_APP_DIR: dataDir });

  const attackerToken = (await signIn(origin, attacker.parents[0].email, attacker.parents[0].password))
    .accessToken;
  const otherChild = await childToken(origin, other);
  const overview = () => send(origin, 'GET', '/api/v1/tasks', undefined, otherChild);
  await overview();

  const refusals = { nested: [] as number[], weekdays: [] as number[] };
  const reads = { alone: [] as number[], flooded: [] as number[] };
  const signIns = { alone: [] as number[], flooded: [] as number[] };
  const statuses = new Set<number>();
  for (let round = 0; round < ROUNDS; round++) {
    const nested = await send(origin, 'POST', '/api/v1/auth/refresh', nestedBody);
    const weekdays = await send(origin, 'POST', '/api/v1/tasks', manyWeekdays, attackerToken);
    refusals.nested.push(nested.ms);
    refusals.weekdays.push(weekdays.ms);
    statuses.add(nested.status).add(weekdays.status);

    reads.alone.push((await overview()).ms);
    let flooding = true;
    const flood = Promise.all([
      ...Array.from({ length: 8 }, () => send(origin, 'POST', '/api/v1/auth/refresh', nestedBody)),
      ...Array.from({ length: 8 }, () => send(origin, 'POST', '/api/v1/tasks', manyWeekdays, attackerToken)),
    ]).finally(() => (flooding = false));
    // One read after another for as long as the flood lasts; the slowest of them counts.
    let slowest = 0;
    while (flooding) slowest = Math.max(slowest, (await overview()).ms);
    reads.flooded.push(slowest);
    await flood;

    const otherParent = other.parents[0];
    let start = performance.now();
    await signIn(origin, otherParent.email, otherParent.password);
    signIns.alone.push(performance.now() - start);
    const guesser = attackers[round].parents[0];
    const token = (await signIn(origin, guesser.email, guesser.password)).accessToken;
    const guesses = Array.from({ length: 64 }, (_, i) =>
      send(
        origin,
        'PATCH',
        '/api/v1/me/password',
        JSON.stringify({ currentPassword: `gæt-${i}-xxxx`, newPassword: 'en-helt-ny-kode' }),
        token,
      ),
    );
    start = performance.now();
    await signIn(origin, otherParent.email, otherParent.password);
    signIns.flooded.push(performance.now() - start);
    for (const guess of await Promise.all(guesses)) statuses.add(guess.status);
  }

  console.log(
    `Floods against one server on SQLite, ${ROUNDS} rounds (median, range); statuses seen: ${[...statuses].sort().join(', ')}`,
  );
  console.log(`  1 MB nested body, refused:                 ${summary(refusals.nested)}`);
  console.log(`  262,044 weekdays, refused:                 ${summary(refusals.weekdays)}`);
  console.log(`  another family's overview, alone:          ${summary(reads.alone)}`);
  console.log(`  … the slowest while 16 such bodies arrive: ${summary(reads.flooded)}`);
  console.log(`  another family's sign-in, alone:           ${summary(signIns.alone)}`);
  console.log(`  … while 64 wrong password changes arrive:  ${summary(signIns.flooded)}`);
});
