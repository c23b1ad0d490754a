import type { AppContext, Caller } from '../context.js';
import type { FamilyRow } from '../db/families.js';
import { normaliseEmail, type MemberRow } from '../db/members.js';
import { notFound, rateLimited, refusals } from '../errors.js';
import { DOT_COLOURS } from './avatars.js';
import { checkPin } from './pins.js';
import { LIMITS, limitedCheck, takeHit, type Bucket } from './rate-limits.js';
import { DUMMY_HASH, hashSecret, newId, randomCode, verifySecret } from './secrets.js';
import type { Sessions, TokenPair } from './sessions.js';
import { DEFAULT_TIME_ZONE } from './time.js';

/**
 * The limits a parent's password check runs under, at sign-in and when changing it: wrong passwords count per
 * e-mail address, per member and per network address, whichever door they came through.
 */
function passwordBuckets(email: string, memberId: string | null, address: string): Bucket[] {
  return [
    { key: `login-email:${normaliseEmail(email)}`, limit: LIMITS.loginPerEmail },
    ...(memberId ? [{ key: `login-member:${memberId}`, limit: LIMITS.loginPerEmail }] : []),
    { key: `login-address:${address}`, limit: LIMITS.loginPerAddress },
  ];
}

export async function signInParent(
  ctx: AppContext,
  sessions: Sessions,
  email: string,
  password: string,
  address: string,
): Promise<TokenPair> {
  const parent = await ctx.store.members.parentByEmail(email);
  const buckets = passwordBuckets(email, parent?.id ?? null, address);
  const ok = await limitedCheck(ctx, buckets, refusals.loginLocked, () =>
    verifySecret(password, parent?.password_hash ?? DUMMY_HASH, address),
  );
  if (!parent || !ok) throw refusals.invalidLogin();
  return sessions.start(parent.id);
}

/** The shortest password a parent may choose, on the sign-up page and when changing it. */
export const MIN_PASSWORD_LENGTH = 8;

export const isPasswordTooShort = (password: string): boolean => password.length < MIN_PASSWORD_LENGTH;

/** The longest password the API reads (as its request schemas in `http/auth.ts` say). */
export const MAX_PASSWORD_LENGTH = 200;

export const MAX_EMAIL_LENGTH = 254;

/** Characters with no shape of their own: zero-width spaces, direction marks, joiners, soft hyphens … */
const INVISIBLE = /[\p{Cf}\p{Cc}]/u;

/** A Latin letter and a Cyrillic or Greek one in one part of an address: "е" that looks like "e". */
const mixesScripts = (part: string): boolean =>
  /\p{Script=Latin}/u.test(part) && /[\p{Script=Cyrillic}\p{Script=Greek}]/u.test(part);

/** What is wrong with an e-mail address typed to create an account, or null. */
export function emailProblem(email: string): string | null {
  if (email.length > MAX_EMAIL_LENGTH) return `Må højst være ${MAX_EMAIL_LENGTH} tegn.`;
  if (INVISIBLE.test(email)) return 'E-mailen må ikke indeholde usynlige tegn.';
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return 'Skriv en gyldig e-mail.';
  if (email.split(/[@.]/).some(mixesScripts))
    return 'E-mailen blander bogstaver fra flere alfabeter. Skriv den, som den staves.';
  return null;
}

export const normaliseFamilyCode = (code: string): string => code.trim().toUpperCase();

async function activeChildOf(
  ctx: AppContext,
  familyCode: string,
  childId: string,
): Promise<MemberRow | undefined> {
  const family = await ctx.store.families.byCode(normaliseFamilyCode(familyCode));
  if (!family) return undefined;
  const child = await ctx.store.members.inFamily(family.id, childId);
  return child?.role === 'child' && child.is_active === 1 ? child : undefined;
}

export async function signInChild(
  ctx: AppContext,
  sessions: Sessions,
  familyCode: string,
  childId: string,
  pin: string,
  address: string,
): Promise<TokenPair> {
  const child = await activeChildOf(ctx, familyCode, childId);
  const buckets = [{ key: `login-address:${address}`, limit: LIMITS.loginPerAddress }];
  const ok = await limitedCheck(ctx, buckets, refusals.loginLocked, async () =>
    child ? await checkPin(ctx, child, pin, address) : false,
  );
  if (!child || !ok) throw refusals.invalidChildLogin();
  return sessions.start(child.id);
}

