/*
 * Serves what a browser opens outside the API: the sign-up page and its form post, the app
 * downloads, the avatar images and the exported web app. The form post goes through a fixed order
 * of token check, rate limit, field checks and registration, and each step that refuses answers
 * with its own status and page. Every rendering of the form issues a new token, so cookie and
 * hidden field match again. notFoundHandler stands outside the plugin and answers the app's page
 * for its own locations.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Services } from '../app.js';
import {
  emailProblem,
  isPasswordTooShort,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  register,
} from '../domain/accounts.js';
import { dotColourOf } from '../domain/avatars.js';
import { nameProblem } from '../domain/names.js';
import { LIMITS, takeHit } from '../domain/rate-limits.js';
import { notFound } from '../errors.js';
import { holdsNul, NUL_MESSAGE } from '../http/nul-characters.js';
import { dotSvg, drawingSvg } from './avatar-drawings.js';
import {
  messagePage,
  registeredPage,
  registerPage,
  type FieldErrors,
  type RegisterForm,
} from './register-page.js';
import { signUpPageHeaders } from './security-headers.js';

const FORM_COOKIE = 'fliro_form';

/** Files of the web export whose names carry a hash of their content (`entry-<hash>.js`, `icon.<hash>@2x.png`): they never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * The first cookie with the name wins; without a Cookie header the result is undefined.
 */
function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself contain "=", so the rest is joined again: "a=b=c" gives key "a" and value
    // "b=c".
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** A fresh form token, also set as a same-site cookie: a post from another site carries the cookie but cannot know the token. */
function issueFormToken(reply: FastifyReply): string {
  // 24 random bytes become 32 base64url characters, none of which needs quoting in a cookie.
  const token = randomBytes(24).toString('base64url');
  reply.header('Set-Cookie', `${FORM_COOKIE}=${token}; Path=/register; HttpOnly; SameSite=Strict`);
  return token;
}

/**
 * Two checks in turn. An Origin header, when sent, must name the host the request went to; "null"
 * or an unreadable origin is refused. A request without the header is judged by the token alone,
 * which must equal the cookie's.
 */
function sameSite(request: FastifyRequest, formToken: unknown): boolean {
  const origin = request.headers.origin;
  if (origin && origin !== 'null') {
    try {
      if (new URL(origin).host !== request.headers.host) return false;
    } catch {
      return false;
    }
  } else if (origin === 'null') {
    return false;
  }
  const expected = cookie(request, FORM_COOKIE);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  if (!expected || typeof formToken !== 'string' || formToken.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(formToken), Buffer.from(expected));
}

/** A form field's text; cut only where a longer one is refused anyway (an invite code). */
const formText = (value: unknown, max = Infinity): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

/** The longest names the sign-up page takes: the family settings' and the API's own. */
const MAX_NAME_LENGTH = 60;

/**
 * Answers the first problem only: missing, then too long, then whatever nameProblem finds. No
 * problem is undefined, which signUpErrors removes.
 */
function nameError(name: string, missing: string): string | undefined {
  if (!name) return missing;
  if (name.length > MAX_NAME_LENGTH) return `Må højst være ${MAX_NAME_LENGTH} tegn.`;
  return nameProblem(name) ?? undefined;
}

/** The sign-up form's field errors, the same rules as the API's for the same fields. */
function signUpErrors(form: RegisterForm, password: string): FieldErrors {
  // With an invite code the family already has its name, so that field is not checked.
  const errors: FieldErrors = {
    familyName: form.inviteCode ? undefined : nameError(form.familyName, 'Skriv familiens navn.'),
    parentName: nameError(form.parentName, 'Skriv dit navn.'),
    email: emailProblem(form.email) ?? undefined,
    password: isPasswordTooShort(password)
      ? `Adgangskoden skal have mindst ${MIN_PASSWORD_LENGTH} tegn.`
      : password.length > MAX_PASSWORD_LENGTH
        ? `Må højst være ${MAX_PASSWORD_LENGTH} tegn.`
        : undefined,
  };
  // The route counts keys to see whether the form is in order, and an entry such as email:
  // undefined would still count as an error.
  for (const field of Object.keys(errors) as (keyof FieldErrors)[])
    if (errors[field] === undefined) delete errors[field];
  return errors;
}

/**
 * no-store because the form page carries a one-time token and what the visitor typed.
 */
function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
}

function sendFileIfPresent(reply: FastifyReply, path: string, type: string) {
  // A folder with the expected name is answered with 404 as well.
  if (!existsSync(path) || !statSync(path).isFile()) throw notFound();
  return reply
    .type(type)
    .header('Content-Length', statSync(path).size)
    .header('Cache-Control', 'no-cache')
    .send(createReadStream(path));
}

