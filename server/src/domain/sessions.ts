import { SignJWT } from 'jose';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext, Caller } from '../context.js';
import type { FamilyVersion } from '../db/families.js';
import type { SessionAuthRow } from '../db/sessions.js';
import { unauthorized } from '../errors.js';
import { verifyAccessToken } from './access-tokens.js';
import { newId, openWith, randomToken, sealWith, sha256 } from './secrets.js';

const ACCESS_TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Two tabs of one browser, or a phone that retries, may send one refresh token twice within a moment: the
 * repeat gets the same successor. Used again any later, the token counts as stolen.
 */
const REPEAT_GRACE_MS = 10_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * The signing key: FLIRO_JWT_SECRET, or one generated at first start and kept in the data folder (mode 0600).
 * Instances on one PostgreSQL database must all sign alike, so there the setting is required.
 */
export function loadSigningKey(options: {
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
}): Uint8Array {
  const { dataDir, jwtSecret: secretFromEnv } = options;
  if (options.databaseUrl && !secretFromEnv)
    throw new Error('FLIRO_JWT_SECRET must be set with FLIRO_DATABASE_URL: every instance signs with it');
  if (secretFromEnv) {
    if (secretFromEnv.length < 32) throw new Error('FLIRO_JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(secretFromEnv);
  }
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(48).toString('base64'), { mode: 0o600 });
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

/** Not ended, and its member neither deleted nor made inactive. */
function isOpenSession<T extends SessionAuthRow>(session: T | undefined): session is T {
  return Boolean(session && session.revoked_at === null && session.deleted_at === null && session.is_active);
}

const expired = () => unauthorized('Din session er udløbet. Log ind igen.');

/**
 * Access tokens are signed JWTs naming member, family, role and session; refresh tokens are random, stored as a
 * hash and rotated on every use. A refresh token used again after its grace ends its whole session.
 */
export class Sessions {
  /** Verified tokens, so that a busy client does not pay for a signature check on every request. */
  private readonly verified = new Map<string, { caller: Caller; expiresAt: number }>();

  constructor(
    private readonly ctx: AppContext,
    private readonly key: Uint8Array,
  ) {}

  async start(memberId: string): Promise<TokenPair> {
    const { store, clock } = this.ctx;
    const member = await store.members.byId(memberId);
    if (!member) throw new Error(`no member ${memberId}`);
    const sessionId = newId();
    const refreshToken = randomToken();
    await store.transaction(async () => {
      await store.sessions.insert(sessionId, memberId, clock());
      await store.sessions.insertRefreshToken(sha256(refreshToken), sessionId, clock() + REFRESH_TOKEN_MS);
    });
    return this.pair({ memberId, familyId: member.family_id, role: member.role, sessionId }, refreshToken);
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    const { store, clock } = this.ctx;
    const now = clock();
    const hash = sha256(refreshToken);
    const outcome = await store.transaction(async () => {
      const row = await store.sessions.refreshToken(hash);
      if (!row || row.revoked_at !== null || row.deleted_at !== null || !row.is_active)
        return 'refused' as const;
      const caller: Caller = {
        memberId: row.member_id,
        familyId: row.family_id,
        role: row.role,
        sessionId: row.session_id,
      };
      if (row.used_at !== null) {
        const repeated =
          now - row.used_at <= REPEAT_GRACE_MS && row.successor
            ? openWith(refreshToken, row.successor)
            : null;
        if (repeated) return { caller, next: repeated };
        await store.sessions.revoke(row.session_id, now);
        return 'replayed' as const;
      }
      if (row.expires_at <= now) return 'refused' as const;
      const next = randomToken();
      await store.sessions.insertRefreshToken(sha256(next), row.session_id, now + REFRESH_TOKEN_MS);
      await store.sessions.markRefreshTokenUsed(hash, now, sealWith(refreshToken, next));
      return { caller, next };
    });
    if (typeof outcome === 'string') throw expired();
    return this.pair(outcome.caller, outcome.next);
  }

  /**
   * The caller named by a bearer token whose session is still open, with the family's version as the same
   * statement read it (the overview cache's key, so that a cached read costs one round trip).
   */
  async authenticate(token: string): Promise<{ caller: Caller; family: FamilyVersion }> {
    const now = this.ctx.clock();
    let cached = this.verified.get(token);
    if (!cached || cached.expiresAt <= now) {
      this.verified.delete(token);
      cached = await this.verify(token, now);
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, cached);
    }
    const session = await this.ctx.store.sessions.forAuth(cached.caller.sessionId);
    if (!isOpenSession(session)) throw expired();
    const { data_version, plan, timezone } = session;
    return { caller: cached.caller, family: { data_version, plan, timezone } };
  }

  /** Whether the session is still open: not ended, and its member neither deleted nor made inactive. */
  async isOpen(sessionId: string): Promise<boolean> {
    return isOpenSession(await this.ctx.store.sessions.forAuth(sessionId));
  }

  async end(sessionId: string): Promise<void> {
    await this.ctx.store.sessions.revoke(sessionId, this.ctx.clock());
  }

  private async verify(token: string, now: number): Promise<{ caller: Caller; expiresAt: number }> {
    const claims = verifyAccessToken(token, this.key, now);
    const { sub, fam, role, sid, exp } = claims ?? {};
    if (
      typeof sub !== 'string' ||
      typeof fam !== 'string' ||
      (role !== 'parent' && role !== 'child') ||
      typeof sid !== 'string' ||
      typeof exp !== 'number'
    )
      throw expired();
    return { caller: { memberId: sub, familyId: fam, role, sessionId: sid }, expiresAt: exp * 1000 };
  }

  private async pair(caller: Caller, refreshToken: string): Promise<TokenPair> {
    const issuedAt = Math.floor(this.ctx.clock() / 1000);
    const accessToken = await new SignJWT({ fam: caller.familyId, role: caller.role, sid: caller.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(caller.memberId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
      .setJti(newId())
      .sign(this.key);
    return { accessToken, refreshToken };
  }
}
