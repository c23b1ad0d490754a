/*
 * Serves the signed-in member's own data: profile, account, siblings, statistics, savings goal,
 * transfers and password. Whose data it is comes from request.caller and not from an id in the
 * request, so the one id a client sends here is the receiver of a transfer. The profile is open to
 * any member, the password route to parents, and the rest to children. Handlers that write check
 * the body first and throw all violations together.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { changePassword, isPasswordTooShort, MIN_PASSWORD_LENGTH } from '../domain/accounts.js';
import { me } from '../domain/family.js';
import { goalOf, removeGoal, setGoal } from '../domain/goals.js';
import { account, siblings, stats, transfer } from '../domain/ledger.js';
import { checkPinFormat } from '../domain/pins.js';
import { Violations } from '../errors.js';
import {
  accountRecord,
  accountSchema,
  arrayOf,
  goalRecord,
  goalReplySchema,
  meRecord,
  meSchema,
  noContent,
  siblingRecord,
  siblingSchema,
  statsRecord,
  statsSchema,
} from './records.js';
import { amountField, bodyOf, optionalText, requiredText, text, textOrNull } from './schemas.js';
import { noContentReply, writeKeyOf } from './write-keys.js';

/**
 * Shorter than the 200 characters the schema admits, so a name of 61 gets a message on its field
 * from the handler instead of a schema refusal.
 */
const GOAL_NAME_MAX = 60;

export default async function meRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get(
    '/me',
    { config: { access: 'member' }, schema: { response: { 200: meSchema } } },
    async (request) => {
      const { member, family } = await me(ctx, request.caller);
      return meRecord(member, family);
    },
  );

  // Answers in the same shape as the parent's view of a child's account, with the caller's own
  // member id in place of one from the path.
  app.get(
    '/me/transactions',
    { config: { access: 'child' }, schema: { response: { 200: accountSchema } } },
    async (request) => accountRecord(await account(ctx, request.caller.familyId, request.caller.memberId)),
  );

  app.get(
    '/me/siblings',
    { config: { access: 'child' }, schema: { response: { 200: arrayOf(siblingSchema) } } },
    async (request) => (await siblings(ctx, request.caller)).map(siblingRecord),
  );

  app.post<{ Body: { toChildId: string; amount: unknown; description?: string | null; pin: string } }>(
    '/me/transfers',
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
      // Trimmed before the format check, and the trimmed value is what transfer receives.
      const pin = request.body.pin.trim();
      checkPinFormat(pin, violations);
      violations.throwIfAny();
      // Everything but the PIN: a repeat with the PIN typed again is the same transfer.
      const { toChildId, amount, description } = request.body;
      // Holds the values as sent, not the parsed ones, so '10' and '10,00' are different content
      // even if they come to the same amount. A member added to the body that changes the transfer
      // belongs here too.
      const content = { toChildId, amount, description };
      // The PIN still goes to transfer here, although the write key leaves it out.
      await transfer(
        ctx,
        request.caller,
        {
          toChildId: request.body.toChildId,
          amountOre,
          description: optionalText(request.body.description),
          pin,
        },
        writeKeyOf(request, content, noContentReply),
      );
      return reply.code(204).send();
    },
  );

  app.get(
    '/me/stats',
    { config: { access: 'child' }, schema: { response: { 200: statsSchema } } },
    async (request) => statsRecord(await stats(ctx, request.caller)),
  );

  app.patch<{ Body: { currentPassword: string; newPassword: string } }>(
    '/me/password',
    {
      config: { access: 'parent' },
      schema: { body: bodyOf({ currentPassword: text(200), newPassword: text(200) }), response: noContent },
    },
    async (request, reply) => {
      // Neither password is trimmed, which matches how the login route passes a password on.
      const { currentPassword, newPassword } = request.body;
      const violations = new Violations();
      // Checked before changePassword, so a new password that is too short is refused without the
      // current one being tried.
      if (isPasswordTooShort(newPassword))
        violations.add('newPassword', `Skal være mindst ${MIN_PASSWORD_LENGTH} tegn.`);
      violations.throwIfAny();
      await changePassword(ctx, request.caller, currentPassword, newPassword, request.ip);
      return reply.code(204).send();
    },
  );

  app.get(
    '/me/goal',
    { config: { access: 'child' }, schema: { response: { 200: goalReplySchema } } },
    async (request) => {
      const goal = await goalOf(ctx, request.caller.memberId);
      // Without a goal the empty value passes through unchanged and goalRecord is not called. The
      // wrapping object means the client gets an object in either case.
      return { goal: goal && goalRecord(goal) };
    },
  );

  app.put<{ Body: { name: string; target: unknown } }>(
    '/me/goal',
    {
      config: { access: 'child' },
      schema: {
        body: bodyOf({ name: text(200), target: text(20) }),
        response: { 200: goalReplySchema },
      },
    },
    async (request) => {
      const violations = new Violations();
      // The value returned here, not the raw body text, is what gets measured and stored.
      const name = requiredText(request.body.name, 'name', violations);
      // If requiredText has already refused the name, its message stands, as the first one per
      // field wins.
      if (name.length > GOAL_NAME_MAX) violations.add('name', `Må højst være ${GOAL_NAME_MAX} tegn.`);
      const targetOre = amountField(request.body.target, 'target', violations);
      violations.throwIfAny();
      // The reply is built from what setGoal returns and has the same shape as the GET, so the
      // client needs no second request.
      return { goal: goalRecord(await setGoal(ctx, request.caller, { name, targetOre })) };
    },
  );

  app.delete(
    '/me/goal',
    { config: { access: 'child' }, schema: { response: noContent } },
    async (request, reply) => {
      // Takes just the caller, with no goal id: the goal routes deal with one goal per child.
      await removeGoal(ctx, request.caller);
      return reply.code(204).send();
    },
  );
}
