import type { AppContext, Caller } from '../context.js';
import { notFound } from '../errors.js';

/** A device belongs to whoever signed in on it last. */
export async function registerDevice(
  ctx: AppContext,
  caller: Caller,
  token: string,
  platform: string,
): Promise<void> {
  await ctx.store.devices.save(token, caller.memberId, platform, ctx.clock());
}

/** Only one's own device can be removed; anyone else's token reads as unknown. */
export async function unregisterDevice(ctx: AppContext, caller: Caller, token: string): Promise<void> {
  if (!(await ctx.store.devices.delete(token, caller.memberId))) throw notFound();
}
