import { AllowanceRepository } from './allowances.js';
import { ChangeRepository } from './changes.js';
import { NotifiedChangeSignals, PolledChangeSignals, type ChangeSignals } from './change-signals.js';
import { CompletionRepository } from './completions.js';
import { DeviceRepository } from './devices.js';
import { FamilyRepository } from './families.js';
import { GoalRepository } from './goals.js';
import type { DbHandle, TransactionOptions } from './handle.js';
import { IdempotencyKeyRepository } from './idempotency-keys.js';
import { LedgerRepository } from './ledger.js';
import { MemberRepository } from './members.js';
import { RateLimitRepository } from './rate-limits.js';
import { SessionRepository } from './sessions.js';
import { DEFAULT_POSTGRES_TIMEOUTS, PostgresHandle, type PostgresTimeouts } from './postgres-handle.js';
import { SqliteHandle } from './sqlite-handle.js';
import { TaskRepository } from './tasks.js';
import { WebSubscriptionRepository } from './web-subscriptions.js';

/** Where the store lives: a PostgreSQL URL, or else an SQLite file. */
export interface StoreLocation {
  databaseUrl?: string;
  sqliteFile: string;
  /** On PostgreSQL: how long a request may wait for it, and how long a start may look for it. */
  postgresTimeouts?: Partial<PostgresTimeouts>;
  /** On PostgreSQL: the connections this instance keeps. */
  postgresPoolSize?: number;
}

/**
 * Everything the server reads and writes, one repository per area over one database handle. Nothing outside
 * `db/` writes SQL.
 */
export class Store {
  private readonly handle: DbHandle;
  readonly families: FamilyRepository;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly rateLimits: RateLimitRepository;
  readonly tasks: TaskRepository;
  readonly completions: CompletionRepository;
  readonly ledger: LedgerRepository;
  readonly devices: DeviceRepository;
  readonly allowances: AllowanceRepository;
  readonly goals: GoalRepository;
  readonly idempotencyKeys: IdempotencyKeyRepository;
  readonly changes: ChangeRepository;
  /** The PostgreSQL URL, for the connection that listens to the family changes. */
  private readonly databaseUrl: string | undefined;
  readonly webSubscriptions: WebSubscriptionRepository;

  static async open(location: StoreLocation): Promise<Store> {
    return new Store(
      location.databaseUrl
        ? await PostgresHandle.open(
            location.databaseUrl,
            { ...DEFAULT_POSTGRES_TIMEOUTS, ...location.postgresTimeouts },
            location.postgresPoolSize,
          )
        : new SqliteHandle(location.sqliteFile),
      location.databaseUrl,
    );
  }

  constructor(handle: DbHandle, databaseUrl?: string) {
    this.handle = handle;
    this.databaseUrl = databaseUrl;
    this.families = new FamilyRepository(handle);
    this.members = new MemberRepository(handle);
    this.sessions = new SessionRepository(handle);
    this.rateLimits = new RateLimitRepository(handle);
    this.tasks = new TaskRepository(handle);
    this.completions = new CompletionRepository(handle);
    this.ledger = new LedgerRepository(handle);
    this.devices = new DeviceRepository(handle);
    this.allowances = new AllowanceRepository(handle);
    this.goals = new GoalRepository(handle);
    this.idempotencyKeys = new IdempotencyKeyRepository(handle);
    this.changes = new ChangeRepository(handle);
    this.webSubscriptions = new WebSubscriptionRepository(handle);
  }

  /** Tells when a family's data changed, written through this instance or any other. */
  changeSignals(): ChangeSignals {
    return this.databaseUrl
      ? new NotifiedChangeSignals(this.databaseUrl)
      : new PolledChangeSignals(this.changes);
  }

  /** The handle itself, for the admin's backup and for tests that write as another server instance would. */
  get sql(): DbHandle {
    return this.handle;
  }

  /** Runs `work` as one transaction; nested calls join the outer one (see `DbHandle.transaction`). */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.handle.transaction(work, options);
  }

  /** Settles when the database answers a statement; `DatabaseUnavailable` when it does not. */
  async ping(): Promise<void> {
    await this.handle.one('SELECT 1 AS ok');
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}
