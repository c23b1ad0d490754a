import { CompletionRepository } from './completions.js';
import { DeviceRepository } from './devices.js';
import { FamilyRepository } from './families.js';
import { DbHandle } from './handle.js';
import { LedgerRepository } from './ledger.js';
import { MemberRepository } from './members.js';
import { RateLimitRepository } from './rate-limits.js';
import { SessionRepository } from './sessions.js';
import { TaskRepository } from './tasks.js';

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

  constructor(file: string) {
    const handle = new DbHandle(file);
    this.handle = handle;
    this.families = new FamilyRepository(handle);
    this.members = new MemberRepository(handle);
    this.sessions = new SessionRepository(handle);
    this.rateLimits = new RateLimitRepository(handle);
    this.tasks = new TaskRepository(handle);
    this.completions = new CompletionRepository(handle);
    this.ledger = new LedgerRepository(handle);
    this.devices = new DeviceRepository(handle);
  }

  /** The raw connection, for tests that write as another server instance would. */
  get db() {
    return this.handle.db;
  }

  backup(file: string): Promise<void> {
    return this.handle.backup(file);
  }

  /** Runs `work` as one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T {
    return this.handle.transaction(work);
  }

  close(): void {
    this.handle.close();
  }
}
