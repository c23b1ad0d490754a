/*
 * Registers and removes the places where a member receives push messages. The platform decides the
 * path: 'web' needs a subscription object and goes to registerWebSubscription, and any other value
 * needs a token and goes to registerDevice. The schema can't express that choice, so the handler
 * checks for the missing part itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { registerDevice, unregisterDevice } from '../domain/devices.js';
import { registerWebSubscription } from '../domain/web-push-subscriptions.js';
import { Violations } from '../errors.js';
import { noContent } from './records.js';
import { bodyOf, requiredText, text } from './schemas.js';

/** A browser's push subscription as `PushSubscription.toJSON()` writes it. */
const subscriptionSchema = bodyOf({
  endpoint: text(2048),
  keys: bodyOf({ p256dh: text(200), auth: text(100) }),
});

/**
 * Both fcmToken and subscription are optional because each belongs to one kind of platform; the
 * schema requires just platform.
 */
interface DeviceBody {
  platform: string;
  fcmToken?: string;
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export default async function deviceRoutes(app: FastifyInstance, { ctx }: Services) {
  // An Android phone sends its Firebase token; a browser (platform "web") its push subscription.
  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      config: { access: 'member' },
      schema: {
        body: bodyOf({ fcmToken: text(4096), platform: text(20), subscription: subscriptionSchema }, [
          'platform',
        ]),
        response: noContent,
      },
    },
    async (request, reply) => {
      const { subscription } = request.body;
      // An exact match: 'Web' or ' web' would take the token path below.
      if (request.body.platform === 'web') {
        if (!subscription) {
          // Uses Violations for a single fault so that the client gets the same 422 shape as for
          // other fields.
          const missing = new Violations();
          missing.add('subscription', 'Påkrævet');
          missing.throwIfAny();
          // Not reached at run time, since a violation was just added and throwIfAny throws. It
          // shows the compiler that subscription is set from here on.
          return;
        }
        await registerWebSubscription(ctx, request.caller, {
          endpoint: subscription.endpoint,
          p256dh: subscription.keys.p256dh,
          auth: subscription.keys.auth,
        });
        return reply.code(204).send();
      }
      const violations = new Violations();
      // A missing token becomes an empty text, so both cases take the same path through
      // requiredText.
      const token = requiredText(request.body.fcmToken ?? '', 'fcmToken', violations);
      const platform = requiredText(request.body.platform, 'platform', violations);
      violations.throwIfAny();
      await registerDevice(ctx, request.caller, token, platform);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { token: string } }>(
    '/devices/:token',
    {
      config: { access: 'member' },
      schema: {
        params: { type: 'object', properties: { token: text(4096) }, required: ['token'] },
        response: noContent,
      },
    },
    async (request, reply) => {
      // The token in the path says what to remove, and the caller goes along to say who asks.
      await unregisterDevice(ctx, request.caller, request.params.token);
      return reply.code(204).send();
    },
  );
}
