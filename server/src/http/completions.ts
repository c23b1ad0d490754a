/*
 * Gives parents the list of completions and the decisions on them, and serves or removes the photo
 * that belongs to one. Each handler passes the caller to the domain function along with the id,
 * and completionRecord shapes the results for the reply. Reading a photo is open to any member,
 * while the other routes ask for a parent.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import type { CompletionStatus } from '../db/completions.js';
import {
  approveCompletion,
  listCompletions,
  readPhoto,
  rejectCompletion,
  removePhoto,
} from '../domain/completions.js';
import { arrayOf, completionRecord, completionSchema, noContent } from './records.js';
import { bodyOf, idParams, optionalText, textOrNull } from './schemas.js';

/**
 * Also the enum of the query schema, so an unknown status is refused before the handler runs and
 * the cast there holds. The compiler doesn't notice a status left out of this list; it simply
 * could not be filtered on.
 */
const STATUSES: CompletionStatus[] = ['claimed', 'pending', 'approved', 'rejected'];

export default async function completionRoutes(app: FastifyInstance, { ctx }: Services) {
  // Without a status the domain function gets null, not undefined.
  app.get<{ Querystring: { status?: string } }>(
    '/completions',
    {
      config: { access: 'parent' },
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: STATUSES } } },
        response: { 200: arrayOf(completionSchema) },
      },
    },
    async (request) =>
      (
        await listCompletions(
          ctx,
          request.caller,
          (request.query.status as CompletionStatus | undefined) ?? null,
        )
      ).map(completionRecord),
  );

  app.post<{ Params: { id: string } }>(
    '/completions/:id/approve',
    { config: { access: 'parent' }, schema: { params: idParams, response: { 200: completionSchema } } },
    async (request) => completionRecord(await approveCompletion(ctx, request.caller, request.params.id)),
  );

  // The note is optional and so is the body: type is overridden after the spread to admit null as
  // well as an object. Put before the spread, it would be overwritten by the type from bodyOf. The
  // optional chaining in the handler covers the null body.
  app.post<{ Params: { id: string }; Body: { note?: string | null } | undefined }>(
    '/completions/:id/reject',
    {
      config: { access: 'parent' },
      schema: {
        params: idParams,
        body: { ...bodyOf({ note: textOrNull(1000) }, []), type: ['object', 'null'] },
        response: { 200: completionSchema },
      },
    },
    async (request) =>
      completionRecord(
        await rejectCompletion(ctx, request.caller, request.params.id, optionalText(request.body?.note)),
      ),
  );

  app.delete<{ Params: { id: string } }>(
    '/completions/:id/photo',
    { config: { access: 'parent' }, schema: { params: idParams, response: noContent } },
    async (request, reply) => {
      await removePhoto(ctx, request.caller, request.params.id);
      return reply.code(204).send();
    },
  );

  // Has no response schema, since the reply is raw image bytes and not JSON.
  app.get<{ Params: { id: string } }>(
    '/completions/:id/photo',
    { config: { access: 'member' }, schema: { params: idParams } },
    async (request, reply) => {
      const photo = await readPhoto(ctx, request.caller, request.params.id);
      // The content type comes from the stored photo. A browser may keep the image for 3600
      // seconds, one hour, and private bars shared caches from storing it.
      return reply.type(photo.type).header('Cache-Control', 'private, max-age=3600').send(photo.bytes);
    },
  );
}
