import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RepeatedWrite, type StoredReply, type WriteKey } from '../domain/idempotency.js';
import { badRequest } from '../errors.js';

/** Visible ASCII: a random key made by the app (a UUID), never anything a person types. */
const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;

export const REPLAYED_HEADER = 'Idempotent-Replayed';

/**
 * The request's `Idempotency-Key`, or null without one: then the write runs as it always did. `content` is
 * what makes the request this one (the body as read, without secrets such as a PIN, which a hash of a few
 * digits would not hide); the fingerprint also holds the sender and the path.
 */
export function writeKeyOf<T>(
  request: FastifyRequest,
  content: unknown,
  reply: (result: T) => StoredReply,
): WriteKey<T> | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
    throw badRequest('Idempotency-Key skal være 1 til 200 synlige tegn.');
  }
  const fingerprint = createHash('sha256')
    .update(canonicalJson([request.caller.memberId, request.method, request.url, content]))
    .digest('hex');
  return { key, fingerprint, reply };
}

export const noContentReply = (): StoredReply => ({ status: 204, body: null });

/** Answers a repeat with the reply its first request got. */
export function sendRepeatedReply(reply: FastifyReply, { reply: stored }: RepeatedWrite) {
  reply.code(stored.status).header(REPLAYED_HEADER, 'true');
  return stored.body === null ? reply.send() : reply.send(stored.body);
}

/** JSON with the members of every object in name order, so that the same content always hashes alike. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, member: unknown) =>
    member !== null && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
}
