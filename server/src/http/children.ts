/*
 * Lets a parent manage the family's children and their money: create, change and delete a child,
 * read the account, and book manual entries and withdrawals. Create and update share one body type
 * and one validator, childInput, which turns the request into the input the domain functions take.
 * The handlers gather faults in a Violations list and throw before they call the domain, so a
 * refused body changes nothing. The two routes that book money also pass on a write key.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { isHexColour, isKnownAvatar } from '../domain/avatars.js';
import { createChild, deleteChild, updateChild, type ChildInput } from '../domain/children.js';
import { account, addManualEntry, addWithdrawal } from '../domain/ledger.js';
import { checkPinFormat } from '../domain/pins.js';
import { Violations } from '../errors.js';
import { accountRecord, accountSchema, memberRecord, memberSchema, noContent } from './records.js';
import {
  amountField,
  bodyOf,
  flag,
  idParams,
  optionalText,
  requiredName,
  requiredText,
  text,
  textOrNull,
} from './schemas.js';
import { noContentReply, writeKeyOf } from './write-keys.js';

/**
 * Used for both create and update. A PATCH may leave out pin and avatarColor although the type
 * doesn't mark them optional, so the code below tests for undefined as well as null.
 */
interface ChildBody {
  name: string;
  pin: string | null;
  avatar: string;
  avatarColor: string | null;
  isActive?: boolean;
  /**
   * Three cases that must stay apart: left out, null or blank, and an amount. allowanceOf tells
   * them from each other.
   */
  weeklyAllowance?: string | null;
  allowanceWeekday?: number;
}

/**
 * On create the PIN is a required text; on update it may be null or left out. The other members
 * have the same limits in both.
 */
const childBody = (pinRequired: boolean) =>
  bodyOf(
    {
      name: text(40),
      pin: pinRequired ? text(20) : textOrNull(20),
      avatar: text(40),
      avatarColor: textOrNull(20),
      isActive: flag,
      weeklyAllowance: textOrNull(20),
      allowanceWeekday: { type: 'integer', minimum: 0, maximum: 6 },
    },
    pinRequired ? ['name', 'pin', 'avatar'] : ['name', 'avatar'],
  );

/**
 * Runs all the checks before throwing, so a form with a bad name and an unknown avatar gets both
 * messages at once. The values returned are reached just when no check added a violation.
 */
function childInput(body: ChildBody, isActive: boolean): ChildInput {
  const violations = new Violations();
  const name = requiredName(body.name, 'name', violations);
  // ' 1234 ' becomes '1234', while null and a missing PIN both become null and skip the format
  // check. An empty text is not null, so it does go through checkPinFormat.
  const pin = body.pin === null || body.pin === undefined ? null : body.pin.trim();
  if (pin !== null) checkPinFormat(pin, violations);
  if (!isKnownAvatar(body.avatar)) violations.add('avatar', 'Vælg et billede.');
  // The loose comparison lets both null and undefined through as "no colour"; the return below
  // turns either into null.
  if (body.avatarColor != null && !isHexColour(body.avatarColor)) {
    violations.add('avatarColor', 'Skal være en farve som #4DA3FF.');
  }
  // Must come before throwIfAny, since it may add a violation of its own.
  const allowance = allowanceOf(body, violations);
  violations.throwIfAny();
  return { name, pin, avatar: body.avatar, avatarColor: body.avatarColor ?? null, isActive, allowance };
}

/** An empty amount is no pocket money; a body without the member leaves the setting as it is. */
function allowanceOf(body: ChildBody, violations: Violations): ChildInput['allowance'] {
  // undefined is tested apart from null because the two results mean different things to
  // updateChild; null is tested before trim, which would throw on it.
  if (body.weeklyAllowance === undefined) return undefined;
  if (body.weeklyAllowance === null || body.weeklyAllowance.trim() === '') return null;
  // If the amount is refused, the value returned here goes unused, because childInput throws
  // straight after.
  const amountOre = amountField(body.weeklyAllowance, 'weeklyAllowance', violations);
  // The weekday counts only together with an amount. A body with '50' and no weekday gives weekday
  // 0; a body with a weekday alone has already returned undefined above.
  return { amountOre, weekday: body.allowanceWeekday ?? 0 };
}

