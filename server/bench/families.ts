/**
 * The busy hour: N families (`--families N`), every person acting once every 10–30 s, open loop: a person's next
 * action is due at its time whether the server has answered the last one or not.
 */
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AppContext } from '../src/context.js';
import { hashSecret } from '../src/domain/secrets.js';
import { Sessions, type TokenPair } from '../src/domain/sessions.js';
import { BUSY_PASSWORD, BUSY_PIN, seedBusyFamilies, type BusyFamily } from './families-seed.js';
import { percentile } from './percentile.js';
import { settings } from './settings.js';

/** The goal beside the figures. */
export const FAMILIES_GOAL = { families: 5000, p99: 100 };

export interface EndpointFigures {
  endpoint: string;
  latencies: number[];
  failures: Map<string, number>;
}

export interface FamiliesResult {
  families: number;
  instances: number;
  seconds: number;
  endpoints: EndpointFigures[];
  /** One password hash at a time in this process, right before the load: what a sign-in cannot beat. */
  hashing: number[];
  /** One password hash a second in this process while the load is measured: the floor as the load leaves it. */
  hashingUnderLoad: number[];
  /** The load threads' own event-loop delay while they measured (ms), the worst thread's: a late timer there is latency they count. */
  ownDelay: { p99: number; max: number };
}

/** One password hash a second from `from` until `until` (epoch ms), each timed (ms). */
async function timeHashingDuring(from: number, until: number): Promise<number[]> {
  const times: number[] = [];
  await sleep(Math.max(0, from - Date.now()));
  while (Date.now() < until) {
    times.push((await timeHashing(1))[0]);
    await sleep(1000);
  }
  return times.sort((a, b) => a - b);
}

/** `runs` password hashes one after another, each timed (ms). */
async function timeHashing(runs = 20): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await hashSecret(BUSY_PASSWORD);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** A tiny JPEG-looking photo (the server checks the first bytes, not the picture). */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2044, 7)]);
const BOUNDARY = 'fliro-busy-boundary';