/** The sign-in screen's avatars: only what a child needs to find itself, nothing that names anyone. */
export async function familyProfiles(
  ctx: AppContext,
  familyCode: string,
  address: string,
): Promise<MemberRow[]> {
  const wait = await takeHit(ctx, `profiles:${address}`, LIMITS.profilesPerAddress);
  if (wait !== null) throw rateLimited(wait);
  const family = await ctx.store.families.byCode(normaliseFamilyCode(familyCode));
  if (!family) throw notFound('Vi kunne ikke finde en familie med den kode.');
  return ctx.store.members.activeChildren(family.id);
}

export async function changePassword(
  ctx: AppContext,
  caller: Caller,
  currentPassword: string,
  newPassword: string,
  address: string,
): Promise<void> {
  const parent = await ctx.store.members.inFamily(caller.familyId, caller.memberId);
  if (!parent) throw notFound();
  const buckets = passwordBuckets(parent.email ?? '', parent.id, address);
  const ok = await limitedCheck(ctx, buckets, refusals.passwordLocked, () =>
    verifySecret(currentPassword, parent.password_hash, parent.id),
  );
  if (!ok) throw refusals.invalidCurrentPassword();
  const hash = await hashSecret(newPassword, parent.id);
  await ctx.store.transaction(
    async () => {
      await ctx.store.members.setPasswordHash(parent.id, hash);
      // Whoever knew the old password is signed out everywhere else.
      await ctx.store.sessions.revokeAllOf(parent.id, ctx.clock(), caller.sessionId);
    },
    { queue: caller.familyId },
  );
}

export async function uniqueCode(ctx: AppContext): Promise<string> {
  for (;;) {
    const code = randomCode();
    if (!(await ctx.store.families.codeExists(code))) return code;
  }
}

export interface NewParent {
  parentName: string;
  email: string;
  password: string;
}

export type RegistrationOutcome =
  | { ok: true; family: FamilyRow; parent: MemberRow }
  | { ok: false; field: 'email' | 'inviteCode'; message: string };

/** The sign-up page: a new family with its first parent, or a second parent joining with an invite code. */
export async function register(
  ctx: AppContext,
  input: NewParent & { familyName: string; inviteCode: string | null },
): Promise<RegistrationOutcome> {
  const { store } = ctx;
  const passwordHash = await hashSecret(input.password);
  return store.transaction(async (): Promise<RegistrationOutcome> => {
    if (await store.members.emailInUse(input.email)) {
      return { ok: false, field: 'email', message: 'Der findes allerede en konto med den e-mail.' };
    }
    let family: FamilyRow | undefined;
    if (input.inviteCode) {
      family = await store.families.byInviteCode(normaliseFamilyCode(input.inviteCode));
      if (!family) return { ok: false, field: 'inviteCode', message: 'Invitationskoden er ikke gyldig.' };
      if (family.plan !== 'pro') {
        return {
          ok: false,
          field: 'inviteCode',
          message: 'Familien skal have Fliro Pro for at invitere en forælder mere.',
        };
      }
      await store.families.setInviteCode(family.id, null);
    } else {
      const id = newId();
      await store.families.insert({
        id,
        name: input.familyName,
        timezone: DEFAULT_TIME_ZONE,
        require_photo_by_default: 0,
        plan: ctx.defaultPlan,
        family_code: await uniqueCode(ctx),
        created_at: ctx.clock(),
      });
      family = (await store.families.byId(id))!;
    }
    const parentId = newId();
    await store.members.insert({
      id: parentId,
      family_id: family.id,
      role: 'parent',
      name: input.parentName,
      email: input.email,
      password_hash: passwordHash,
      pin_hash: null,
      avatar: 'dot-purple',
      avatar_color: DOT_COLOURS['dot-purple'],
      created_at: ctx.clock(),
    });
    return {
      ok: true,
      family: (await store.families.byId(family.id))!,
      parent: (await store.members.byId(parentId))!,
    };
  });
}
