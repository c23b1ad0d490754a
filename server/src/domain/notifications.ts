import type { AppContext } from '../context.js';
import type { PushNotification } from '../push/push-sender.js';

/** Push failures never reach the person whose action caused the message. */
async function send(ctx: AppContext, memberIds: string[], notification: PushNotification): Promise<void> {
  try {
    const tokens = await ctx.store.devices.tokensOf(memberIds);
    if (tokens.length > 0) await ctx.push.send(tokens, notification);
  } catch {
    // the hand-in or review has been saved already; a lost message is not worth failing it for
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