function handInForm(withPhoto: boolean): Buffer {
  const parts = [
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\nFærdig\r\n`),
  ];
  if (withPhoto)
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      PHOTO,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

interface Person {
  family: BusyFamily & {
    /** Handed in, not reviewed yet. */
    pending: { completionId: string; taskId: string }[];
    /** Tasks claimed and not reviewed yet: a sibling's claim of one would be refused. */
    busy: Set<string>;
  };
  memberId: string;
  role: 'parent' | 'child';
  origin: string;
  tokens: TokenPair;
  /** A child's claims not handed in yet, by task. */
  claimed: Map<string, string>;
  /** A parent's oldest history entry seen, to page on from. */
  historyBefore?: string;
}

type Action = (person: Person) => Promise<void>;

/** One action every 10–30 s: 180 in an hour on average. */
const ACTIONS_PER_HOUR = 3600 / 20;
/**
 * The app keeps its session (a refresh token lasts 30 days) and renews its 15-minute access token when it runs
 * out: someone using Fliro the whole busy hour renews 4 times in it. A sign-in happens on a new phone or after
 * signing out; counting one per person in the hour is many more than real families do, and keeps the password
 * and PIN checks in the load.
 */
const RENEWALS_PER_HOUR = 60 / 15;
const SIGN_INS_PER_HOUR = 1;

/**
 * `others` with a sign-in and a renewal weighted in, so that each is done as many times an hour as set above
 * while every person acts `ACTIONS_PER_HOUR` times.
 */
function withSessions(others: [number, Action][], signIn: Action, renew: Action): [number, Action][] {
  const total =
    others.reduce((sum, [weight]) => sum + weight, 0) /
    (1 - (SIGN_INS_PER_HOUR + RENEWALS_PER_HOUR) / ACTIONS_PER_HOUR);
  return [
    ...others,
    [(total * SIGN_INS_PER_HOUR) / ACTIONS_PER_HOUR, signIn],
    [(total * RENEWALS_PER_HOUR) / ACTIONS_PER_HOUR, renew],
  ];
}

/**
 * Keep-alive connections shared by everyone, as a proxy in front of the server would hold them: thousands of
 * people opening connections at once would overflow the listen backlog and measure TCP's retries instead.
 * Each load thread holds its share of them.
 */
const CONNECTIONS = 256;
const agent = new Agent({
  keepAlive: true,
  maxSockets: Math.ceil(CONNECTIONS / settings.loadWorkers),
  // Every connection takes its share, as thousands of phones would: the agent's default, the connection used
  // last, piles the load onto a few connections and so onto a few of the server's processes.
  scheduling: 'fifo',
});

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Seeds the families through `ctx`, lets `afterSeeding` ready the store for the measurement (PostgreSQL's
 * statistics), and runs the load against `origins` (families spread over them).
 */
export async function runBusyHour(
  ctx: AppContext,
  signingKey: Uint8Array,
  origins: string[],
  count: number,
  afterSeeding: () => Promise<void>,
): Promise<FamiliesResult> {
  const started = Date.now();
  const seeded = await seedBusyFamilies(ctx, count, settings.familyHandIns, (done) =>
    console.error(`  seeded ${done} of ${count} families`),
  );
  await afterSeeding();
  console.error(`  ${count} families seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // Sessions started through the store, as a sign-in would: 25,000 sign-ins through the API would only
  // measure scrypt for minutes.
  const sessions = new Sessions(ctx, signingKey);
  const share: LoadShare[] = Array.from({ length: settings.loadWorkers }, () => ({ families: [] }));
  for (const [i, family] of seeded.entries()) {
    const tokens: Record<string, TokenPair> = {};
    for (const { id } of [...family.parents, ...family.children]) tokens[id] = await sessions.start(id);
    share[i % share.length].families.push({ family, origin: origins[i % origins.length], tokens });
  }

  const hashing = await timeHashing();
  const warmUpEndsAt = Date.now() + 2000 + settings.familyWarmUpSeconds * 1000;
  const endsAt = warmUpEndsAt + settings.familySeconds * 1000;
  console.error(
    `  ${count * 5} people on ${origins.length} instance(s), sent from ${share.length} threads: ` +
      `${settings.familyWarmUpSeconds} s warm-up, then ${settings.familySeconds} s measured`,
  );
  const hashingUnderLoad = timeHashingDuring(warmUpEndsAt, endsAt);
  const parts = await Promise.all(
    share.map(
      (part) =>
        new Promise<LoadResult>((resolve, reject) => {
          // The thread loads TypeScript as this process does (tsx's loader is not inherited by threads).
          const entry = JSON.stringify(new URL('./families-worker.ts', import.meta.url).href);
          const worker = new Worker(
            `import('tsx/esm/api').then(({ register }) => (register(), import(${entry})))`,
            { eval: true, workerData: { ...part, warmUpEndsAt, endsAt } },
          );
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const endpoints = new Map<string, EndpointFigures>();
  for (const part of parts)
    for (const e of part.endpoints) {
      const figures = endpoints.get(e.endpoint);
      if (!figures) endpoints.set(e.endpoint, e);
      else {
        figures.latencies.push(...e.latencies);
        for (const [failure, n] of e.failures)
          figures.failures.set(failure, (figures.failures.get(failure) ?? 0) + n);
      }
    }
  return {
    families: count,
    instances: origins.length,
    seconds: settings.familySeconds,
    endpoints: [...endpoints.values()],
    hashing,
    hashingUnderLoad: await hashingUnderLoad,
    ownDelay: {
      p99: Math.max(...parts.map((part) => part.ownDelay.p99)),
      max: Math.max(...parts.map((part) => part.ownDelay.max)),
    },
  };
}

/** What one load thread is given: its share of the families, each with its instance and its members' tokens. */
export interface LoadShare {
  families: { family: BusyFamily; origin: string; tokens: Record<string, TokenPair> }[];
}

export interface LoadResult {
  endpoints: EndpointFigures[];
  ownDelay: { p99: number; max: number };
}

/**
 * The load of one thread: every person of `share` acting from now until `endsAt`, the answers before
 * `warmUpEndsAt` not counted. Several threads share the sending, so that one event loop's own delays are not
 * what is measured.
 */
export async function loadShare(share: LoadShare, warmUpEndsAt: number, endsAt: number): Promise<LoadResult> {
  const people: Person[] = [];
  for (const { family: plain, origin, tokens } of share.families) {
    const family = { ...plain, pending: [], busy: new Set<string>() };
    for (const [role, members] of [
      ['parent', plain.parents],
      ['child', plain.children],
    ] as const)
      for (const { id } of members)
        people.push({ family, memberId: id, role, origin, tokens: tokens[id], claimed: new Map() });
  }
  const ownDelay = monitorEventLoopDelay({ resolution: 10 });
  setTimeout(() => ownDelay.enable(), Math.max(0, warmUpEndsAt - Date.now())).unref();
  const endpoints = new Map<string, EndpointFigures>();
  const record = (endpoint: string, ms: number, failure: string | null) => {
    if (Date.now() < warmUpEndsAt) return;
    let figures = endpoints.get(endpoint);
    if (!figures) endpoints.set(endpoint, (figures = { endpoint, latencies: [], failures: new Map() }));
    figures.latencies.push(ms);
    if (failure) figures.failures.set(failure, (figures.failures.get(failure) ?? 0) + 1);
  };

  /** One request; resolves to its JSON body when it went through, else undefined (the failure is counted). */
  async function call(
    person: Person,
    endpoint: string,
    method: string,
    path: string,
    body?: unknown,
    contentType = 'application/json',
  ): Promise<unknown> {
    const headers: Record<string, string> = { authorization: `Bearer ${person.tokens.accessToken}` };
    if (body !== undefined) headers['content-type'] = contentType;
    const start = performance.now();
    try {
      const payload =
        body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
      const { status, text } = await send(`${person.origin}${path}`, method, headers, payload);
      const ok = status >= 200 && status < 300;
      record(endpoint, performance.now() - start, ok ? null : `${status} ${text.slice(0, 80)}`);
      return ok ? (text ? JSON.parse(text) : null) : undefined;
    } catch (error) {
      record(endpoint, performance.now() - start, (error as Error).message);
      return undefined;
    }
  }

  const child = withSessions(
    [
      [30, dashboard],
      [15, claim],
      [15, handIn],
      [15, (p) => call(p, 'GET /me', 'GET', '/api/v1/me').then(() => undefined)],
      [15, (p) => call(p, 'GET /me/stats', 'GET', '/api/v1/me/stats').then(() => undefined)],
    ],
    childSignIn,
    renew,
  );
  const parent = withSessions(
    [
      [
        20,
        (p) =>
          call(p, 'GET /completions?status=pending', 'GET', '/api/v1/completions?status=pending').then(
            () => undefined,
          ),
      ],
      [25, review],
      [15, historyPage],
      [
        15,
        (p) =>
          call(
            p,
            'GET /children/:id/transactions',
            'GET',
            `/api/v1/children/${pick(p.family.children).id}/transactions`,
          ).then(() => undefined),
      ],
      [10, manualCredit],
    ],
    parentSignIn,
    renew,
  );

  async function claim(p: Person): Promise<void> {
    const free = p.family.taskIds.filter((id) => !p.family.busy.has(id));
    if (free.length === 0) return p.claimed.size > 0 ? handIn(p) : dashboard(p);
    const taskId = pick(free);
    p.family.busy.add(taskId);
    const completion = (await call(p, 'POST /tasks/:id/claim', 'POST', `/api/v1/tasks/${taskId}/claim`)) as
      { id: string } | undefined;
    if (completion) p.claimed.set(taskId, completion.id);
    else p.family.busy.delete(taskId);
  }

  async function dashboard(p: Person): Promise<void> {
    await call(p, 'GET /tasks (child dashboard)', 'GET', '/api/v1/tasks');
  }

  async function handIn(p: Person): Promise<void> {
    const [taskId, completionId] = p.claimed.entries().next().value ?? [];
    if (!taskId) return claim(p);
    const withPhoto = Math.random() < 0.3;
    const done = await call(
      p,
      withPhoto ? 'POST /tasks/:id/complete (photo)' : 'POST /tasks/:id/complete',
      'POST',
      `/api/v1/tasks/${taskId}/complete`,
      handInForm(withPhoto),
      `multipart/form-data; boundary=${BOUNDARY}`,
    );
    p.claimed.delete(taskId);
    if (done !== undefined) p.family.pending.push({ completionId: completionId!, taskId });
    else p.family.busy.delete(taskId);
  }

  async function review(p: Person) {
    const handedIn = p.family.pending.shift();
    if (!handedIn)
      return void (await call(
        p,
        'GET /completions?status=pending',
        'GET',
        '/api/v1/completions?status=pending',
      ));
    const { completionId, taskId } = handedIn;
    if (Math.random() < 0.8)
      await call(p, 'POST /completions/:id/approve', 'POST', `/api/v1/completions/${completionId}/approve`);
    else
      await call(p, 'POST /completions/:id/reject', 'POST', `/api/v1/completions/${completionId}/reject`, {
        note: 'Prøv igen',
      });
    p.family.busy.delete(taskId);
  }

  async function historyPage(p: Person) {
    const query = p.historyBefore ? `?limit=20&before=${encodeURIComponent(p.historyBefore)}` : '?limit=20';
    const page = (await call(p, 'GET /history (a page)', 'GET', `/api/v1/history${query}`)) as
      { reviewedAt: string | null; submittedAt: string }[] | undefined;
    const last = page?.at(-1);
    p.historyBefore = page && page.length === 20 && last ? (last.reviewedAt ?? last.submittedAt) : undefined;
  }

  async function manualCredit(p: Person) {
    await call(
      p,
      'POST /children/:id/transactions',
      'POST',
      `/api/v1/children/${pick(p.family.children).id}/transactions`,
      {
        type: 'credit',
        amount: '10',
        description: 'Lommepenge',
      },
    );
  }

  async function signIn(p: Person, endpoint: string, path: string, body: unknown) {
    const tokens = (await call(p, endpoint, 'POST', path, body)) as TokenPair | undefined;
    if (tokens) p.tokens = tokens;
  }
  function parentSignIn(p: Person) {
    return signIn(p, 'POST /auth/login', '/api/v1/auth/login', {
      email: p.family.parents.find((x) => x.id === p.memberId)!.email,
      password: BUSY_PASSWORD,
    });
  }
  function childSignIn(p: Person) {
    return signIn(p, 'POST /auth/child-login', '/api/v1/auth/child-login', {
      familyCode: p.family.familyCode,
      userId: p.memberId,
      pin: BUSY_PIN,
    });
  }
  function renew(p: Person) {
    return signIn(p, 'POST /auth/refresh', '/api/v1/auth/refresh', { refreshToken: p.tokens.refreshToken });
  }

  await Promise.all(
    people.map(async (person) => {
      const actions = person.role === 'child' ? child : parent;
      // Spread the first actions over the first interval, so that nobody starts in step.
      let due = Date.now() + Math.random() * 20_000;
      const inFlight: Promise<void>[] = [];
      for (;;) {
        await sleep(Math.max(0, due - Date.now()));
        if (Date.now() >= endsAt) break;
        inFlight.push(weighted(actions)(person));
        due += 10_000 + Math.random() * 20_000;
      }
      await Promise.all(inFlight);
    }),
  );
  return {
    endpoints: [...endpoints.values()],
    ownDelay: { p99: ownDelay.percentile(99) / 1e6, max: ownDelay.max / 1e6 },
  };
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

function weighted(actions: [number, Action][]): Action {
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);
  let roll = Math.random() * total;
  for (const [weight, action] of actions) if ((roll -= weight) < 0) return action;
  return actions[0][1];
}

/** The per-endpoint table and the goal line. */
export function printBusyHour(store: string, result: FamiliesResult) {
  const { families, instances, seconds, endpoints, hashing, hashingUnderLoad, ownDelay } = result;
  console.log(
    `\nBusy hour on ${store}, ${instances} instance(s) of ${process.env.FLIRO_PROCESSES || 1} process(es): ` +
      `${families} families (2 parents, 3 children, ${settings.familyHandIns} approved hand-ins each), one action ` +
      `per person every 10–30 s (${SIGN_INS_PER_HOUR} sign-in and ${RENEWALS_PER_HOUR} renewals an hour each), ` +
      `${seconds} s measured:`,
  );
  console.log('| endpoint | requests | req/s | p50 ms | p99 ms | max ms | failed |');
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  let total = 0;
  let failed = 0;
  let worst = { endpoint: '', p99: 0 };
  for (const e of [...endpoints].sort((a, b) => a.endpoint.localeCompare(b.endpoint))) {
    const sorted = [...e.latencies].sort((a, b) => a - b);
    const p99 = percentile(sorted, 0.99);
    const failures = [...e.failures.values()].reduce((a, b) => a + b, 0);
    total += sorted.length;
    failed += failures;
    if (p99 > worst.p99) worst = { endpoint: e.endpoint, p99 };
    console.log(
      `| ${e.endpoint} | ${sorted.length} | ${(sorted.length / seconds).toFixed(0)} | ${percentile(sorted, 0.5).toFixed(0)} | ` +
        `${p99.toFixed(0)} | ${sorted.at(-1)!.toFixed(0)} | ${failures} |`,
    );
  }
  console.log(`| **all** | ${total} | ${(total / seconds).toFixed(0)} | | | | ${failed} |`);
  for (const e of endpoints)
    for (const [failure, n] of e.failures) console.log(`${store}: ${n}× failed ${e.endpoint}: ${failure}`);
  console.log(
    `${store}: one password hash here (the floor of a sign-in), ${hashing.length} one at a time before the load: ` +
      `median ${percentile(hashing, 0.5).toFixed(0)} ms, fastest ${hashing[0].toFixed(0)}, slowest ${hashing.at(-1)!.toFixed(0)}`,
  );
  if (hashingUnderLoad.length > 0)
    console.log(
      `${store}: one password hash a second in this process while measuring: median ` +
        `${percentile(hashingUnderLoad, 0.5).toFixed(0)} ms, p99 ${percentile(hashingUnderLoad, 0.99).toFixed(0)}, ` +
        `slowest ${hashingUnderLoad.at(-1)!.toFixed(0)}`,
    );
  console.log(
    `${store}: the load's own event-loop delay while measuring: p99 ${ownDelay.p99.toFixed(0)} ms, ` +
      `max ${ownDelay.max.toFixed(0)} ms (part of every latency above)`,
  );
  const met = failed === 0 && worst.p99 <= FAMILIES_GOAL.p99;
  console.log(
    `${store}: ${families} families: worst p99 ${worst.p99.toFixed(0)} ms (${worst.endpoint}), ${failed} failed ` +
      `(goal: ${FAMILIES_GOAL.families} families on one machine, p99 ≤ ${FAMILIES_GOAL.p99} ms on every endpoint, ` +
      `no failed request): ${met ? 'met' : 'NOT met'} at ${families}` +
      `${families < FAMILIES_GOAL.families ? ` (fewer than the goal's ${FAMILIES_GOAL.families})` : ''}.`,
  );
}
