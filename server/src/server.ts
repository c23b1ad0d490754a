/*
 * Starts the family server in the current process as soon as the module is loaded. Settings are
 * read, the app is built from them, signal handling is attached and the server listens; top-level
 * await makes each step finish before the next begins. A failed database start and a failed listen
 * both end the process with exit code 1.
 */
import { readFileSync } from 'node:fs';
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { DatabaseStartError } from './db/handle.js';
import { choosePushSender } from './push/choose-sender.js';
import { closeOnSignals } from './shutdown.js';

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
  logger: { level: process.env.FLIRO_LOG_LEVEL ?? 'info' },
  allowanceEveryMs: 60_000,
}).catch((error: unknown) => {
  // Only a failed database start gets the short message; anything else is rethrown with its stack.
  if (!(error instanceof DatabaseStartError)) throw error;
  console.error(`Fliro cannot start: ${error.message}`);
  process.exit(1);
});

// Before listen, so that a signal during start-up already closes the app cleanly.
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
