import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { notFound, Violations } from '../errors.js';
import { bodyOf, noContent, requiredText, text } from './schemas.js';

export default async function deviceRoutes(app: FastifyInstance, { ctx }: Services) {
  app.post<{ Body: { fcmToken: string; platform: string } }>(
    '/api/v1/devices',
    {
      config: { access: 'member' },
      schema: { body: bodyOf({ fcmToken: text(4096), platform: text(20) }), response: noContent },
    },
    async (request, reply) => {
      const violations = new Violations();
      const token = requiredText(request.body.fcmToken, 'fcmToken', violations);
      const platform = requiredText(request.body.platform, 'platform', violations);
      violations.throwIfAny();
      // A device belongs to whoever signed in on it last.
      ctx.store.saveDevice(token, request.caller.memberId, platform, ctx.clock());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { token: string } }>(
    '/api/v1/devices/:token',
    {
      config: { access: 'member' },
      schema: {
        params: { type: 'object', properties: { token: text(4096) }, required: ['token'] },
        response: noContent,
      },
    },
    async (request, reply) => {
      if (!ctx.store.deleteDevice(request.params.token, request.caller.memberId)) throw notFound();
      return reply.code(204).send();
    },
  );
}
