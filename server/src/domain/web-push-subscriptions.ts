import type { AppContext, Caller } from '../context.js';
import { isAcceptableEndpoint } from '../push/push-endpoints.js';
import type { WebSubscription } from '../push/web-push-sender.js';
import { refusals, Violations } from '../errors.js';

/** Each browser a member signs in with subscribes once; the oldest beyond these are dropped. */
export const MAX_WEB_SUBSCRIPTIONS_PER_MEMBER = 5;

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

/** The keys a browser makes: an uncompressed P-256 point and a 16-byte secret. */
function hasBrowserKeys({ p256dh, auth }: WebSubscription): boolean {
  if (!base64url.test(p256dh) || !base64url.test(auth)) return false;
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
}

/**
 * Registers a browser's push subscription as a device of the caller, of platform "web". As with a phone, a
 * subscription that a member of another family holds stays theirs.
 */
export async function registerWebSubscription(
  ctx: AppContext,
  caller: Caller,
  subscription: WebSubscription,
): Promise<void> {
  const violations = new Violations();
  if (!isAcceptableEndpoint(subscription.endpoint, ctx.allowLoopbackPush) || !hasBrowserKeys(subscription))
    violations.add('subscription', 'Ugyldigt push-abonnement.');
  violations.throwIfAny();
  const { devices, webSubscriptions } = ctx.store;
  await ctx.store.transaction(
    async () => {
      const holder = await devices.familyOf(subscription.endpoint);
      if (holder !== undefined && holder !== caller.familyId) throw refusals.deviceTaken();
      await webSubscriptions.save(subscription, caller.memberId, ctx.clock());
      await webSubscriptions.keepNewest(caller.memberId, MAX_WEB_SUBSCRIPTIONS_PER_MEMBER);
    },
    { queue: caller.familyId },
  );
}
