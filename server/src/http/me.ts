import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { me } from '../domain/family.js';
import { account, siblings, stats, transfer } from '../domain/ledger.js';
import { formatOre } from '../domain/money.js';
import { Violations } from '../errors.js';
import { accountSchema, arrayOf, profileSchema, profileRecord, transactionRecord } from './records.js';
import { amountField, bodyOf, noContent, optionalText, text, textOrNull } from './schemas.js';

const meSchema = {
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        role: { type: 'string' },
        name: { type: 'string' },
        email: { type: ['string', 'null'] },
        avatar: { type: 'string' },
        avatarColor: { type: 'string' },
      },
      required: ['id', 'role', 'name', 'email', 'avatar', 'avatarColor'],
    },
    family: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        name: { type: 'string' },
        familyCode: { type: 'string' },
        timezone: { type: 'string' },
      },
      required: ['id', 'name', 'familyCode', 'timezone'],
    },
    plan: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
  },
  required: ['user', 'family', 'plan'],
} as const;

const statsSchema = {
  type: 'object',
  properties: {
    totalEarned: { type: 'string' },
    weekly: arrayOf({
      type: 'object',
      properties: { week: { type: 'string' }, amount: { type: 'string' } },
      required: ['week', 'amount'],
    }),
  },
  required: ['totalEarned', 'weekly'],
} as const;

export default async function meRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get(
    '/api/v1/me',
    { config: { access: 'member' }, schema: { response: { 200: meSchema } } },
    async (request) => {
      const { member, family } = me(ctx, request.caller);
      return {
        user: {
          id: member.id,
          role: member.role,
          name: member.name,
          email: member.email,
          avatar: member.avatar,
          avatarColor: member.avatar_color,
        },
        family: {
          id: family.id,
          name: family.name,
          familyCode: family.family_code,
          timezone: family.timezone,
        },
        plan: { name: family.plan },
      };
    },
  );

  app.get(
    '/api/v1/me/transactions',
    { config: { access: 'child' }, schema: { response: { 200: accountSchema } } },
    async (request) => {
      const { balanceOre, entries } = account(ctx, request.caller.familyId, request.caller.memberId);
      return { balance: formatOre(balanceOre), transactions: entries.map(transactionRecord) };
    },
  );

  app.get(
    '/api/v1/me/siblings',
    { config: { access: 'child' }, schema: { response: { 200: arrayOf(profileSchema) } } },
    async (request) => siblings(ctx, request.caller).map(profileRecord),
  );

  app.post<{ Body: { toChildId: string; amount: unknown; description?: string | null; pin: string } }>(
    '/api/v1/me/transfers',
    {
      config: { access: 'child' },
      schema: {
        body: bodyOf(
          { toChildId: text(100), amount: text(20), description: textOrNull(200), pin: text(20) },
          ['toChildId', 'amount', 'pin'],
        ),
        response: noContent,
      },
    },
    async (request, reply) => {
      const violations = new Violations();
      const amountOre = amountField(request.body.amount, 'amount', violations);
      const pin = request.body.pin.trim();
      if (!/^\d{4}$/.test(pin)) violations.add('pin', 'Skal være 4 cifre');
      violations.throwIfAny();
      await transfer(ctx, request.caller, {
        toChildId: request.body.toChildId,
        amountOre,
        description: optionalText(request.body.description),
        pin,
      });
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/v1/me/stats',
    { config: { access: 'child' }, schema: { response: { 200: statsSchema } } },
    async (request) => {
      const result = stats(ctx, request.caller);
      return {
        totalEarned: formatOre(result.totalEarnedOre),
        weekly: result.weekly.map((w) => ({ week: w.week, amount: formatOre(w.amountOre) })),
      };
    },
  );
}
