/*
 * Serves a parent's history of completions in pages, bounded by a count and an optional point in
 * time. Both query values arrive as text and are converted and checked here before historyPage is
 * called.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { historyPage, HISTORY_MAX_PAGE } from '../domain/completions.js';
import { Violations } from '../errors.js';
import { arrayOf, completionRecord, completionSchema } from './records.js';

export default async function historyRoutes(app: FastifyInstance, { ctx }: Services) {
  app.get<{ Querystring: { limit?: string; before?: string } }>(
    '/history',
    {
      config: { access: 'parent' },
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'string', maxLength: 6 }, before: { type: 'string', maxLength: 40 } },
        },
        response: { 200: arrayOf(completionSchema) },
      },
    },
    async (request) => {
      const violations = new Violations();
      // Left out, the limit is 20. 'abc' becomes NaN and '2.5' is no integer, so both are refused;
      // an empty text becomes 0 and fails the lower bound.
      const limit = request.query.limit === undefined ? 20 : Number(request.query.limit);
      if (!Number.isInteger(limit) || limit < 1) {
        violations.add('limit', `Skal være et helt tal fra 1 til ${HISTORY_MAX_PAGE}.`);
      }
      // Null means no time was given. Otherwise this holds milliseconds since 1970:
      // '2024-05-01T00:00:00Z' gives 1714521600000.
      let before: number | null = null;
      if (request.query.before !== undefined) {
        before = Date.parse(request.query.before);
        // Date.parse returns NaN for text it can't read instead of throwing, so that has to be
        // tested.
        if (Number.isNaN(before)) violations.add('before', 'Skal være et tidspunkt (ISO 8601).');
      }
      violations.throwIfAny();
      return (await historyPage(ctx, request.caller, before, limit)).map(completionRecord);
    },
  );
}
