import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { registerDevice, unregisterDevice } from '../domain/devices.js';
import { Violations } from '../errors.js';
import { noContent } from './records.js';
import { bodyOf, requiredText, text } from './schemas.js';

export default async function deviceRoutes(app: FastifyInstance, { ctx }: Services) {
  app.post<{ Body: { fcmToken: string; platform: string } }>(
    '/devices',
    {
      config: { access: 'member' },
      schema: { body: bodyOf({ fcmToken: text(4096), platform: text(20) }), response: noContent },
    },
    async (request, reply) => {
      const violations = new Violations();
      const token = requiredText(request.body.fcmToken, 'fcmToken', violations);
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
      await unregisterDevice(ctx, request.caller, request.params.token);
      return reply.code(204).send();
    },
  );
}
