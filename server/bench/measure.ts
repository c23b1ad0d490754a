import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { percentile } from './percentile.js';
import { FLOOR_PATH, settings } from './settings.js';

export interface Figures extends LoadFigures {
  name: string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** One autocannon run: keep-alive connections, one request in flight on each; the figures also go to stderr. */
export async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  return figuresOf(name, await runLoad(withDefaults(options)));
}

/** What one autocannon run gives, its latencies in milliseconds to a tenth. */
export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

/**
 * One autocannon run, its latency percentiles read from every reply's own time: autocannon's histogram counts
 * whole milliseconds, and near a p99 of 10 ms one such step is already a tenth of it.
 */
export async function runLoad(options: autocannon.Options): Promise<LoadFigures> {
  const times: number[] = [];
  const run = autocannon(options);
  run.on('response', (_client, _status, _bytes, time) => times.push(time));
  const { requests, non2xx, errors, timeouts } = await run;
  const tenths = (ms: number) => Math.round(ms * 10) / 10;
  return {
    rps: Math.round(requests.average),
    p50: tenths(percentile(times, 0.5)),
    p99: tenths(percentile(times, 0.99)),
    requests: requests.total,
    failures: non2xx + errors + timeouts,
  };
}

const withDefaults = (options: autocannon.Options): autocannon.Options => ({
  connections: settings.connections,
  duration: settings.seconds,
  pipelining: 1,
  ...options,
});

/**
 * `measure` in a process of its own: for loads sent at the same time that together ask for more than one
 * thread of the load generator sends (two instances of 7,000 req/s or more each). Plain options only.
 */
export async function measureApart(name: string, options: autocannon.Options): Promise<Figures> {
  const child = fork(join(import.meta.dirname, 'load-process.ts'), { execArgv: ['--import', 'tsx'] });
  const answer = once(child, 'message');
  child.send(withDefaults(options));
  const [result] = (await Promise.race([
    answer,
    once(child, 'exit').then(([code]) => {
      throw new Error(`the load process exited (${code}) without figures`);
    }),
  ])) as [LoadFigures];
  return figuresOf(name, result);
}

function figuresOf(name: string, load: LoadFigures): Figures {
  const figures = { name, ...load };
  console.error(`  ${name}: ${figures.rps} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms`);
  return figures;
}

/**
 * The framework's floor: the benchmark's own route that answers constant JSON without the database
 * (`bench-server.ts`), run right before a scenario to see the same load.
 */
export const measureFloor = (origin: string, duration = settings.seconds) =>
  measure(`floor: GET ${FLOOR_PATH} (constant JSON)`, { url: `${origin}${FLOOR_PATH}`, duration });
