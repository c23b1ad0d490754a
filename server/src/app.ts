import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import sse, { type SSEPluginOptions } from '@fastify/sse';
import type { AppContext, Caller } from './context.js';
import { databaseFile, openContext, photoDirOf, type ContextOptions } from './context-factory.js';
import type { FamilyVersion } from './db/families.js';
import { keepPrivate } from './db/private-files.js';
import { startAllowanceTimer } from './domain/allowances.js';
import { RepeatedWrite } from './domain/idempotency.js';
import { OverviewCache } from './domain/overview-cache.js';
import { MAX_PHOTO_BYTES } from './domain/photos.js';
import { FamilyChanges } from './domain/family-changes.js';
import { loadSigningKey, Sessions } from './domain/sessions.js';
import { forbidden, unauthorized } from './errors.js';
import authRoutes from './http/auth.js';
import meRoutes from './http/me.js';
import familyRoutes from './http/family.js';
import childrenRoutes from './http/children.js';
import taskRoutes from './http/tasks.js';
import completionRoutes from './http/completions.js';
import deviceRoutes from './http/devices.js';
import historyRoutes from './http/history.js';
import { bodyLimitOf, EMPTY_BODY_LIMIT } from './http/body-limits.js';
import { refuseNulCharacters } from './http/nul-characters.js';
import liveRoutes from './http/live.js';
import pushRoutes from './http/push.js';
import { errorSchema, healthSchema } from './http/records.js';
import { toApiError } from './http/validation-errors.js';
import { sendRepeatedReply } from './http/write-keys.js';
import webRoutes, { notFoundHandler } from './web/routes.js';
import { addSecurityHeaders } from './web/security-headers.js';

export type Access = 'parent' | 'child' | 'member';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
    /** The caller's family version, read with the session check. */
    familyVersion: FamilyVersion;
  }
  interface FastifyContextConfig {
    /** Who may call the route; routes without it need no sign-in. */
    access?: Access;
  }
}

export interface AppOptions extends ContextOptions {
  appDir?: string;
  downloadsDir?: string;
  jwtSecret?: string;
  corsOrigin?: string;
  /** PEM certificate and key: HTTPS on the server's port, and browsers told to keep to it. */
  https?: { cert: Buffer; key: Buffer };
  logger?: FastifyServerOptions['logger'];
  /** What the cached child overviews may hold together (`OVERVIEW_CACHE_BYTES` unless set). */
  overviewCacheBytes?: number;
  /** Books the weekly pocket money that has become due, at start and then this often. */
  allowanceEveryMs?: number;
  /** How often an open change stream gets a comment line, so that proxies keep it open. */
  liveHeartbeatMs?: number;
}

/** A year, renewed by every reply; only this host, since Fliro cannot know the family's other hosts. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** What every route module is given. */
export interface Services {
  ctx: AppContext;
  sessions: Sessions;
  changes: FamilyChanges;
  options: AppOptions;
  /** Each child's overview, kept as the text of its reply so that a cache hit costs no serialising either. */
  overviews: OverviewCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ctx = await openContext(options);
  const { store } = ctx;
  const sessions = new Sessions(ctx, loadSigningKey(options));
  const overviews = new OverviewCache(ctx, options.overviewCacheBytes);
  const changes = new FamilyChanges(store, store.changeSignals());
  const services: Services = { ctx, sessions, changes, options, overviews };

