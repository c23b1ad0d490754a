import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/**
 * How many scrypt runs may work at once: half of Node's thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise), at least 2. The pool also reads files and compresses replies: a flood of password or PIN checks
 * waits its turn here instead of taking every thread from everyone else.
 */
export const HASHING_AT_ONCE = Math.max(2, Math.floor(threadPoolSize() / 2));

function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

let hashing = 0;

/**
 * Runs waiting for a turn, in lanes by who asked (a network address, a member): the lanes take turns, one run
 * each, so that a flood from one lane delays another lane's check by one run, not by the whole flood.
 */
const lanes = new Map<string, (() => void)[]>();

function nextInLine(): (() => void) | undefined {
  const first = lanes.entries().next();
  if (first.done) return undefined;
  const [lane, waiting] = first.value;
  const next = waiting.shift();
  lanes.delete(lane);
  // To the back of the line with the rest of its runs.
  if (waiting.length > 0) lanes.set(lane, waiting);
  return next;
}

async function inHashingTurn<T>(lane: string, work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    await new Promise<void>((resolve) => {
      const waiting = lanes.get(lane);
      if (waiting) waiting.push(resolve);
      else lanes.set(lane, [resolve]);
    });
  } else hashing++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so that `hashing` never drops and rises again between.
    const next = nextInLine();
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(
  lane: string,
  secret: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
) {
  return inHashingTurn(
    lane,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Passwords and PINs are kept only as "scrypt$N$r$p$salt$hash", with a salt of their own. */
export async function hashSecret(secret: string, lane = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(lane, secret, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** `lane`: who asked for the check (see `lanes`). */
export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
  lane = '',
): Promise<boolean> {
  if (!stored) return false;
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    lane,
    secret,
    Buffer.from(salt, 'base64'),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** A hash that costs the same as a real check, so that unknown accounts take as long as wrong passwords. */
export const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Family and invite codes: 8 characters that are hard to mix up when read aloud. */
export function randomCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export const newId = (): string => randomUUID();

export const randomToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64url');

const sealingKey = (secret: string): Buffer =>
  Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'fliro sealed with a token', 32));

/** Encrypts `text` (AES-256-GCM) so that only the holder of `secret` can read it: "iv.tag.ciphertext". */
export function sealWith(secret: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

/** The text sealed with `secret`, or null when it was sealed with another one or altered. */
export function openWith(secret: string, sealed: string): string | null {
  const [iv, tag, text] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
