import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { DatabaseStartError } from './db/handle.js';
import { choosePushSender } from './push/choose-sender.js';
import { closeOnSignals } from './shutdown.js';

/**
 * Builds the family server from the environment's settings and listens. `addRoutes` is for a harness that needs a
 * route of its own (the benchmark's floor); `npm start` passes none.
 */
export async function runServer(addRoutes?: (app: FastifyInstance) => void): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseTimeouts: {
      connectMs: settings.databaseConnectTimeoutMs,
      statementMs: settings.databaseStatementTimeoutMs,
      startWaitMs: settings.databaseStartWaitMs,
      onStartAttempt: (line) => console.error(line),
    },
    databasePoolSize: settings.databasePoolSize,
    photoDir: settings.photoDir,
    appDir: settings.appDir,
    downloadsDir: settings.downloadsDir,
    jwtSecret: settings.jwtSecret,
    defaultPlan: settings.defaultPlan,
    corsOrigin: settings.corsOrigin,
    https: settings.tls && {
      cert: readFileSync(settings.tls.certFile),
      key: readFileSync(settings.tls.keyFile),
    },
    push: choosePushSender(settings.googleCredentials),
    webPush: settings.webPush,
    logger: { level: process.env.FLIRO_LOG_LEVEL ?? 'info' },
    allowanceEveryMs: 60_000,
  }).catch((error: unknown) => {
    if (!(error instanceof DatabaseStartError)) throw error;
    console.error(`Fliro cannot start: ${error.message}`);
    process.exit(1);
  });

  addRoutes?.(app);

  closeOnSignals(app);

  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    const shown = address.replace('[::1]', 'localhost');
    console.log(`Fliro family server listening on ${shown}`);
    console.log(`  data: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}`);
    console.log(`  Opret en familie: ${shown}/register`);
    console.log('  Eller hent en demofamilie med log-ind-oplysninger: npm run admin -w server -- demo');
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
