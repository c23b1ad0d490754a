import type { FastifyInstance } from 'fastify';
import { notFound, validationFailed } from '../errors.js';

/**
 * U+0000 is text no person types and PostgreSQL cannot store, so it is refused before the database on every
 * store alike: in a path it names nothing (404), in a field it is a violation of that field.
 */
export const NUL_MESSAGE = 'Må ikke indeholde tegnet NUL.';

export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    if (holdsNul(request.params)) throw notFound();
    const fields = [...fieldsWithNul(request.query), ...fieldsWithNul(request.body)];
    if (fields.length > 0) throw validationFailed(fields.map((field) => ({ field, message: NUL_MESSAGE })));
  });
}

export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object')
    return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
  return false;
}

function fieldsWithNul(value: unknown): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return holdsNul(value) ? ['body'] : [];
  return Object.entries(value)
    .filter(([key, member]) => key.includes('\0') || holdsNul(member))
    .map(([key]) => key);
}
