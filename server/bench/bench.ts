/**
 * Throughput and latency of the family server: 50 keep-alive connections over loopback, all in one run.
 *
 * 1. Each scenario against a demo family, right after a run of the framework's floor (a constant-reply
 *    route), so that both see the same machine load: BENCH_SECONDS (10) each.
 * 2. Growth: every read of a fresh demo family against the same read of a demo family with GROWTH_HAND_INS
 *    (3,000) approved hand-ins in its history, while another family has as many; BENCH_ROUNDS (3) interleaved
 *    rounds of GROWTH_SECONDS (2) each, reported as medians with their spread.
 *
 * The server runs as its own process so that the load generator does not share its event loop; all traffic
 * goes to 127.0.0.1.
 *
 *   npm run bench -w server            (the variables above and BENCH_CONNECTIONS override the defaults)
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoFamily, type DemoFamily } from '../src/admin/demo.js';
import { openContext } from '../src/context-factory.js';
import { newId } from '../src/domain/secrets.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const GROWTH_HAND_INS = Number(process.env.GROWTH_HAND_INS ?? 3000);
const GROWTH_SECONDS = Number(process.env.GROWTH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const serverDir = join(import.meta.dirname, '..');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const dataDir = mkdtempSync(join(tmpdir(), 'fliro-bench-'));
const ctx = await openContext({ dataDir });
const demo = await createDemoFamily(ctx, 'pro');
// The growth part compares two families that the write cycle leaves alone.
const fresh = await createDemoFamily(ctx, 'pro');
const grown = await createDemoFamily(ctx, 'pro');
await addHistory(grown, GROWTH_HAND_INS);
await addHistory(await createDemoFamily(ctx, 'pro'), GROWTH_HAND_INS);

/** Approved hand-ins of one task, spread over the three years before last week, with their rewards booked. */
async function addHistory(family: DemoFamily, count: number) {
  const familyId = (await ctx.store.families.byCode(family.familyCode))!.id;
  const children = family.children.filter((c) => c.isActive);
  const taskId = newId();
  const now = Date.now();
  const start = now - 3 * 365 * DAY;
  const step = Math.floor((3 * 365 - 14) * (DAY / count));
  await ctx.store.transaction(async () => {
    await ctx.store.tasks.insert({
      id: taskId,
      family_id: familyId,
      title: 'Gammel opgave',
      description: null,
      reward_ore: 500,
      schedule_type: 'recurring',
      weekdays: '0,1,2,3,4,5,6',
      daily_limit: 10,
      cooldown_days: 0,
      photo_required: 0,
      created_at: start,
    });
    for (let i = 0; i < count; i++) {
      const id = newId();
      const childId = children[i % children.length].id;
      const at = start + i * step;
      await ctx.store.completions.insertClaim({ id, familyId, taskId, childId, rewardOre: 500, at });
      await ctx.store.completions.markHandedIn(id, {
        stamp: at + MINUTE,
        note: null,
        photoFile: null,
        photoType: null,
      });
      await ctx.store.completions.markReviewed(id, 'approved', at + HOUR, null);
      await ctx.store.ledger.insert({
        familyId,
        childId,
        type: 'task_reward',
        amountOre: 500,
        description: 'Gammel opgave',
        completionId: id,
        at: at + HOUR,
      });
    }
  });
}

