import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { AppContext, Caller } from './context.js';
import { openContext, type ContextOptions } from './context-factory.js';
import { MAX_PHOTO_BYTES } from './domain/photos.js';
import { loadSigningKey, Sessions } from './domain/sessions.js';
import { ApiError, badRequest, forbidden, notFound, unauthorized, type Violation } from './errors.js';
import authRoutes from './http/auth.js';
import meRoutes from './http/me.js';
import familyRoutes from './http/family.js';
import childrenRoutes from './http/children.js';
import taskRoutes from './http/tasks.js';
import completionRoutes from './http/completions.js';
import deviceRoutes from './http/devices.js';
import { errorSchema, healthSchema } from './http/records.js';
import webRoutes, { notFoundHandler } from './web/routes.js';
import { securityHeaders } from './web/security-headers.js';

export type Access = 'parent' | 'child' | 'member';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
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
  logger?: FastifyServerOptions['logger'];
}

/** What every route module is given. */
export interface Services {
  ctx: AppContext;
  sessions: Sessions;
  options: AppOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ctx = await openContext(options);
  const { store } = ctx;
  const sessions = new Sessions(ctx, loadSigningKey(options));
  const services: Services = { ctx, sessions, options };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Bodies are taken as sent: a number where text belongs is an error, not quietly turned into text.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
    // Our own onResponse hook logs route patterns only: paths and query strings can carry codes and tokens.
    logController: new LogController({ disableRequestLogging: true }),
    // Device tokens travel in the path of DELETE /devices/:token and are longer than the default allows.
    routerOptions: { maxParamLength: 4096 },
  });
  app.decorate('services', services);
  app.decorateRequest('caller', null as unknown as Caller);
  app.addHook('onClose', () => store.close());

  await app.register(helmet, securityHeaders);
  // Replies above 1 KiB to a client that accepts it; the web export's own `.br`/`.gz` copies go out as they are.
  await app.register(compress);
  acceptEmptyJsonBodies(app);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  });

  describeRefusals(app);
  if (options.corsOrigin) allowOrigin(app, options.corsOrigin);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (!access) return;
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) throw unauthorized();
    request.caller = await sessions.authenticate(header.slice('Bearer '.length).trim());
    if (access !== 'member' && request.caller.role !== access) throw forbidden();
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: reply.statusCode },
      'request',
    );
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = toApiError(error as FastifyError);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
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
    deviceRoutes,
  ]) {
    await app.register(routes, services);
  }
  await app.register(webRoutes, services);
  app.setNotFoundHandler(notFoundHandler(options.appDir));

  // A constant reply: a liveness check, and the framework's floor in the benchmark.
  app.get('/api/v1/health', { schema: { response: { 200: healthSchema } } }, async () => ({ ok: true }));
  return app;
}

/** The app sends "Content-Type: application/json" on requests without a body; those are read as no body. */
function acceptEmptyJsonBodies(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      void parseJson(request, text, done);
    },
  );
}

/** Every API route answers its refusals with the error body, written through its schema. */
function describeRefusals(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const schema = route.schema ?? {};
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
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function violationMessage(issue: AjvIssue): string {
  switch (issue.keyword) {
    case 'required':
      return 'Påkrævet';
    case 'type': {
      const type = String(issue.params.type).split(',')[0];
      if (type === 'string') return 'Skal være tekst.';
      if (type === 'integer') return 'Skal være et helt tal.';
      if (type === 'number') return 'Skal være et tal.';
      if (type === 'boolean') return 'Skal være sand eller falsk.';
      if (type === 'array') return 'Skal være en liste.';
      return 'Ugyldig værdi.';
    }
    case 'maxLength':
      return `Må højst være ${issue.params.limit} tegn.`;
    case 'minimum':
      return issue.params.limit === 0 ? 'Skal være 0 eller mere' : `Skal være mindst ${issue.params.limit}`;
    case 'maximum':
      return `Må højst være ${issue.params.limit}.`;
    default:
      return 'Ugyldig værdi.';
  }
}

/** One violation per field, named as the request's member. */
function violationsOf(issues: AjvIssue[]): Violation[] {
  const violations: Violation[] = [];
  for (const issue of issues) {
    const field =
      issue.keyword === 'required' ? String(issue.params.missingProperty) : issue.instancePath.split('/')[1];
    if (field && !violations.some((v) => v.field === field)) {
      violations.push({ field, message: violationMessage(issue) });
    }
  }
  return violations;
}

function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation) {
    const violations = violationsOf(error.validation as unknown as AjvIssue[]);
    if (violations.length === 0) return badRequest('Forespørgslen mangler de data, den skal have.');
    return new ApiError(422, 'validation_failed', 'Nogle felter er ikke udfyldt korrekt.', violations);
  }
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'photo_too_large', 'Billedet er for stort (maks. 20 MB).');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'Forespørgslen er for stor.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'unsupported_media_type',
        'Forespørgslen har et format, serveren ikke kan læse.',
      );
  }
  const status = error.statusCode ?? 500;
  if (status === 404) return notFound();
  if (status >= 400 && status < 500) return badRequest();
  return new ApiError(500, 'internal', 'Der skete en fejl på serveren. Prøv igen om lidt.');
}
