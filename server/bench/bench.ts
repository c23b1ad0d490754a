/**
 * Throughput and latency of the family server against a demo family: 50 keep-alive connections over
 * loopback for 10 s per scenario, with a constant-reply route as the framework's floor, all in one run.
 * The server runs as its own process so that the load generator does not share its event loop.
 *
 *   npm run bench -w server            (BENCH_SECONDS and BENCH_CONNECTIONS override the defaults)
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoFamily } from '../src/admin/demo.js';
import { openContext } from '../src/context-factory.js';
import { newId } from '../src/domain/secrets.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const serverDir = join(import.meta.dirname, '..');

const dataDir = mkdtempSync(join(tmpdir(), 'fliro-bench-'));
const ctx = openContext({ dataDir });
const demo = await createDemoFamily(ctx, 'pro');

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

const parentToken = await signIn('/api/v1/auth/login', {
  email: demo.parents[0].email,
  password: demo.parents[0].password,
});
const child = demo.children[0];
const childToken = await signIn('/api/v1/auth/child-login', {
  familyCode: demo.familyCode,
  userId: child.id,
  pin: child.pin,
});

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

console.error(`Benchmark: ${CONNECTIONS} connections, ${SECONDS} s each, against ${origin}`);
await measure('warm-up', { duration: 2, url: `${origin}/api/v1/health` });
const floor = await measure('floor: GET /api/v1/health (constant JSON)', { url: `${origin}/api/v1/health` });
const overview = await measure('GET /api/v1/tasks as a child', {
  url: `${origin}/api/v1/tasks`,
  headers: bearer(childToken),
});
const family = await measure('GET /api/v1/family as a parent', {
  url: `${origin}/api/v1/family`,
  headers: bearer(parentToken),
});

// A pool of free tasks: each cycle takes one and gives it back after the approval, so that cycles running at
// the same time never wait for each other's claims.
const freeTasks = Array.from({ length: CONNECTIONS * 2 }, (_, i) => {
  const id = newId();
  const familyId = ctx.store.families.byCode(demo.familyCode)!.id;
  ctx.store.tasks.insert({
    id,
    family_id: familyId,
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
  return id;
});
const boundary = 'fliro-bench-boundary';
const handInForm = `--${boundary}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\nFærdig\r\n--${boundary}--\r\n`;
const refusals = new Map<string, number>();
const countRefusal = (step: string, status: number, body: string) => {
  const key = `${step} ${status} ${body.slice(0, 60)}`;
  refusals.set(key, (refusals.get(key) ?? 0) + 1);
};
type CycleContext = { taskId?: string; completionId?: string };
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
server.kill('SIGTERM');
ctx.store.close();
rmSync(dataDir, { recursive: true, force: true });

const share = overview.rps / floor.rps;
console.log('\n| Scenario | req/s | p50 ms | p99 ms | requests | failures |');
console.log('|---|---:|---:|---:|---:|---:|');
for (const f of [floor, overview, family, cycle]) {
  console.log(`| ${f.name} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.requests} | ${f.failures} |`);
}
console.log(`\nCycles per second: ${Math.round(cycle.rps / 3)} (three requests each).`);
console.log(
  `Child task overview: ${(share * 100).toFixed(0)} % of the floor's throughput (goal ≥ 30 %), ` +
    `p99 ${overview.p99} ms (goal ≤ 25 ms): ${share >= 0.3 && overview.p99 <= 25 ? 'met' : 'NOT met'}.`,
);
