import type { AppContext } from '../context.js';
import type { PushNotification } from '../push/push-sender.js';

/** Where the app opens when a message is tapped and the message names no location: the home tab. */
const HOME = '/';

/**
 * Every push message goes out here: through Firebase to Android phones and as Web Push to browsers.
 * Push failures never reach the person whose action caused the message.
 */
async function send(ctx: AppContext, memberIds: string[], notification: PushNotification): Promise<void> {
  await Promise.all([
    sendToPhones(ctx, memberIds, notification),
    sendToBrowsers(ctx, memberIds, notification),
  ]);
}

async function sendToPhones(ctx: AppContext, memberIds: string[], notification: PushNotification) {
  try {
    const tokens = await ctx.store.devices.tokensOf(memberIds);
    if (tokens.length > 0)
      await ctx.push.send(tokens, { title: notification.title, body: notification.body });
  } catch {
    // the hand-in or review has been saved already; a lost message is not worth failing it for
  }
}

async function sendToBrowsers(ctx: AppContext, memberIds: string[], notification: PushNotification) {
  if (!ctx.webPush) return;
  try {
    const subscriptions = await ctx.store.webSubscriptions.of(memberIds);
    if (subscriptions.length === 0) return;
    const gone = await ctx.webPush.send(subscriptions, {
      title: notification.title,
      body: notification.body,
      url: notification.url ?? HOME,
    });
    if (gone.length > 0) await ctx.store.webSubscriptions.deleteEndpoints(gone);
  } catch {
    // as above
  }
}

export async function notifyParents(ctx: AppContext, familyId: string, notification: PushNotification) {
  const parents = await ctx.store.members.parentsOf(familyId);
  return send(
    ctx,
    parents.map((p) => p.id),
    notification,
  );
}

export async function notifyChild(ctx: AppContext, childId: string, notification: PushNotification) {
  return send(ctx, [childId], notification);
}
