import type { AppContext, Caller } from '../context.js';
import { notFound } from '../errors.js';
import { localDay } from './time.js';

/**
 * The child's task overview is read far more often than the family's tasks change, so each child's last reply
 * is kept with what it was computed from: the family's data version (bumped by the database on every write to
 * tasks, completions and members), its plan and time zone, and the day. Any change there computes it anew, so
 * the cache is never stale, also with several server instances on one database.
 */
export class OverviewCache<T> {
  private readonly replies = new Map<string, { key: string; value: T }>();

  constructor(private readonly ctx: AppContext) {}

  async get(caller: Caller, compute: () => Promise<T>): Promise<T> {
    const family = await this.ctx.store.families.version(caller.familyId);
    if (!family) throw notFound();
    const day = localDay(this.ctx.clock(), family.timezone);
    const key = `${family.data_version}|${family.plan}|${family.timezone}|${day.start}`;
    const cached = this.replies.get(caller.memberId);
    if (cached?.key === key) return cached.value;
    const value = await compute();
    if (this.replies.size >= 10_000) this.replies.clear();
    this.replies.set(caller.memberId, { key, value });
    return value;
  }
}
