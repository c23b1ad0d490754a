import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread moves what the write-ahead log holds into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Pages in the log past which the thread makes it start over. A passive checkpoint never waits, so while
 * writes never pause the log would only grow: the log starts over only when a write finds all of it copied.
 */
const RESTART_PAGES = 1000;
/** How long the restart may wait for the write lock and for readers still in the log. */
const RESTART_WAIT_MS = 100;

/**
 * The thread's code, plain JavaScript so that it loads without the server's TypeScript loader. It has its own
 * connection and runs passive checkpoints, which never wait for a lock and never stop a reader or writer, and
 * once the log has grown past `RESTART_PAGES` a restart, which holds writers back for a moment.
 */
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
db.pragma('synchronous = NORMAL');
const checkpoint = (mode) => {
  try {
    return db.pragma('wal_checkpoint(' + mode + ')')[0];
  } catch (error) {
    if (!String(error.code).startsWith('SQLITE_BUSY')) throw error;
  }
};
const timer = setInterval(() => {
  const done = checkpoint('PASSIVE');
  if (!done || done.log < workerData.restartPages) return;
  // Writers wait this short while (on their event loop) and then write from the log's beginning.
  db.pragma('busy_timeout = ' + workerData.restartWaitMs);
  checkpoint('RESTART');
  db.pragma('busy_timeout = 0');
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of one SQLite file in a thread of their own. SQLite's automatic checkpoint runs inside the
 * commit that fills the log past its mark: it copies the log into the file and waits for the disk twice,
 * tens of milliseconds in which that process's event loop answers nobody. The connection that answers
 * requests turns its automatic checkpoint off and lets this thread do the work instead. Should the thread
 * fail, `onFailure` is called once (the connection turns its automatic checkpoint back on).
 */
export class CheckpointThread {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  constructor(file: string, onFailure: () => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: {
        file,
        driver,
        everyMs: CHECKPOINT_EVERY_MS,
        restartPages: RESTART_PAGES,
        restartWaitMs: RESTART_WAIT_MS,
      },
    });
    this.worker.unref();
    let failed = false;
    const fail = () => {
      if (failed || this.stopping) return;
      failed = true;
      onFailure();
    };
    this.worker.on('error', fail);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        fail();
        resolve();
      }),
    );
  }

  /** Ends the thread after its checkpoint in progress, if any; settles once its connection is closed. */
  async stop(): Promise<void> {
    this.stopping = true;
    // Kept alive until the thread has closed its connection.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
