import type { Store } from './db/store.js';
import type { PhotoFiles } from './db/photo-files.js';
import type { PushSender } from './push/push-sender.js';
import type { WebPushSender } from './push/web-push-sender.js';
import type { PlanName } from './config.js';

/** Milliseconds since the epoch; tests pass their own clock. */
export type Clock = () => number;

/** What the domain rules work with: the store, the time, the photo files and the push senders. */
export interface AppContext {
  store: Store;
  clock: Clock;
  photos: PhotoFiles;
  push: PushSender;
  /** Absent on PostgreSQL without the key settings: browsers then get no push messages. */
  webPush: WebPushSender | null;
  /** Tests only: subscriptions on https://127.0.0.1:<port> are accepted. */
  allowLoopbackPush: boolean;
  defaultPlan: PlanName;
}

/** The signed-in member a request acts for. */
export interface Caller {
  memberId: string;
  familyId: string;
  role: 'parent' | 'child';
  sessionId: string;
}
