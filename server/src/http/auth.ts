import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import {
  changePassword,
  familyProfiles,
  isPasswordTooShort,
  MIN_PASSWORD_LENGTH,
  signInChild,
  signInParent,
} from '../domain/accounts.js';
import { Violations } from '../errors.js';
import { arrayOf, familyProfileRecord, familyProfileSchema, noContent, tokenPairSchema } from './records.js';
import { bodyOf, text } from './schemas.js';

export default async function authRoutes(app: FastifyInstance, { ctx, sessions }: Services) {
  app.post<{ Body: { email: string; password: string } }>(
    '/api/v1/auth/login',
    {
      schema: {
        body: bodyOf({ email: text(254), password: text(200) }),
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => {
      const tokens = await signInParent(
        ctx,
        sessions,
        request.body.email.trim(),
        request.body.password,
        request.ip,
      );
      return { ...tokens, role: 'parent' };
    },
  );

  app.post<{ Body: { familyCode: string; userId: string; pin: string } }>(
    '/api/v1/auth/child-login',
    {
      schema: {
        body: bodyOf({ familyCode: text(20), userId: text(100), pin: text(20) }),
        response: { 200: tokenPairSchema },
      },
    },
    async (request) => {
      const { familyCode, userId, pin } = request.body;
      const tokens = await signInChild(ctx, sessions, familyCode, userId, pin.trim(), request.ip);
      return { ...tokens, role: 'child' };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/v1/auth/refresh',
    { schema: { body: bodyOf({ refreshToken: text(200) }), response: { 200: tokenPairSchema } } },
    async (request) => {
      const tokens = await sessions.refresh(request.body.refreshToken);
      const caller = await sessions.authenticate(tokens.accessToken);
      return { ...tokens, role: caller.role };
    },
  );

  app.post(
    '/api/v1/auth/logout',
    { config: { access: 'member' }, schema: { response: noContent } },
    async (request, reply) => {
      await sessions.end(request.caller.sessionId);
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { code: string } }>(
    '/api/v1/auth/family-profiles',
    {
      schema: {
        querystring: { type: 'object', properties: { code: text(20) }, required: ['code'] },
        response: { 200: arrayOf(familyProfileSchema) },
      },
    },
    async (request) => (await familyProfiles(ctx, request.query.code, request.ip)).map(familyProfileRecord),
  );

  app.patch<{ Body: { currentPassword: string; newPassword: string } }>(
    '/api/v1/me/password',
    {
      config: { access: 'parent' },
      schema: { body: bodyOf({ currentPassword: text(200), newPassword: text(200) }), response: noContent },
    },
    async (request, reply) => {
      const { currentPassword, newPassword } = request.body;
      const violations = new Violations();
      if (isPasswordTooShort(newPassword))
        violations.add('newPassword', `Skal være mindst ${MIN_PASSWORD_LENGTH} tegn.`);
      violations.throwIfAny();
      await changePassword(ctx, request.caller, currentPassword, newPassword, request.ip);
      return reply.code(204).send();
    },
  );
}
