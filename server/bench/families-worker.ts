/** One thread of the busy hour's load (`families.ts`). */
import { parentPort, workerData } from 'node:worker_threads';
import { loadShare, type LoadShare } from './families.js';

const { warmUpEndsAt, endsAt, ...share } = workerData as LoadShare & { warmUpEndsAt: number; endsAt: number };
parentPort!.postMessage(await loadShare(share, warmUpEndsAt, endsAt));
