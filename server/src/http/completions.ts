import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import type { CompletionStatus } from '../db/completions.js';
import {
  approveCompletion,
  historyPage,
  HISTORY_MAX_PAGE,
  listCompletions,
  readPhoto,
  rejectCompletion,
  removePhoto,
} from '../domain/completions.js';
import { Violations } from '../errors.js';
import { arrayOf, completionRecord, completionSchema, noContent } from './records.js';
import { bodyOf, idParams, optionalText, textOrNull } from './schemas.js';

const STATUSES: CompletionStatus[] = ['claimed', 'pending', 'approved', 'rejected'];
const completionList = { 200: arrayOf(completionSchema) } as const;

export default async function completionRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get<{ Querystring: { status?: string } }>(
    '/api/v1/completions',
    {
      config: { access: 'parent' },
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: STATUSES } } },
        response: completionList,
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
    '/api/v1/completions/:id/approve',
    { config: { access: 'parent' }, schema: { params: idParams, response: { 200: completionSchema } } },
    async (request) => completionRecord(await approveCompletion(ctx, request.caller, request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { note?: string | null } | undefined }>(
    '/api/v1/completions/:id/reject',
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
    '/api/v1/completions/:id/photo',
    { config: { access: 'parent' }, schema: { params: idParams, response: noContent } },
    async (request, reply) => {
      await removePhoto(ctx, request.caller, request.params.id);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/completions/:id/photo',
    { config: { access: 'member' }, schema: { params: idParams } },
    async (request, reply) => {
      const photo = await readPhoto(ctx, request.caller, request.params.id);
      return reply.type(photo.type).header('Cache-Control', 'private, max-age=3600').send(photo.bytes);
    },
  );

  app.get<{ Querystring: { limit?: string; before?: string } }>(
    '/api/v1/history',
    {
      config: { access: 'parent' },
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'string', maxLength: 6 }, before: { type: 'string', maxLength: 40 } },
        },
        response: completionList,
      },
    },
    async (request) => {
      const violations = new Violations();
      const limit = request.query.limit === undefined ? 20 : Number(request.query.limit);
      if (!Number.isInteger(limit) || limit < 1) {
        violations.add('limit', `Skal være et helt tal fra 1 til ${HISTORY_MAX_PAGE}.`);
      }
      let before: number | null = null;
      if (request.query.before !== undefined) {
        before = Date.parse(request.query.before);
        if (Number.isNaN(before)) violations.add('before', 'Skal være et tidspunkt (ISO 8601).');
      }
      violations.throwIfAny();
      return (await historyPage(ctx, request.caller, before, limit)).map(completionRecord);
    },
  );
}
