import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';

/** How long the requests in flight may take to finish once the server is asked to stop. */
export const DRAIN_MS = 10_000;
/** After the drain, how long closing the database may take before the process gives up on it. */
const CLOSE_MS = 5_000;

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
 * SIGINT and SIGTERM (Ctrl-C, a container stop, `systemctl restart`) stop the server cleanly and exit 0; a
 * second signal while it closes exits at once.
 */
export function closeOnSignals(app: FastifyInstance, drainMs = DRAIN_MS): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) {
        app.log.warn(`${signal} again: exiting without waiting`);
        process.exit(128 + constants.signals[signal]);
      }
      closing = true;
      app.log.info(`${signal}: answering the requests in flight, then closing`);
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
    });
  }
}
