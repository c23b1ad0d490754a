import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DemoFamily } from '../src/admin/demo.js';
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

    const writer = await signInTo(first, busy);
    const observer = await openStream(observedOn, (await signInTo(observedOn, busy)).parent, abort.signal);
    await observer.next(5000);
    const delays: number[] = [];
    let lost = 0;
    for (let i = 0; i < settings.liveWrites; i++) {
      // A random pause, so that the writes do not keep step with the SQLite poll.
      await sleep(Math.random() * 150);
      const started = performance.now();
      const write = fetch(`${first}/api/v1/tasks`, {
        method: 'POST',
        headers: { authorization: `Bearer ${writer.parent}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          title: `Live ${i + 1}`,
          description: null,
          reward: '1.00',
          scheduleType: 'once',
          weekdays: null,
          dailyLimit: 1,
          cooldownDays: 0,
        }),
      });
      const arrived = await observer.next(5000);
      const reply = await write;
      if (reply.status !== 201) throw new Error(`task write: ${reply.status} ${await reply.text()}`);
      if (arrived) delays.push(performance.now() - started);
      else lost++;
    }
    return { streams: settings.streams, opened, rssBefore, rssWith, delays, lost };
  } finally {
    abort.abort();
  }
}
