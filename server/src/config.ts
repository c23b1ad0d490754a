import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POSTGRES_TIMEOUTS } from './db/postgres-handle.js';

export type PlanName = 'free' | 'pro';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Milliseconds: a new or free connection, one statement, and looking for the database at start. */
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  databaseStartWaitMs: number;
  photoDir: string;
  appDir: string;
  downloadsDir: string;
  jwtSecret: string | undefined;
  defaultPlan: PlanName;
  corsOrigin: string | undefined;
  googleCredentials: string | undefined;
  /** PEM files of the certificate and its key: the server then speaks HTTPS on its port. */
  tls: { certFile: string; keyFile: string } | undefined;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** npm runs workspace scripts inside the workspace; relative paths are meant from where the user typed the command. */
export function fromInvocation(path: string): string {
  if (isAbsolute(path)) return path;
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = env.FLIRO_DATA_DIR ? fromInvocation(env.FLIRO_DATA_DIR) : join(repoRoot, 'data');
  const port = Number(env.FLIRO_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`FLIRO_PORT is not a port: ${env.FLIRO_PORT}`);
  const defaultPlan = env.FLIRO_DEFAULT_PLAN ?? 'free';
  if (defaultPlan !== 'free' && defaultPlan !== 'pro') {
    throw new Error(`FLIRO_DEFAULT_PLAN must be free or pro, not ${defaultPlan}`);
  }
  const milliseconds = (name: string, otherwise: number) => {
    const value = Number(env[name] ?? otherwise);
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`${name} is not a number of milliseconds: ${env[name]}`);
    return value;
  };
  const certFile = env.FLIRO_TLS_CERT || undefined;
  const keyFile = env.FLIRO_TLS_KEY || undefined;
  if (Boolean(certFile) !== Boolean(keyFile))
    throw new Error('FLIRO_TLS_CERT and FLIRO_TLS_KEY go together: set both for HTTPS, or neither');
  return {
    host: env.FLIRO_HOST ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl: env.FLIRO_DATABASE_URL || undefined,
    databaseConnectTimeoutMs: milliseconds(
      'FLIRO_DATABASE_CONNECT_TIMEOUT_MS',
      DEFAULT_POSTGRES_TIMEOUTS.connectMs,
    ),
    databaseStatementTimeoutMs: milliseconds(
      'FLIRO_DATABASE_STATEMENT_TIMEOUT_MS',
      DEFAULT_POSTGRES_TIMEOUTS.statementMs,
    ),
    databaseStartWaitMs: milliseconds('FLIRO_DATABASE_START_WAIT_MS', DEFAULT_POSTGRES_TIMEOUTS.startWaitMs),
    photoDir: env.FLIRO_PHOTO_DIR ? fromInvocation(env.FLIRO_PHOTO_DIR) : join(dataDir, 'photos'),
    appDir: env.FLIRO_APP_DIR ? fromInvocation(env.FLIRO_APP_DIR) : join(repoRoot, 'app', 'dist'),
    downloadsDir: env.FLIRO_DOWNLOADS_DIR
      ? fromInvocation(env.FLIRO_DOWNLOADS_DIR)
      : join(dataDir, 'downloads'),
    jwtSecret: env.FLIRO_JWT_SECRET || undefined,
    defaultPlan,
    corsOrigin: env.FLIRO_CORS_ORIGIN || undefined,
    googleCredentials: env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
    tls:
      certFile && keyFile
        ? { certFile: fromInvocation(certFile), keyFile: fromInvocation(keyFile) }
        : undefined,
  };
}
