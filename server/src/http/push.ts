import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';

/** The server's VAPID public key, which a browser subscribes with (`applicationServerKey`). */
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
    async () => ({ publicKey: ctx.webPush.publicKey }),
  );
}
