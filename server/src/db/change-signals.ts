import pg from 'pg';
import type { ChangeRepository } from './changes.js';

/**
 * Tells that a family's data may have changed: its id, or null when anything may have changed meanwhile (the
 * signal was lost for a while), so that every family watched must be read again.
 */
export type ChangeListener = (familyId: string | null) => void;

export interface ChangeSignals {
  start(listener: ChangeListener): void;
  close(): Promise<void>;
}

const POLL_MS = 100;

/**
 * SQLite: one cheap indexed read every 100 ms of the rows changed since the last one seen. It also sees the
 * admin command's writes, which come from another process.
 */
export class PolledChangeSignals implements ChangeSignals {
  private timer: NodeJS.Timeout | null = null;
  private seq: number | null = null;
  private polling = false;

  constructor(private readonly changes: ChangeRepository) {}

  start(listener: ChangeListener): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(listener), POLL_MS);
    this.timer.unref();
  }

  private async poll(listener: ChangeListener): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      if (this.seq === null) {
        this.seq = await this.changes.lastSeq();
        return;
      }
      const rows = await this.changes.changedSince(this.seq);
      if (rows.length === 0) return;
      this.seq = rows[rows.length - 1].seq;
      for (const familyId of new Set(rows.map((row) => row.family_id))) listener(familyId);
    } catch {
      // A failed read is tried again at the next tick.
    } finally {
      this.polling = false;
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

const CHANNEL = 'family_changes';
/** How the listening connection shows in `pg_stat_activity`. */
export const LISTENER_NAME = 'fliro-live';
const RETRY_FIRST_MS = 250;
const RETRY_MOST_MS = 10_000;

/**
 * PostgreSQL: one connection of its own per instance that LISTENs to the notifications the triggers send when
 * a write commits, from whichever instance. A lost connection is opened again with back-off; once it listens
 * again, every watched family is read again, since notifications sent meanwhile were missed.
 */
export class NotifiedChangeSignals implements ChangeSignals {
  private client: pg.Client | null = null;
  private listener: ChangeListener | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = RETRY_FIRST_MS;
  private closed = false;

  constructor(private readonly url: string) {}

  start(listener: ChangeListener): void {
    if (this.listener) return;
    this.listener = listener;
    void this.connect(false);
  }

  private async connect(again: boolean): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME });
    this.client = client;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.client === client) this.client = null;
      this.retry();
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) this.listener?.(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch {
      onLost();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.retryMs = RETRY_FIRST_MS;
    if (again) this.listener?.(null);
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect(true);
    }, this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs * 2);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
