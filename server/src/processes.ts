import cluster, { type Worker } from 'node:cluster';
import { constants } from 'node:os';
import { CLOSE_MS, DRAIN_MS } from './shutdown.js';

/** What a server process tells the first one once it listens. */
interface Listening {
  fliro: 'listening';
  address: string;
}

const isListening = (message: unknown): message is Listening =>
  (message as Listening | null)?.fliro === 'listening';

/** In a server process started by `serveInProcesses`: says that it listens on `address`. */
export function reportListening(address: string): void {
  const message: Listening = { fliro: 'listening', address };
  process.send?.(message);
}

/** True in a process that `serveInProcesses` started. */
export const isServerProcess = () => cluster.isWorker;

/**
 * The first process of a server with `count` processes on one port: the connections are dealt out among
 * them. It answers no request itself. It calls `prepare` first (migrations, keys: everything a first start
 * creates, made once rather than raced by every process), then starts the processes and calls `onListening`
 * once all of them listen.
 *
 * SIGINT or SIGTERM here are passed on to every process, which each stop cleanly; this one exits when they
 * have (0 if all did); a second signal ends them all at once. A process that ends on its own takes the others down with it (exit 1), so that whatever supervises the
 * server starts it afresh instead of running on with fewer processes than set.
 */
export async function serveInProcesses(
  count: number,
  prepare: () => Promise<void>,
  onListening: (address: string) => void,
): Promise<void> {
  await prepare();
  const workers: Worker[] = [];
  let stopping = false;
  let failed = false;
  let listening = 0;
  const stopAll = () => {
    for (const worker of workers) if (worker.isConnected()) worker.send({ fliro: 'stop' });
  };
  const exited = Promise.all(
    Array.from({ length: count }, () => {
      const worker = cluster.fork();
      workers.push(worker);
      worker.on('message', (message: unknown) => {
        if (isListening(message) && ++listening === count) onListening(message.address);
      });
      return new Promise<void>((resolve) =>
        worker.on('exit', (code, signal) => {
          if (code !== 0) failed = true;
          if (!stopping) {
            stopping = true;
            console.error(`a server process ended (${signal ?? code}): stopping the others`);
            stopAll();
          }
          resolve();
        }),
      );
    }),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) {
        // A second signal: the processes were told once already and exit at once now.
        for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
        process.exit(128 + constants.signals[signal]);
      }
      stopping = true;
      stopAll();
      setTimeout(() => process.exit(1), DRAIN_MS + CLOSE_MS + 1000).unref();
    });
  }
  await exited;
  process.exit(failed ? 1 : 0);
}
