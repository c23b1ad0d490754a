/*
 * Signs parents and children in, renews and ends their sessions, and lists the profiles behind a
 * family code. The schemas bound each input, the domain functions and sessions do the checking,
 * and the handlers shape the reply. The three routes that hand out tokens add the role to the
 * pair; logout is the one route here that asks for an access level, as it needs a caller.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { familyProfiles, signInChild, signInParent } from '../domain/accounts.js';
import { arrayOf, familyProfileRecord, familyProfileSchema, noContent, tokenPairSchema } from './records.js';
import { bodyOf, text } from './schemas.js';

export default async function authRoutes(app: FastifyInstance, { ctx, sessions }: Services) {
  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: bodyOf({ email: text(254), password: text(200) }),
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => {
      // The email is trimmed but the password goes on exactly as typed, so spaces in it count.
      const tokens = await signInParent(
        ctx,
        sessions,
        request.body.email.trim(),
        request.body.password,
        request.ip,
      );
      // The route itself settles the role here, whereas a refresh has to look it up.
      return { ...tokens, role: 'parent' };
    },
  );

  app.post<{ Body: { familyCode: string; userId: string; pin: string } }>(
    '/auth/child-login',
    {
      schema: {
        body: bodyOf({ familyCode: text(20), userId: text(100), pin: text(20) }),
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => {
      const { familyCode, userId, pin } = request.body;
      // Only the PIN is trimmed; the family code and user id are passed on as sent.
      const tokens = await signInChild(ctx, sessions, familyCode, userId, pin.trim(), request.ip);
      return { ...tokens, role: 'child' };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: bodyOf({ refreshToken: text(200) }), response: { 200: tokenPairSchema } } },
    async (request) => {
      const tokens = await sessions.refresh(request.body.refreshToken);
      // A refresh token says nothing here about who holds it, so the new access token is
      // authenticated to learn the role. This has to follow the refresh, which produces that
      // token.
      const { caller } = await sessions.authenticate(tokens.accessToken);
      return { ...tokens, role: caller.role };
    },
  );

  app.post(
    '/auth/logout',
    { config: { access: 'member' }, schema: { response: noContent } },
    async (request, reply) => {
      // Ends the session this request came in on, taken from the caller and not from the body.
      await sessions.end(request.caller.sessionId);
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { code: string } }>(
    '/auth/family-profiles',
    {
      schema: {
        querystring: { type: 'object', properties: { code: text(20) }, required: ['code'] },
        response: { 200: arrayOf(familyProfileSchema) },
      },
    },
    async (request) => (await familyProfiles(ctx, request.query.code, request.ip)).map(familyProfileRecord),
  );
}
