import type { AppContext, Caller } from '../context.js';
import { notFound } from '../errors.js';

/** A device belongs to whoever signed in on it last. */
export function registerDevice(ctx: AppContext, caller: Caller, token: string, platform: string): void {
  ctx.store.devices.save(token, caller.memberId, platform, ctx.clock());
}

/** Only one's own device can be removed; anyone else's token reads as unknown. */
export function unregisterDevice(ctx: AppContext, caller: Caller, token: string): void {
  if (!ctx.store.devices.delete(token, caller.memberId)) throw notFound();
}