  const app = Fastify({
    ...(options.https && { https: options.https }),
    logger: options.logger ?? false,
    // Routes outside the API (the sign-up form has its own parser's limit) read no JSON worth the name.
    bodyLimit: EMPTY_BODY_LIMIT,
    // Bodies are taken as sent: a number where text belongs is an error, not quietly turned into text. Every
    // field's error is reported; lists are checked for their size before their items (`listOrNullOf`).
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    // Our own onResponse hook logs route patterns only: paths and query strings can carry codes and tokens.
    logController: new LogController({ disableRequestLogging: true }),
    // Device tokens travel in the path of DELETE /devices/:token and are longer than the default allows.
    routerOptions: { maxParamLength: 4096 },
  });
  for (const change of keepPrivate({
    dataDir: options.dataDir,
    sqliteFile: options.databaseUrl ? null : databaseFile(options.dataDir),
    photoDir: photoDirOf(options),
  })) {
    app.log.warn(change, 'narrowed the mode of a data file that other users could read');
  }
  app.decorate('services', services);
  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('familyVersion', null as unknown as FamilyVersion);
  let stopAllowances: (() => Promise<void>) | null = null;
  const { allowanceEveryMs } = options;
  if (allowanceEveryMs) {
    app.addHook('onReady', async () => {
      stopAllowances = startAllowanceTimer(ctx, allowanceEveryMs, (error) =>
        app.log.error({ err: error }, 'pocket money booking failed'),
      );
    });
  }
  app.addHook('onClose', async () => {
    await stopAllowances?.();
    await changes.close();
    ctx.webPush?.close();
    await store.close();
  });

  addSecurityHeaders(app);
  if (options.https) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    });
  }
  // Replies above 1 KiB to a client that accepts it; the web export's own `.br`/`.gz` copies go out as they are.
  await app.register(compress);
  acceptEmptyJsonBodies(app);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  });
  // The package's default export is the plugin wrapped to reach every route; its types name the module instead.
  const ssePlugin = sse as unknown as FastifyPluginAsync<SSEPluginOptions>;
  await app.register(ssePlugin, { heartbeatInterval: options.liveHeartbeatMs ?? 25_000 });

  apiRouteDefaults(app);
  refuseNulCharacters(app);
  if (options.corsOrigin) allowOrigin(app, options.corsOrigin);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (!access) return;
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) throw unauthorized();
    const signedIn = await sessions.authenticate(header.slice('Bearer '.length).trim());
    request.caller = signedIn.caller;
    request.familyVersion = signedIn.family;
    if (access !== 'member' && request.caller.role !== access) throw forbidden();
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode },
      'request',
    );
  });

  app.setErrorHandler((error, request, reply) => {
    // Not a failure: a repeat of a write stops there and gets the first request's reply.
    if (error instanceof RepeatedWrite) return sendRepeatedReply(reply, error);
    const refusal = toApiError(error as FastifyError);
    if (refusal.code === 'unavailable')
      request.log.warn({ reason: (error as Error).message }, 'database unavailable');
    else if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    if (refusal.retryAfterSeconds !== undefined)
      reply.header('Retry-After', String(refusal.retryAfterSeconds));
    reply.code(refusal.statusCode).send({
      error: { code: refusal.code, message: refusal.message, violations: refusal.violations },
    });
  });

  for (const routes of [
    authRoutes,
    meRoutes,
    familyRoutes,
    childrenRoutes,
    taskRoutes,
    completionRoutes,
    historyRoutes,
    deviceRoutes,
    liveRoutes,
    pushRoutes,
  ]) {
    await app.register(routes, { ...services, prefix: '/api/v1' });
  }
  await app.register(webRoutes, services);
  app.setNotFoundHandler(notFoundHandler(options.appDir));

  // For a load balancer: 200 while the database answers, else the 503 of every request.
  app.get('/api/v1/health', { schema: { response: { 200: healthSchema } } }, async () => {
    await store.ping();
    return { ok: true };
  });
  return app;
}

/** The app sends "Content-Type: application/json" on requests without a body; those are read as no body. */
function acceptEmptyJsonBodies(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    // No limit of its own: each route's (`bodyLimitOf`) applies.
    { parseAs: 'string' },
    (request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      void parseJson(request, text, done);
    },
  );
}

/**
 * Every API route answers its refusals with the error body, written through its schema, and reads no more
 * than its body schema can hold.
 */
function apiRouteDefaults(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const schema = route.schema ?? {};
    route.bodyLimit ??= bodyLimitOf(schema.body, `${route.method} ${route.url}`);
    route.schema = {
      ...schema,
      response: { ...(schema.response as object | undefined), '4xx': errorSchema, '5xx': errorSchema },
    };
  });
}

function allowOrigin(app: FastifyInstance, origin: string) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
