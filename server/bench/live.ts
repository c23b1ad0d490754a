import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DemoFamily } from '../src/admin/demo.js';
import type { AppContext } from '../src/context.js';
import { Sessions } from '../src/domain/sessions.js';
import { seedBusyFamilies } from './families-seed.js';
import { bearer, measure, type Figures } from './measure.js';
import { signInTo } from './scenarios.js';
import { serverPid } from './server-process.js';
import { settings } from './settings.js';

export interface LiveFigures {
  streams: number;
  /** Streams that were open and had their first event. */
  opened: number;
  /** The server's resident memory before the streams and with them open, in MiB. */
  rssBefore: number;
  rssWith: number;
  /** From sending a write to its event at a stream (on the other instance when there are two), in ms. */
  delays: number[];
  /** Writes whose event did not come within five seconds. */
  lost: number;
}

const rssMiB = (pid: number) => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))!;
  return Number(line[1]) / 1024;
};

/** One open change stream; `next` waits for its next event. */
async function openStream(origin: string, token: string, signal: AbortSignal) {
  const response = await fetch(`${origin}/api/v1/live`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal,
  });
  if (!response.ok || !response.body) throw new Error(`stream: ${response.status}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    /** Resolves at the next event (not at a comment line), or with false after `ms`. */
    async next(ms: number): Promise<boolean> {
      const deadline = Date.now() + ms;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.includes('event: ')) return true;
          continue;
        }
        const left = deadline - Date.now();
        if (left <= 0) return false;
        const read = await Promise.race([reader.read(), sleep(left).then(() => null)]);
        if (read === null) return false;
        if (read.done) throw new Error('stream ended');
        buffer += read.value;
      }
    },
  };
}

const taskBody = (title: string) =>
  JSON.stringify({
    title,
    description: null,
    reward: '1.00',
    scheduleType: 'once',
    weekdays: null,
    dailyLimit: 1,
    cooldownDays: 0,
  });

/**
 * A task of the parent's family that `write` renames, a write that every stream of the family hears of. One
 * task renamed over and over: new tasks would soon meet the family's limit on tasks.
 */
async function taskToRename(origin: string, parentToken: string) {
  const headers = { ...bearer(parentToken), 'content-type': 'application/json' };
  const created = await fetch(`${origin}/api/v1/tasks`, { method: 'POST', headers, body: taskBody('Live') });
  if (created.status !== 201) throw new Error(`task write: ${created.status} ${await created.text()}`);
  const { id } = (await created.json()) as { id: string };
  return {
    async write(title: string): Promise<void> {
      const reply = await fetch(`${origin}/api/v1/tasks/${id}`, {
        method: 'PATCH',
        headers,
        body: taskBody(title),
      });
      if (reply.status !== 200) throw new Error(`task write: ${reply.status} ${await reply.text()}`);
    },
  };
}

/**
 * `settings.streams` change streams held open on the first instance (a family's parent, the same family as
 * the load's, idle meanwhile) and the server's memory with them; then the delay from a write through the
 * first instance to its event at a stream of another family's parent on the last instance, one write at a
 * time.
 */
export async function measureLive(
  origins: string[],
  quiet: DemoFamily,
  busy: DemoFamily,
): Promise<LiveFigures> {
  const [first] = origins;
  const observedOn = origins[origins.length - 1];
  const abort = new AbortController();
  try {
    const idle = await signInTo(first, quiet);
    const pid = serverPid(first);
    await sleep(2000);
    const rssBefore = rssMiB(pid);
    const streams = await Promise.allSettled(
      Array.from({ length: settings.streams }, async () => {
        const stream = await openStream(first, idle.parent, abort.signal);
        if (!(await stream.next(10_000))) throw new Error('no first event');
      }),
    );
    const opened = streams.filter((s) => s.status === 'fulfilled').length;
    await sleep(2000);
    const rssWith = rssMiB(pid);

    const task = await taskToRename(first, (await signInTo(first, busy)).parent);
    const observer = await openStream(observedOn, (await signInTo(observedOn, busy)).parent, abort.signal);
    await observer.next(5000);
    const delays: number[] = [];
    let lost = 0;
    for (let i = 0; i < settings.liveWrites; i++) {
      // A random pause, so that the writes do not keep step with the SQLite poll.
      await sleep(Math.random() * 150);
      const started = performance.now();
      const write = task.write(`Live ${i + 1}`);
      const arrived = await observer.next(5000);
      await write;
      if (arrived) delays.push(performance.now() - started);
      else lost++;
    }
    return { streams: settings.streams, opened, rssBefore, rssWith, delays, lost };
  } finally {
    abort.abort();
  }
}

export interface OverviewBesideStreams {
  /** The streams' holders: every member of this many families has one. */
  families: number;
  /** Per round, the streams that were open and had their first event. */
  opened: number[];
  without: Figures[];
  with: Figures[];
  /** Writes in the streams' families per second, in the runs without and with the streams. */
  writesWithout: number[];
  writesWith: number[];
}

const MEMBERS_PER_FAMILY = 5;

/**
 * The child overview at `origin` with no stream open, and with `settings.streams` streams of the members of
 * many other families open on the same instance, in interleaved rounds. In both, a parent of one of those
 * families renames a task `settings.streamWrites` times a second, so that with the streams open each write is
 * also read for the stream registry and sent to its family's streams: what the reads must not pay for.
 */
export async function measureOverviewBesideStreams(
  origin: string,
  ctx: AppContext,
  signingKey: Uint8Array,
  reader: DemoFamily,
): Promise<OverviewBesideStreams> {
  const familyCount = Math.ceil(settings.streams / MEMBERS_PER_FAMILY);
  const seeded = await seedBusyFamilies(ctx, familyCount, 0, () => undefined);
  // Started through the store, as a sign-in would: a thousand sign-ins through the API only measure scrypt.
  const sessions = new Sessions(ctx, signingKey);
  const holders: string[] = [];
  const writers: Awaited<ReturnType<typeof taskToRename>>[] = [];
  for (const family of seeded) {
    const tokens: string[] = [];
    for (const { id } of [...family.parents, ...family.children])
      tokens.push((await sessions.start(id)).accessToken);
    holders.push(...tokens);
    writers.push(await taskToRename(origin, tokens[0]));
  }
  holders.length = settings.streams;
  const { child } = await signInTo(origin, reader);
  const overview = { url: `${origin}/api/v1/tasks`, headers: bearer(child) };
  console.error(
    `  the overview beside ${settings.streams} streams of ${familyCount} families; ` +
      `${settings.rounds} interleaved rounds of ${settings.seconds} s, ${settings.streamWrites} writes/s in both`,
  );

  const result: OverviewBesideStreams = {
    families: familyCount,
    opened: [],
    without: [],
    with: [],
    writesWithout: [],
    writesWith: [],
  };
  const measureWithout = async () => {
    const [figures, writes] = await whileWriting(() => measure('child overview, no stream open', overview));
    result.without.push(figures);
    result.writesWithout.push(writes);
  };
  const measureWith = async () => {
    const abort = new AbortController();
    try {
      const opened = await Promise.allSettled(
        holders.map(async (token) => {
          const stream = await openStream(origin, token, abort.signal);
          if (!(await stream.next(10_000))) throw new Error('no first event');
        }),
      );
      result.opened.push(opened.filter((s) => s.status === 'fulfilled').length);
      // What is measured is streams that stay open, not the opening of a thousand at once.
      await sleep(2000);
      const [figures, writes] = await whileWriting(() =>
        measure(`child overview, ${settings.streams} streams open`, overview),
      );
      result.with.push(figures);
      result.writesWith.push(writes);
    } finally {
      abort.abort();
      // The server sees the streams close; let it drop them before the next run.
      await sleep(1000);
    }
  };
  /**
   * `run`, with the writes going on meanwhile at a steady pace whatever their replies take (so that both
   * conditions get as many); its figures and the writes per second that were answered.
   */
  async function whileWriting(run: () => Promise<Figures>): Promise<[Figures, number]> {
    const sent: Promise<void>[] = [];
    const started = performance.now();
    const timer = setInterval(() => {
      const n = sent.length;
      sent.push(writers[n % writers.length].write(`Strøm ${n + 1}`));
      sent[n].catch(() => undefined);
    }, 1000 / settings.streamWrites);
    try {
      const figures = await run();
      return [figures, Math.round((sent.length * 1000) / (performance.now() - started))];
    } finally {
      clearInterval(timer);
      await Promise.all(sent);
    }
  }
  for (let round = 0; round < settings.rounds; round++) {
    // Which goes first alternates, so that a machine getting busier favours neither.
    for (const run of round % 2 ? [measureWith, measureWithout] : [measureWithout, measureWith]) await run();
  }
  return result;
}
