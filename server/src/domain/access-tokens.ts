import { createHmac, timingSafeEqual } from 'node:crypto';

/** The only header this server signs with, as its tokens carry it. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * The claims of an HS256 JWT signed with `key`, or null when the signature does not match, the header is any
 * other than ours, or the token has expired at `now` (ms). In this process and at once: the Web Crypto route
 * (an async job per check, the key imported every time) cost more than the rest of a cached read.
 */
export function verifyAccessToken(
  token: string,
  key: Uint8Array,
  now: number,
): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const signature = Buffer.from(parts[2], 'base64url');
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const { exp } = claims as { exp?: unknown };
  if (typeof exp !== 'number' || exp * 1000 <= now) return null;
  return claims as Record<string, unknown>;
}
