import type autocannon from 'autocannon';
import type { DemoFamily } from '../src/admin/demo.js';
import type { AppContext } from '../src/context.js';
import { bearer, measure, measureApart, measureFloor, type Figures } from './measure.js';
import { addFreeTasks, type BenchFamilies } from './seed.js';
import { settings } from './settings.js';

/** A scenario with the floor measured right before it. */
export interface Scenario {
  figures: Figures;
  floor: Figures;
}

export interface CycleScenario extends Scenario {
  /** Refused requests by step, status and the start of the reply. */
  refusals: Map<string, number>;
  /** Cycles that ended with an approval. */
  cyclesPerSecond: number;
}

export interface GrowthRow {
  read: string;
  fresh: number[];
  grown: number[];
  grownP99: number[];
}

export interface StoreFigures {
  overview: Scenario;
  family: Scenario;
  cycle: CycleScenario;
  growth: GrowthRow[];
  growthFloor: Figures;
}

export type Tokens = { parent: string; child: string };

// Every read but those whose reply is the whole list by design: the statements and the unfiltered hand-ins.
const READS: [role: keyof Tokens, path: string][] = [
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

async function signIn(origin: string, path: string, body: unknown): Promise<string> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** A parent and the first child of `family`, signed in. */
export async function signInTo(origin: string, family: DemoFamily): Promise<Tokens> {
  const child = family.children[0];
  return {
    parent: await signIn(origin, '/api/v1/auth/login', {
      email: family.parents[0].email,
      password: family.parents[0].password,
    }),
    child: await signIn(origin, '/api/v1/auth/child-login', {
      familyCode: family.familyCode,
      userId: child.id,
      pin: child.pin,
    }),
  };
}

/** Every scenario against the server at `origin`, whose store `ctx` also opens. */
export async function runScenarios(
  origin: string,
  ctx: AppContext,
  families: BenchFamilies,
): Promise<StoreFigures> {
  const demo = await signInTo(origin, families.demo);
  await measure('warm-up', { url: `${origin}/api/v1/health`, duration: 2 });
  const overview = await scenario(origin, 'GET /api/v1/tasks as a child', {
    url: `${origin}/api/v1/tasks`,
    headers: bearer(demo.child),
  });
  const family = await scenario(origin, 'GET /api/v1/family as a parent', {
    url: `${origin}/api/v1/family`,
    headers: bearer(demo.parent),
  });
  const cycle = await measureCycle(origin, ctx, families.demo, demo);
  const growth = await measureGrowth(origin, families);
  const growthFloor = await measureFloor(origin, settings.growthSeconds);
  return { overview, family, cycle, growth, growthFloor };
}

async function scenario(
  origin: string,
  name: string,
  options: { url: string; headers: Record<string, string> },
) {
  const floor = await measureFloor(origin);
  return { floor, figures: await measure(name, options) };
}

type CycleContext = { taskId?: string; completionId?: string; failed?: boolean };

/** A later step of the cycle, sent only when the ones before it went through (nothing: start a new cycle). */
const unlessRefused =
  (build: (context: CycleContext) => autocannon.Request) =>
  (request: autocannon.Request, context: CycleContext) =>
    context.failed ? undefined : { ...request, ...build(context) };

/**
 * Claim, hand in and approve, over and over: every connection runs the three requests in turn. After a refused
 * step the connection starts a new cycle instead of sending the rest, so that one failure is counted once.
 */
async function measureCycle(
  origin: string,
  ctx: AppContext,
  family: DemoFamily,
  tokens: Tokens,
): Promise<CycleScenario> {
  // A pool of free tasks: each cycle takes one and gives it back when it is free again, so that cycles running
  // at the same time never wait for each other's claims. A task whose hand-in or approval was refused is left
  // out: its state is unknown.
  const freeTasks = await addFreeTasks(ctx, family, settings.connections * 2);
  const boundary = 'fliro-bench-boundary';
  const handInForm = `--${boundary}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\nFærdig\r\n--${boundary}--\r\n`;
  const refusals = new Map<string, number>();
  const refused = (context: CycleContext, step: string, status: number, body: string) => {
    context.failed = true;
    const key = `${step} ${status} ${body.slice(0, 60)}`;
    refusals.set(key, (refusals.get(key) ?? 0) + 1);
  };
  let approvals = 0;
  const floor = await measureFloor(origin);
  const figures = await measure('claim + hand-in + approve (per request)', {
    url: origin,
    requests: [
      {
        method: 'POST',
        setupRequest: (request, context: CycleContext) => {
          context.taskId = freeTasks.pop();
          return { ...request, path: `/api/v1/tasks/${context.taskId}/claim`, headers: bearer(tokens.child) };
        },
        onResponse: (status, body, context: CycleContext) => {
          if (status === 201) context.completionId = (JSON.parse(body) as { id: string }).id;
          else {
            refused(context, 'claim', status, body);
            if (context.taskId) freeTasks.push(context.taskId);
          }
        },
      },
      {
        method: 'POST',
        setupRequest: unlessRefused((context) => ({
          path: `/api/v1/tasks/${context.taskId}/complete`,
          headers: { ...bearer(tokens.child), 'content-type': `multipart/form-data; boundary=${boundary}` },
          body: handInForm,
        })),
        onResponse: (status, body, context: CycleContext) => {
          if (status !== 200) refused(context, 'hand-in', status, body);
        },
      },
      {
        method: 'POST',
        setupRequest: unlessRefused((context) => ({
          path: `/api/v1/completions/${context.completionId}/approve`,
          headers: bearer(tokens.parent),
        })),
        onResponse: (status, body, context: CycleContext) => {
          if (status !== 200) return refused(context, 'approve', status, body);
          approvals++;
          freeTasks.push(context.taskId!);
        },
      },
    ],
  });
  return { floor, figures, refusals, cyclesPerSecond: Math.round(approvals / settings.seconds) };
}

/** Every read of the fresh family against the same read of the grown one, in interleaved rounds. */
async function measureGrowth(origin: string, families: BenchFamilies): Promise<GrowthRow[]> {
  const freshTokens = await signInTo(origin, families.fresh);
  const grownTokens = await signInTo(origin, families.grown);
  console.error(
    `  growth: ${settings.growthHandIns} approved hand-ins in a family and in another; ` +
      `${settings.rounds} rounds of ${settings.growthSeconds} s`,
  );
  const rows: GrowthRow[] = [];
  for (const [role, path] of READS) {
    const row: GrowthRow = { read: `${role} GET ${path}`, fresh: [], grown: [], grownP99: [] };
    const at = (tokens: Tokens) => ({
      url: `${origin}${path}`,
      headers: bearer(tokens[role]),
      duration: settings.growthSeconds,
    });
    const measureFresh = async () => {
      row.fresh.push((await measure(`fresh ${row.read}`, at(freshTokens))).rps);
    };
    const measureGrown = async () => {
      const figures = await measure(`grown ${row.read}`, at(grownTokens));
      row.grown.push(figures.rps);
      row.grownP99.push(figures.p99);
    };
    for (let round = 0; round < settings.rounds; round++) {
      // Which family goes first alternates, so that a machine getting busier favours neither.
      for (const run of round % 2 ? [measureGrown, measureFresh] : [measureFresh, measureGrown]) await run();
    }
    rows.push(row);
  }
  return rows;
}

/** One round of the two-instance comparison. */
export interface TwoInstancesRound {
  /** One instance with both instances' connections, measured right before the pair. */
  single: Figures;
  /** Each instance with the connections of every other scenario, both at the same time. */
  each: [Figures, Figures];
}

export type TwoInstances = TwoInstancesRound[];

/**
 * The child overview of `family` under the same load on one instance and on two at once, in interleaved rounds.
 * Each instance of the pair has as many connections as every other scenario: with half as many neither was
 * busy (0.7–0.8 of a core each against 0.95 for the one alone), so the figure measured a round trip's wait with
 * too few requests in flight rather than what two instances answer.
 */
export async function measureTwoInstances(
  origins: [string, string],
  family: DemoFamily,
): Promise<TwoInstances> {
  // The child signs in on the first instance only: the second must find the session in the shared database.
  const { child } = await signInTo(origins[0], family);
  // Someone signs in on the second too, so that both have written, as instances in use have: the pair is
  // compared in the same state (before the store's transaction context was enabled only inside transactions,
  // an instance that had never written answered the overview 10–25 % faster beside one that had).
  await signInTo(origins[1], family);
  const overviewOn = (origin: string, connections: number) => ({
    url: `${origin}/api/v1/tasks`,
    headers: bearer(child),
    connections,
  });
  await measure('warm-up of the second instance', { ...overviewOn(origins[1], 2), duration: 2 });
  // Each load from a process of its own, the one instance's too: together the two instances answer more than
  // one thread of the load generator sends.
  const rounds: TwoInstances = [];
  for (let round = 1; round <= settings.rounds; round++) {
    const single = await measureApart(
      `child overview, one instance (round ${round})`,
      overviewOn(origins[0], 2 * settings.connections),
    );
    const each = await Promise.all(
      origins.map((origin, i) =>
        measureApart(
          `child overview, instance ${i + 1} of 2 (round ${round})`,
          overviewOn(origin, settings.connections),
        ),
      ),
    );
    rounds.push({ single, each: [each[0], each[1]] });
  }
  return rounds;
}