/**
 * Create answers 201 and update 200 with the same member shape, so one map serves both.
 */
const childReply = { 200: memberSchema, 201: memberSchema } as const;

export default async function childrenRoutes(app: FastifyInstance, { ctx }: Services) {
  app.post<{ Body: ChildBody }>(
    '/family/children',
    { config: { access: 'parent' }, schema: { body: childBody(true), response: childReply } },
    async (request, reply) => {
      const input = childInput(request.body, true);
      // The non-null assertion rests on childBody(true), which requires the PIN. Loosening that
      // schema would let null through to createChild.
      const child = await createChild(ctx, request.caller, { ...input, pin: input.pin! });
      return reply.code(201).send(memberRecord(child));
    },
  );

  app.patch<{ Params: { id: string }; Body: ChildBody }>(
    '/family/children/:id',
    {
      config: { access: 'parent' },
      schema: { params: idParams, body: childBody(false), response: childReply },
    },
    async (request) => {
      const input = childInput(request.body, request.body.isActive ?? true);
      const child = await updateChild(ctx, request.caller, request.params.id, input);
      return memberRecord(child);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/family/children/:id',
    { config: { access: 'parent' }, schema: { params: idParams, response: noContent } },
    async (request, reply) => {
      await deleteChild(ctx, request.caller, request.params.id);
      return reply.code(204).send();
    },
  );

  // The child id comes from the path, so the caller's own family id is passed along with it.
  app.get<{ Params: { id: string } }>(
    '/children/:id/transactions',
    { config: { access: 'parent' }, schema: { params: idParams, response: { 200: accountSchema } } },
    async (request) => accountRecord(await account(ctx, request.caller.familyId, request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { type: string; amount: unknown; description: string } }>(
    '/children/:id/transactions',
    {
      config: { access: 'parent' },
      schema: {
        params: idParams,
        body: bodyOf({ type: text(10), amount: text(20), description: text(200) }),
        response: noContent,
      },
    },
    async (request, reply) => {
      const violations = new Violations();
      const { type } = request.body;
      // The schema just limits the length to ten characters, so the two allowed values are checked
      // here. The cast further down depends on this check and on throwIfAny.
      if (type !== 'credit' && type !== 'debit') violations.add('type', 'Vælg indbetaling eller udgift.');
      const amountOre = amountField(request.body.amount, 'amount', violations);
      const description = requiredText(request.body.description, 'description', violations);
      violations.throwIfAny();
      // The write key is made from the whole body and handed over with the entry, together with
      // the empty reply a repeat should get.
      await addManualEntry(
        ctx,
        request.caller,
        request.params.id,
        { type: type as 'credit' | 'debit', amountOre, description },
        writeKeyOf(request, request.body, noContentReply),
      );
      return reply.code(204).send();
    },
  );

  // Unlike a manual entry, a withdrawal may come without a description; the amount is the one
  // required member.
  app.post<{ Params: { id: string }; Body: { amount: unknown; description?: string | null } }>(
    '/children/:id/withdrawals',
    {
      config: { access: 'parent' },
      schema: {
        params: idParams,
        body: bodyOf({ amount: text(20), description: textOrNull(200) }, ['amount']),
        response: noContent,
      },
    },
    async (request, reply) => {
      const violations = new Violations();
      const amountOre = amountField(request.body.amount, 'amount', violations);
      violations.throwIfAny();
      await addWithdrawal(
        ctx,
        request.caller,
        request.params.id,
        { amountOre, description: optionalText(request.body.description) },
        writeKeyOf(request, request.body, noContentReply),
      );
      return reply.code(204).send();
    },
  );
}
