import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';

/** How long the requests in flight may take to finish once the server is asked to stop. */
export const DRAIN_MS = 10_000;
/** After the drain, how long closing the database may take before the process gives up on it. */
export const CLOSE_MS = 5_000;

/**
 * A clean stop: no new connections, the requests in flight answered (those still open after `drainMs` are cut
 * off), then the database closed by the app's onClose hook.
 */
export async function closeGracefully(app: FastifyInstance, drainMs = DRAIN_MS): Promise<void> {
  const cutOff = setTimeout(() => {
    app.log.warn(`requests still open after ${drainMs} ms: closing their connections`);
    app.server.closeAllConnections();
  }, drainMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
  }
}

/**
 * A stop of the process: the first call closes the server cleanly and exits 0 (1 if closing failed or hung);
 * a second call while it closes exits at once with `exitCode`.
 */
function stopper(app: FastifyInstance, drainMs: number) {
  let closing = false;
  return (reason: string, exitCode = 1) => {
    if (closing) {
      app.log.warn(`${reason} again: exiting without waiting`);
      process.exit(exitCode);
    }
    closing = true;
    app.log.info(`${reason}: answering the requests in flight, then closing`);
    setTimeout(() => {
      app.log.error('closing the database did not finish: exiting without it');
      process.exit(1);
    }, drainMs + CLOSE_MS).unref();
    closeGracefully(app, drainMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
}

/**
 * SIGINT and SIGTERM (Ctrl-C, a container stop, `systemctl restart`) stop the server cleanly and exit 0; a
 * second signal while it closes exits at once.
 */
export function closeOnSignals(app: FastifyInstance, drainMs = DRAIN_MS): void {
  const stop = stopper(app, drainMs);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => stop(signal, 128 + constants.signals[signal]));
}

/**
 * One of several server processes: it stops when the first process says so (`stop` is its message) or is
 * gone. Signals sent to the whole group (Ctrl-C in a terminal, systemd) are left to the first process, which
 * passes them on once, so that one Ctrl-C is not taken for two.
 */
export function closeOnRequest(app: FastifyInstance, drainMs = DRAIN_MS): void {
  const stop = stopper(app, drainMs);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
  process.on('message', (message: unknown) => {
    if ((message as { fliro?: string } | null)?.fliro === 'stop') stop('asked to stop');
  });
  process.on('disconnect', () => stop('the first server process is gone'));
}
