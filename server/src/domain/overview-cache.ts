import type { AppContext, Caller } from '../context.js';
import type { FamilyVersion } from '../db/families.js';
import { notFound } from '../errors.js';
import { localDay } from './time.js';

/**
 * The child's task overview is read far more often than the family's tasks change, so each child's last reply
 * is kept with what it was computed from: the family's data version (bumped by the database on every write to
 * tasks, completions and members), its plan and time zone, and the day. Any change there computes it anew, so
 * the cache is never stale, also with several server instances on one database. The replies kept are bounded in
 * bytes across the instance: the least recently read ones go first.
 */
export class OverviewCache {
  /** In the order they were last used, the least recently used first. */
  private readonly replies = new Map<string, { key: string; value: string; bytes: number }>();
  private bytes = 0;

  /** `maxBytes`: what all children's replies together may hold in this instance. */
  constructor(
    private readonly ctx: AppContext,
    readonly maxBytes = OVERVIEW_CACHE_BYTES,
  ) {}

  /** The bytes the kept replies hold now. */
  get size(): number {
    return this.bytes;
  }

  /** `family`: its version as the request's session check read it; read here when not given. */
  async get(
    caller: Caller,
    family: FamilyVersion | undefined,
    compute: () => Promise<string>,
  ): Promise<string> {
    family ??= await this.ctx.store.families.version(caller.familyId);
    if (!family) throw notFound();
    const day = localDay(this.ctx.clock(), family.timezone);
    const key = `${family.data_version}|${family.plan}|${family.timezone}|${day.start}`;
    const cached = this.replies.get(caller.memberId);
    if (cached?.key === key) {
      this.replies.delete(caller.memberId);
      this.replies.set(caller.memberId, cached);
      return cached.value;
    }
    const value = await compute();
    this.keep(caller.memberId, { key, value, bytes: Buffer.byteLength(value) });
    return value;
  }

  private keep(memberId: string, entry: { key: string; value: string; bytes: number }): void {
    this.drop(memberId);
    if (entry.bytes > this.maxBytes) return;
    while (this.bytes + entry.bytes > this.maxBytes) this.drop(this.replies.keys().next().value!);
    this.replies.set(memberId, entry);
    this.bytes += entry.bytes;
  }

  private drop(memberId: string): void {
    const entry = this.replies.get(memberId);
    if (!entry) return;
    this.replies.delete(memberId);
    this.bytes -= entry.bytes;
  }
}

/** 32 MB: thousands of ordinary overviews (a few KB each), and a bound however large one family makes its own. */
export const OVERVIEW_CACHE_BYTES = 32 * 1024 * 1024;
