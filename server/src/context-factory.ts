import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PlanName } from './config.js';
import type { AppContext, Clock } from './context.js';
import { PhotoFiles } from './db/photo-files.js';
import { Store } from './db/store.js';
import { RecordingPushSender, type PushSender } from './push/push-sender.js';

export const databaseFile = (dataDir: string): string => join(dataDir, 'fliro.sqlite');

/** Opens the data folder (creating it and migrating the database when needed). */
export function openContext(options: {
  dataDir: string;
  clock?: Clock;
  push?: PushSender;
  defaultPlan?: PlanName;
}): AppContext {
  mkdirSync(options.dataDir, { recursive: true });
  return {
    store: new Store(databaseFile(options.dataDir)),
    clock: options.clock ?? Date.now,
    photos: new PhotoFiles(join(options.dataDir, 'photos')),
    push: options.push ?? new RecordingPushSender(),
    defaultPlan: options.defaultPlan ?? 'free',
  };
}