export default async function webRoutes(app: FastifyInstance, { ctx, options }: Services) {
  app.get<{ Querystring: { invite?: string } }>(
    '/register',
    { config: { securityHeaders: signUpPageHeaders } },
    async (request, reply) => {
      // A query that repeats invite arrives as an array, which formText turns into an empty text.
      const form: RegisterForm = {
        familyName: '',
        parentName: '',
        email: '',
        inviteCode: formText(request.query.invite, 20),
      };
      return html(reply, 200, registerPage(form, issueFormToken(reply)));
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/register',
    { config: { securityHeaders: signUpPageHeaders } },
    async (request, reply) => {
      const body = request.body ?? {};
      // Read whole, so that a text longer than its field is refused, never quietly cut (a cut password or
      // address would not sign in afterwards).
      const form: RegisterForm = {
        familyName: formText(body.familyName).trim(),
        parentName: formText(body.parentName).trim(),
        email: formText(body.email).trim(),
        inviteCode: formText(body.inviteCode, 20).trim(),
      };
      const password = formText(body.password);
      // Checked before the rate limit, so refused posts do not use up the address's attempts. The
      // form comes back with its entries, apart from the password, and a new token, so sending it
      // again can succeed.
      if (!sameSite(request, body.formToken)) {
        return html(
          reply,
          403,
          registerPage(form, issueFormToken(reply), {}, 'Formularen var udløbet. Prøv igen.'),
        );
      }
      // Null means the attempt may go on; a number is the wait sent as Retry-After. The hit is
      // taken before the fields are checked, so posts with mistakes in them count too.
      const wait = await takeHit(ctx, `register:${request.ip}`, LIMITS.registerPerAddress);
      if (wait !== null) {
        reply.header('Retry-After', String(wait));
        return html(reply, 429, messagePage('For mange forsøg', 'Vent et kvarter, og prøv så igen.'));
      }
      const errors = signUpErrors(form, password);
      // Runs after signUpErrors and replaces an earlier message for the same field. It also covers
      // the invite code, which signUpErrors does not check.
      for (const field of ['familyName', 'parentName', 'email', 'inviteCode'] as const)
        if (holdsNul(form[field])) errors[field] = NUL_MESSAGE;
      if (Object.keys(errors).length === 0) {
        // An empty invite code is passed on as null, so that it reads as no code rather than a
        // wrong one.
        const outcome = await register(ctx, { ...form, password, inviteCode: form.inviteCode || null });
        if (outcome.ok) {
          return html(
            reply,
            201,
            registeredPage(
              outcome.family.name,
              outcome.family.family_code,
              form.email,
              Boolean(form.inviteCode),
            ),
          );
        }
        // A refusal from register names the field it concerns and is shown there, like the errors
        // found above.
        errors[outcome.field] = outcome.message;
      }
      return html(reply, 422, registerPage(form, issueFormToken(reply), errors));
    },
  );

  // Without a setting of its own the folder lies in the data folder. The files are looked up on
  // each request, so a new release can be put there while the server runs.
  const downloadsDir = options.downloadsDir ?? join(options.dataDir, 'downloads');
  app.get('/downloads/version.json', async (_request, reply) =>
    sendFileIfPresent(reply, join(downloadsDir, 'version.json'), 'application/json; charset=utf-8'),
  );
  app.get('/downloads/fliro.apk', async (_request, reply) =>
    sendFileIfPresent(reply, join(downloadsDir, 'fliro.apk'), 'application/vnd.android.package-archive'),
  );

  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    // Only lower-case letters and hyphens before ".svg" give a key: "fox.svg" gives "fox", while
    // "Fox.svg" gives undefined and so a 404.
    const key = /^([a-z-]+)\.svg$/.exec(request.params.file)?.[1];
    const dot = key && dotColourOf(key);
    // A drawing takes precedence over a dot colour with the same key.
    const svg = key ? (drawingSvg(key) ?? (dot ? dotSvg(dot) : undefined)) : undefined;
    if (!svg) throw notFound('Den tegning findes ikke.');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg);
  });

  const appDir = options.appDir;
  // Looked up once at start: if the folder is absent, the static files are not served, while the
  // routes above still work.
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // `.br` and `.gz` copies written next to the files at export time are sent to browsers that take them.
      preCompressed: true,
      setHeaders: (reply, sentPath) => {
        // A compressed copy gets the caching rule of the file it stands for: index.html.br is
        // judged as index.html.
        const path = sentPath.replace(/\.(br|gz)$/, '');
        // The page, the manifest and the service worker name the hashed files, so they are always revalidated.
        if (/(\.html|\.webmanifest|\/sw\.js)$/.test(path)) reply.header('Cache-Control', 'no-cache');
        else if (CONTENT_HASHED.test(path))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
}

/** Unknown paths: the app itself for any of its locations (so that a reload works), otherwise 404. */
export function notFoundHandler(appDir: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The query is cut off first, so a dot in it does not make a location look like a file.
    const path = request.url.split('?')[0];
    // A dot in the last segment marks a file: "/family/settings" gets the app's page, while
    // "/old.js" gets a 404 instead of HTML that a browser would try to run as a script. API paths
    // and other methods than GET and HEAD also get the 404.
    const isAppLocation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.split('/').pop()!.includes('.');
    const index = appDir ? join(appDir, 'index.html') : null;
    if (isAppLocation && index && existsSync(index)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(createReadStream(index));
    }
    throw notFound();
  };
}
