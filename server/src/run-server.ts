/*
 * Turns the settings into a listening server, in this process or spread over several. With more
 * than one process configured, the first one only passes a preparing build and the announcement to
 * serveInProcesses. A sole process, or one that isServerProcess recognises, builds the app, adds
 * the extra routes, attaches its stop handling and listens. That role also decides how it is
 * stopped and how its address is made known.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import { readSettings } from './config.js';
import { DatabaseStartError } from './db/handle.js';
import { choosePushSender } from './push/choose-sender.js';
import { isServerProcess, reportListening, serveInProcesses } from './processes.js';
import { closeOnRequest, closeOnSignals } from './shutdown.js';

/**
 * Builds the family server from the environment's settings and listens. `addRoutes` is for a harness that needs a
 * route of its own (the benchmark's floor); `npm start` passes none.
 */
export async function runServer(addRoutes?: (app: FastifyInstance) => void): Promise<void> {
  const settings = readSettings();
  const options: AppOptions = {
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
  };
  // A DatabaseStartError ends the process with one readable line and exit code 1. Other errors are
  // rethrown and reach the caller of runServer.
  const build = () =>
    buildApp(options).catch((error: unknown) => {
      if (!(error instanceof DatabaseStartError)) throw error;
      console.error(`Fliro cannot start: ${error.message}`);
      process.exit(1);
    });
  // The IPv6 loopback is shown as localhost: an address with [::1]:8080 is printed with
  // localhost:8080, in the first line and in the register link.
  const announce = (address: string) => {
    const shown = address.replace('[::1]', 'localhost');
    console.log(`Fliro family server listening on ${shown}`);
    console.log(`  data: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}`);
    if (settings.processes > 1) console.log(`  processes: ${settings.processes}`);
    console.log(`  Opret en familie: ${shown}/register`);
    console.log('  Eller hent en demofamilie med log-ind-oplysninger: npm run admin -w server -- demo');
  };

  if (settings.processes > 1 && !isServerProcess()) {
    // The database's migrations and the keys a first start makes, once, before the processes open them.
    const prepare = async () => (await build()).close();
    return serveInProcesses(settings.processes, prepare, announce);
  }

  const app = await build();
  // Must come before listen, because Fastify refuses new routes once it is listening.
  addRoutes?.(app);
  // Attached before listening, so that a stop arriving while the port is being opened is already
  // handled.
  if (isServerProcess()) closeOnRequest(app);
  else closeOnSignals(app);

  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    if (isServerProcess()) reportListening(address);
    else announce(address);
  } catch (error) {
    // A listen that fails, for instance on a port already in use, ends the process with code 1.
    console.error(error);
    process.exit(1);
  }
}
