import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WEB_PUSH_SUBJECT, type PlanName } from './config.js';
import type { AppContext, Clock } from './context.js';
import { PhotoFiles } from './db/photo-files.js';
import type { PostgresTimeouts } from './db/postgres-handle.js';
import { createPrivateFile } from './db/private-files.js';
import { Store } from './db/store.js';
import { RecordingPushSender, type PushSender } from './push/push-sender.js';
import { loadVapidKeys } from './push/vapid-keys.js';
import { WebPushSender } from './push/web-push-sender.js';

export const databaseFile = (dataDir: string): string => join(dataDir, 'fliro.sqlite');

export const photoDirOf = (options: ContextOptions): string =>
  options.photoDir ?? join(options.dataDir, 'photos');

export interface ContextOptions {
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** On PostgreSQL: the bounds on waiting for it (`FLIRO_DATABASE_*_MS`). */
  databaseTimeouts?: Partial<PostgresTimeouts>;
  /** On PostgreSQL: the connections this instance keeps (`FLIRO_DATABASE_POOL_SIZE`). */
  databasePoolSize?: number;
  /** Where hand-in photos are kept: the data folder's `photos` unless set. */
  photoDir?: string;
  clock?: Clock;
  push?: PushSender;
  defaultPlan?: PlanName;
  webPush?: {
    publicKey?: string;
    privateKey?: string;
    subject?: string;
    allowLoopback?: boolean;
    /** Certificates to trust for push endpoints instead of the system's (a test's own endpoint). */
    ca?: string;
  };
}

/** Opens the data folder and the store (creating them and migrating the database when needed). */
export async function openContext(options: ContextOptions): Promise<AppContext> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!options.databaseUrl) createPrivateFile(databaseFile(options.dataDir));
  const webPush = options.webPush ?? {};
  const allowLoopback = webPush.allowLoopback ?? false;
  const keys = loadVapidKeys({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, ...webPush });
  return {
    store: await Store.open({
      databaseUrl: options.databaseUrl,
      sqliteFile: databaseFile(options.dataDir),
      postgresTimeouts: options.databaseTimeouts,
      postgresPoolSize: options.databasePoolSize,
    }),
    clock: options.clock ?? Date.now,
    photos: new PhotoFiles(photoDirOf(options)),
    push: options.push ?? new RecordingPushSender(),
    defaultPlan: options.defaultPlan ?? 'free',
    webPush:
      keys &&
      new WebPushSender({
        keys,
        subject: webPush.subject ?? DEFAULT_WEB_PUSH_SUBJECT,
        allowLoopback,
        ca: webPush.ca,
      }),
    allowLoopbackPush: allowLoopback,
  };
}
