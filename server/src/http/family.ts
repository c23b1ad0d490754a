/*
 * Shows and changes the family as a whole: its settings, invite code, avatar choices and
 * leaderboard. Reading and updating both answer with the family and its members in the same shape,
 * so a client can replace what it holds with either reply. All but the leaderboard ask for a
 * parent.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import {
  avatarChoices,
  familyWithMembers,
  leaderboard,
  regenerateInvite,
  updateFamily,
} from '../domain/family.js';
import { TIME_ZONES } from '../domain/time.js';
import { Violations } from '../errors.js';
import {
  arrayOf,
  avatarChoiceSchema,
  familyRecord,
  familySchema,
  inviteCodeSchema,
  leaderboardEntrySchema,
  leaderboardRecord,
} from './records.js';
import { bodyOf, flag, requiredName, text } from './schemas.js';

/**
 * Widened to plain strings so that includes accepts whatever text a request sends.
 */
const zones: readonly string[] = TIME_ZONES;

export default async function familyRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get(
    '/family',
    { config: { access: 'parent' }, schema: { response: { 200: familySchema } } },
    async (request) => {
      const { family, members } = await familyWithMembers(ctx, request.caller);
      return familyRecord(family, members);
    },
  );

  // Name and timezone must be sent even when just one of them changes; the photo setting alone may
  // be left out.
  app.patch<{ Body: { name: string; timezone: string; requirePhotoByDefault?: boolean } }>(
    '/family',
    {
      config: { access: 'parent' },
      schema: {
        body: bodyOf({ name: text(60), timezone: text(64), requirePhotoByDefault: flag }, [
          'name',
          'timezone',
        ]),
        response: { 200: familySchema },
      },
    },
    async (request) => {
      const violations = new Violations();
      const name = requiredName(request.body.name, 'name', violations);
      // The name must match an entry letter for letter. The zone also sets where the family's week
      // begins and ends for the weekly quota, so an unusable one would be felt beyond this screen.
      if (!zones.includes(request.body.timezone)) violations.add('timezone', 'Vælg en tidszone fra listen.');
      violations.throwIfAny();
      // A photo setting that was left out is passed as undefined, not as false.
      await updateFamily(ctx, request.caller, {
        name,
        timezone: request.body.timezone,
        requirePhotoByDefault: request.body.requirePhotoByDefault,
      });
      // Read again after the update, so the reply shows the stored state along with the members.
      const { family, members } = await familyWithMembers(ctx, request.caller);
      return familyRecord(family, members);
    },
  );

  app.post(
    '/family/invite/regenerate',
    { config: { access: 'parent' }, schema: { response: { 200: inviteCodeSchema } } },
    async (request) => ({ inviteCode: await regenerateInvite(ctx, request.caller) }),
  );

  app.get(
    '/family/avatars',
    { config: { access: 'parent' }, schema: { response: { 200: arrayOf(avatarChoiceSchema) } } },
    async (request) => await avatarChoices(ctx, request.caller),
  );

  // Open to children as well as parents.
  app.get(
    '/family/leaderboard',
    { config: { access: 'member' }, schema: { response: { 200: arrayOf(leaderboardEntrySchema) } } },
    async (request) => (await leaderboard(ctx, request.caller)).map(leaderboardRecord),
  );
}
