import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { notFound } from '../errors.js';

/** The server's VAPID public key, which a browser subscribes with (`applicationServerKey`); 404 when it has none. */
export default async function pushRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get(
    '/push/web-key',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { publicKey: { type: 'string' } },
            required: ['publicKey'],
            additionalProperties: false,
          },
        },
      },
    },
    async () => {
      if (!ctx.webPush) throw notFound();
      return { publicKey: ctx.webPush.publicKey };
    },
  );
}
