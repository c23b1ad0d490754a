import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { FLOOR_PATH, settings } from './settings.js';

export interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** One autocannon run: keep-alive connections, one request in flight on each; the figures also go to stderr. */
export async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  return figuresOf(name, await autocannon(withDefaults(options)));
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
  ])) as [autocannon.Result];
  return figuresOf(name, result);
}

function figuresOf(name: string, result: autocannon.Result): Figures {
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

/**
 * The framework's floor: the benchmark's own route that answers constant JSON without the database
 * (`bench-server.ts`), run right before a scenario to see the same load.
 */
export const measureFloor = (origin: string, duration = settings.seconds) =>
  measure(`floor: GET ${FLOOR_PATH} (constant JSON)`, { url: `${origin}${FLOOR_PATH}`, duration });
