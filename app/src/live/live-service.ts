import { ApiConfig } from '@/api/api-config';
import type { AuthService } from '@/auth/auth-service';

import { openEventStream, type EventStream, type OpenEventStream } from './event-stream';
import { appForeground, type Foreground } from './foreground';

/** The areas of the family's data an event says changed. */
export type LiveArea = 'tasks' | 'handins' | 'accounts' | 'family';
export type LiveListener = (areas: readonly LiveArea[]) => void;

const AREAS: readonly string[] = ['tasks', 'handins', 'accounts', 'family'];
const FIRST_RETRY_MS = 1000;
const MOST_RETRY_MS = 30_000;

type LiveSession = Pick<AuthService, 'status' | 'authorised' | 'get' | 'addListener' | 'removeListener'>;

export interface LiveServiceOptions {
  open?: OpenEventStream;
  foreground?: Foreground;
  /** 0 ≤ n < 1, spreads the retries of many phones after one outage. */
  random?: () => number;
}

/**
 * The one stream of the family's changes: open while a user is signed in and the app is in the foreground,
 * closed otherwise. A lost stream is opened again with growing back-off. Every opening names the last event
 * received, so the server's first event tells what changed while the stream was away (in the background, or
 * during an outage). An event names areas only; the screens that show them load again through their own reads.
 */
export class LiveService {
  private readonly open: OpenEventStream;
  private readonly foreground: Foreground;
  private readonly random: () => number;
  private readonly listeners = new Set<LiveListener>();
  private stream: EventStream | null = null;
  private connecting = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** Bumped whenever the stream is closed on purpose: what an older opening brings afterwards is dropped. */
  private generation = 0;
  private lastEventId: string | null = null;
  /** The server said the session ended: no new stream until the session has been checked. */
  private ended = false;
  /** Whether a user was signed in at the last look, to tell when a session starts. */
  private signedIn = false;
  /**
   * Whether this session's stream has opened once. Until then a 401 renews nothing: the stream opens beside the
   * first screen's reads, and their renewal of an expired token is the one to wait for (two renewals would
   * spend the refresh token the first one bought); the next attempt uses whatever token is current then.
   */
  private openedInSession = false;
  private unsubscribeForeground: (() => void) | null = null;

  constructor(
    private readonly auth: LiveSession,
    options: LiveServiceOptions = {},
  ) {
    this.open = options.open ?? openEventStream;
    this.foreground = options.foreground ?? appForeground;
    this.random = options.random ?? Math.random;
  }

  start(): void {
    if (this.unsubscribeForeground) return;
    this.auth.addListener(this.update);
    this.unsubscribeForeground = this.foreground.subscribe(this.update);
    this.update();
  }

  dispose(): void {
    this.auth.removeListener(this.update);
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = null;
    this.stop();
  }

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly update = () => {
    const signedIn = this.auth.status === 'authenticated';
    if (!signedIn) {
      // The next session may be another family's: it starts without an event id.
      this.lastEventId = null;
      this.ended = false;
    }
    if (signedIn && !this.signedIn) this.openedInSession = false;
    this.signedIn = signedIn;
    const wanted = signedIn && this.foreground.isForeground() && !this.ended;
    if (!wanted) this.stop();
    else if (!this.stream && !this.connecting && !this.retryTimer) void this.connect();
  };

  private async connect(): Promise<void> {
    const generation = this.generation;
    this.connecting = true;
    try {
      const stream = await this.auth.authorised(
        (token) => {
          const headers: Record<string, string> = {
            Accept: 'text/event-stream',
            Authorization: `Bearer ${token}`,
          };
          if (this.lastEventId !== null) headers['Last-Event-ID'] = this.lastEventId;
          return this.open(`${ApiConfig.baseUrl}/api/v1/live`, headers, {
            onEvent: (message) => {
              if (generation === this.generation) this.received(message.event, message.id, message.data);
            },
            onClosed: () => {
              if (generation !== this.generation) return;
              this.stream = null;
              this.retry();
            },
          });
        },
        { renew: this.openedInSession || this.attempt > 0 },
      );
      if (generation !== this.generation) stream.close();
      else {
        this.stream = stream;
        this.openedInSession = true;
      }
    } catch {
      if (generation === this.generation) this.retry();
    } finally {
      if (generation === this.generation) this.connecting = false;
    }
  }

  private received(event: string | undefined, id: string | undefined, data: string): void {
    this.attempt = 0;
    if (id !== undefined) this.lastEventId = id;
    if (event === 'change') {
      const areas = areasOf(data);
      if (areas.length > 0) for (const listener of [...this.listeners]) listener(areas);
    } else if (event === 'end') {
      this.ended = true;
      this.stop();
      // A read tells the session that it ended (its renewal fails, and the app signs out); if it has not,
      // the stream is opened again.
      const checked = () => {
        this.ended = false;
        if (this.auth.status === 'authenticated') this.retry();
      };
      this.auth.get('/api/v1/me').then(checked, checked);
    }
  }

  private retry(): void {
    const ceiling = Math.min(MOST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.attempt);
    this.attempt += 1;
    this.after(ceiling * (0.5 + this.random() / 2));
  }

  /** Opens the stream after `ms`, unless one is planned already or the service has stopped. */
  private after(ms: number): void {
    if (this.retryTimer || !this.unsubscribeForeground) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.update();
    }, ms);
  }

  private stop(): void {
    this.generation += 1;
    this.connecting = false;
    this.stream?.close();
    this.stream = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

function areasOf(data: string): LiveArea[] {
  try {
    const parsed: unknown = JSON.parse(data);
    const areas = (parsed as { areas?: unknown }).areas;
    return Array.isArray(areas) ? (areas.filter((area) => AREAS.includes(area)) as LiveArea[]) : [];
  } catch {
    return [];
  }
}
