import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_SIZE, DEFAULT_POSTGRES_TIMEOUTS } from './db/postgres-handle.js';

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
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes on the one port, sharing the database. */
  processes: number;
  photoDir: string;
  appDir: string;
  downloadsDir: string;
  jwtSecret: string | undefined;
  defaultPlan: PlanName;
  corsOrigin: string | undefined;
  googleCredentials: string | undefined;
  webPush: WebPushSettings;
  /** PEM files of the certificate and its key: the server then speaks HTTPS on its port. */
  tls: { certFile: string; keyFile: string } | undefined;
}

/** Sent to the browsers' push services as the contact when FLIRO_WEB_PUSH_SUBJECT names none. */
export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:fliro@localhost';

/** The server's own Web Push identity. Both keys come together from settings, or neither (then the data folder). */
export interface WebPushSettings {
  publicKey: string | undefined;
  privateKey: string | undefined;
  /** The contact push services are given with every message: a mailto: or https: address. */
  subject: string;
  /** Tests only: also accept https://127.0.0.1:<port> endpoints, where a test runs its own push endpoint. */
  allowLoopback: boolean;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** npm runs workspace scripts inside the workspace; relative paths are meant from where the user typed the command. */
export function fromInvocation(path: string): string {
  if (isAbsolute(path)) return path;
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/** Server processes by default: one, which carries far more families than a family's own server has. */
export const DEFAULT_PROCESSES = 1;

/** A whole-number setting from `least` to `most`, or `fallback` when it is not set. */
function countSetting(
  name: string,
  value: string | undefined,
  { fallback, least, most, unit }: { fallback: number; least: number; most: number; unit: string },
): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < least || count > most)
    throw new Error(`${name} is not a number of ${unit} from ${least} to ${most}: ${value}`);
  return count;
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
    databasePoolSize: countSetting('FLIRO_DATABASE_POOL_SIZE', env.FLIRO_DATABASE_POOL_SIZE, {
      fallback: DEFAULT_POOL_SIZE,
      least: 1,
      most: 1000,
      unit: 'connections',
    }),
    processes: countSetting('FLIRO_PROCESSES', env.FLIRO_PROCESSES, {
      fallback: DEFAULT_PROCESSES,
      least: 1,
      most: 64,
      unit: 'processes',
    }),
    photoDir: env.FLIRO_PHOTO_DIR ? fromInvocation(env.FLIRO_PHOTO_DIR) : join(dataDir, 'photos'),
    appDir: env.FLIRO_APP_DIR ? fromInvocation(env.FLIRO_APP_DIR) : join(repoRoot, 'app', 'dist'),
    downloadsDir: env.FLIRO_DOWNLOADS_DIR
      ? fromInvocation(env.FLIRO_DOWNLOADS_DIR)
      : join(dataDir, 'downloads'),
    jwtSecret: env.FLIRO_JWT_SECRET || undefined,
    defaultPlan,
    corsOrigin: env.FLIRO_CORS_ORIGIN || undefined,
    googleCredentials: env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
    webPush: {
      publicKey: env.FLIRO_WEB_PUSH_PUBLIC_KEY || undefined,
      privateKey: env.FLIRO_WEB_PUSH_PRIVATE_KEY || undefined,
      subject: env.FLIRO_WEB_PUSH_SUBJECT || DEFAULT_WEB_PUSH_SUBJECT,
      allowLoopback: env.FLIRO_WEB_PUSH_ALLOW_LOOPBACK === '1',
    },
    tls:
      certFile && keyFile
        ? { certFile: fromInvocation(certFile), keyFile: fromInvocation(keyFile) }
        : undefined,
  };
}
