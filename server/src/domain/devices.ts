import type { AppContext, Caller } from '../context.js';
import { notFound, refusals } from '../errors.js';

/** More phones and tablets than a member ever signs in on; the ones not used for longest go first. */
export const MAX_DEVICES_PER_MEMBER = 10;

/**
 * A device belongs to whoever of its family signed in on it last. A token that a member of another family
 * holds stays theirs: it moves only when they sign out on it (and remove it).
 */
export async function registerDevice(
  ctx: AppContext,
  caller: Caller,
  token: string,
  platform: string,
): Promise<void> {
  const { devices } = ctx.store;
  await ctx.store.transaction(
    async () => {
      const holder = await devices.familyOf(token);
      if (holder !== undefined && holder !== caller.familyId) throw refusals.deviceTaken();
      await devices.save(token, caller.memberId, platform, ctx.clock());
      await devices.keepNewest(caller.memberId, token, MAX_DEVICES_PER_MEMBER);
    },
    { queue: caller.familyId },
  );
}

/** Only one's own device can be removed; anyone else's token reads as unknown. */
export async function unregisterDevice(ctx: AppContext, caller: Caller, token: string): Promise<void> {
  if (!(await ctx.store.devices.delete(token, caller.memberId))) throw notFound();
}