const server = spawn(
  join(serverDir, '..', 'node_modules', '.bin', 'tsx'),
  [join(serverDir, 'src', 'server.ts')],
  {
    env: {
      ...process.env,
      FLIRO_PORT: '0',
      FLIRO_DATA_DIR: dataDir,
      FLIRO_LOG_LEVEL: 'warn',
      FLIRO_APP_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const origin = await new Promise<string>((resolve, reject) => {
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const match = /listening on (http:\/\/\S+)/.exec(output);
    if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
  });
  server.on('exit', (code) => reject(new Error(`server exited (${code})`)));
});

async function signIn(path: string, body: unknown): Promise<string> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function signInTo(family: DemoFamily) {
  const child = family.children[0];
  return {
    parent: await signIn('/api/v1/auth/login', {
      email: family.parents[0].email,
      password: family.parents[0].password,
    }),
    child: await signIn('/api/v1/auth/child-login', {
      familyCode: family.familyCode,
      userId: child.id,
      pin: child.pin,
    }),
  };
}
const { parent: parentToken, child: childToken } = await signInTo(demo);
const freshTokens = await signInTo(fresh);
const grownTokens = await signInTo(grown);

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

async function measure(name: string, options: Partial<autocannon.Options>): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
    ...options,
  } as autocannon.Options);
  const figures = {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
  console.error(`  ${name}: ${figures.rps} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms`);
  return figures;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const measureFloor = (duration = SECONDS) =>
  measure('floor: GET /api/v1/health (constant JSON)', { url: `${origin}/api/v1/health`, duration });

console.error(`Benchmark: ${CONNECTIONS} connections, ${SECONDS} s each, against ${origin}`);
await measure('warm-up', { duration: 2, url: `${origin}/api/v1/health` });
const overviewFloor = await measureFloor();
const overview = await measure('GET /api/v1/tasks as a child', {
  url: `${origin}/api/v1/tasks`,
  headers: bearer(childToken),
});
const familyFloor = await measureFloor();
const family = await measure('GET /api/v1/family as a parent', {
  url: `${origin}/api/v1/family`,
  headers: bearer(parentToken),
});

// A pool of free tasks: each cycle takes one and gives it back after the approval, so that cycles running at
// the same time never wait for each other's claims.
const freeTasks: string[] = [];
const demoFamilyId = (await ctx.store.families.byCode(demo.familyCode))!.id;
for (let i = 0; i < CONNECTIONS * 2; i++) {
  const id = newId();
  await ctx.store.tasks.insert({
    id,
    family_id: demoFamilyId,
    title: `Benchmark ${i + 1}`,
    description: null,
    reward_ore: 100,
    schedule_type: 'recurring',
    weekdays: '0,1,2,3,4,5,6',
    daily_limit: 1_000_000,
    cooldown_days: 0,
    photo_required: 0,
    created_at: Date.now(),
  });
  freeTasks.push(id);
}
const boundary = 'fliro-bench-boundary';
const handInForm = `--${boundary}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\nFærdig\r\n--${boundary}--\r\n`;
const refusals = new Map<string, number>();
const countRefusal = (step: string, status: number, body: string) => {
  const key = `${step} ${status} ${body.slice(0, 60)}`;
  refusals.set(key, (refusals.get(key) ?? 0) + 1);
};
type CycleContext = { taskId?: string; completionId?: string };
const cycleFloor = await measureFloor();
const cycle = await measure('claim + hand-in + approve (per request)', {
  url: origin,
  requests: [
    {
      method: 'POST',
      setupRequest: (request, context: CycleContext) => {
        context.taskId = freeTasks.pop();
        return { ...request, path: `/api/v1/tasks/${context.taskId}/claim`, headers: bearer(childToken) };
      },
      onResponse: (status, body, context: CycleContext) => {
        if (status !== 201) countRefusal('claim', status, body);
        context.completionId = (JSON.parse(body) as { id: string }).id;
      },
    },
    {
      method: 'POST',
      setupRequest: (request, context: CycleContext) => ({
        ...request,
        path: `/api/v1/tasks/${context.taskId}/complete`,
        headers: { ...bearer(childToken), 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: handInForm,
      }),
      onResponse: (status, body) => {
        if (status !== 200) countRefusal('hand-in', status, body);
      },
    },
    {
      method: 'POST',
      setupRequest: (request, context: CycleContext) => ({
        ...request,
        path: `/api/v1/completions/${context.completionId}/approve`,
        headers: bearer(parentToken),
      }),
      onResponse: (status, body, context: CycleContext) => {
        if (status !== 200) countRefusal('approve', status, body);
        if (context.taskId) freeTasks.push(context.taskId);
      },
    },
  ],
});

if (refusals.size > 0) console.error('Refused requests in the cycle:', refusals);

// Every read but those whose reply is the whole list by design: the statements and the unfiltered hand-ins.
const READS: [role: 'parent' | 'child', path: string][] = [
  ['child', '/api/v1/tasks'],
  ['child', '/api/v1/me'],
  ['child', '/api/v1/me/stats'],
  ['child', '/api/v1/me/siblings'],
  ['child', '/api/v1/family/leaderboard'],
  ['parent', '/api/v1/tasks'],
  ['parent', '/api/v1/family'],
  ['parent', '/api/v1/family/leaderboard'],
  ['parent', '/api/v1/family/avatars'],
  ['parent', '/api/v1/completions?status=pending'],
  ['parent', '/api/v1/history'],
];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
console.error(
  `\nGrowth: ${GROWTH_HAND_INS} approved hand-ins in a family and in another; ${ROUNDS} rounds of ${GROWTH_SECONDS} s`,
);
const growth: { read: string; fresh: number[]; grown: number[]; grownP99: number[] }[] = [];
for (const [role, path] of READS) {
  const row = {
    read: `${role} GET ${path}`,
    fresh: [] as number[],
    grown: [] as number[],
    grownP99: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    const at = (tokens: typeof freshTokens) => ({
      url: `${origin}${path}`,
      headers: bearer(tokens[role]),
      duration: GROWTH_SECONDS,
    });
    // Which family goes first alternates, so that a machine getting busier favours neither.
    const measureFresh = async () =>
      row.fresh.push((await measure(`fresh ${row.read}`, at(freshTokens))).rps);
    const measureGrown = async () => {
      const figures = await measure(`grown ${row.read}`, at(grownTokens));
      row.grown.push(figures.rps);
      row.grownP99.push(figures.p99);
    };
    for (const run of round % 2 ? [measureGrown, measureFresh] : [measureFresh, measureGrown]) await run();
  }
  growth.push(row);
}
const growthFloor = await measureFloor(GROWTH_SECONDS);

server.kill('SIGTERM');
await ctx.store.close();
rmSync(dataDir, { recursive: true, force: true });

const share = overview.rps / overviewFloor.rps;
console.log(
  '\n| Scenario | req/s | p50 ms | p99 ms | requests | failures | floor req/s just before | share of floor |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const [f, floor] of [
  [overview, overviewFloor],
  [family, familyFloor],
  [cycle, cycleFloor],
]) {
  const ofFloor = `${((f.rps / floor.rps) * 100).toFixed(0)} %`;
  console.log(
    `| ${f.name} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.requests} | ${f.failures} | ${floor.rps} | ${ofFloor} |`,
  );
}
console.log(`\nCycles per second: ${Math.round(cycle.rps / 3)} (three requests each).`);
console.log(
  `Child task overview: ${(share * 100).toFixed(0)} % of the floor's throughput (goal ≥ 30 %), ` +
    `p99 ${overview.p99} ms (goal ≤ 25 ms): ${share >= 0.3 && overview.p99 <= 25 ? 'met' : 'NOT met'}.`,
);

console.log(
  `\nGrowth (${GROWTH_HAND_INS} approved hand-ins here and in another family; median req/s of ${ROUNDS} interleaved rounds, spread):`,
);
console.log('| Read | fresh family req/s | grown family req/s | cost ratio (fresh / grown) | grown p99 ms |');
console.log('|---|---:|---:|---:|---:|');
let allFlat = true;
for (const row of growth) {
  const ratio = median(row.fresh) / median(row.grown);
  allFlat &&= ratio <= 1.2;
  console.log(
    `| ${row.read} | ${median(row.fresh)} (${spread(row.fresh)}) | ${median(row.grown)} (${spread(row.grown)}) | ` +
      `${ratio.toFixed(2)} | ${median(row.grownP99)} |`,
  );
}
const grownOverview = growth[0];
const grownShare = median(grownOverview.grown) / growthFloor.rps;
console.log(`Every read within 1.2× of the fresh family's cost: ${allFlat ? 'met' : 'NOT met'}.`);
console.log(
  `Grown child overview: ${(grownShare * 100).toFixed(0)} % of the floor (${growthFloor.rps} req/s), ` +
    `p99 ${median(grownOverview.grownP99)} ms: ${grownShare >= 0.3 && median(grownOverview.grownP99) <= 25 ? 'met' : 'NOT met'}.`,
);
