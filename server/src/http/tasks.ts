import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../app.js';
import {
  childOverview,
  claimTask,
  createTask,
  deleteTask,
  getTask,
  handInTask,
  listTasks,
  updateTask,
  type HandIn,
  type TaskInput,
} from '../domain/tasks.js';
import { ApiError, notFound, validationFailed, Violations } from '../errors.js';
import type { AppContext, Caller } from '../context.js';
import { localDay } from '../domain/time.js';
import { arrayOf, completionRecord, completionSchema, taskRecord, taskSchema } from './records.js';
import {
  amountField,
  bodyOf,
  flag,
  idParams,
  noContent,
  optionalText,
  requiredText,
  text,
  textOrNull,
} from './schemas.js';

interface TaskBody {
  title: string;
  description?: string | null;
  reward: unknown;
  scheduleType: string;
  weekdays?: number[] | null;
  dailyLimit?: number;
  cooldownDays?: number;
  photoRequired?: boolean;
}

const taskBodySchema = bodyOf(
  {
    title: text(100),
    description: textOrNull(1000),
    reward: text(20),
    scheduleType: text(20),
    weekdays: { type: ['array', 'null'], items: { type: 'integer' }, maxItems: 7 },
    dailyLimit: { type: 'integer', minimum: 1, maximum: 100 },
    cooldownDays: { type: 'integer', minimum: 0, maximum: 365 },
    photoRequired: flag,
  },
  ['title', 'reward', 'scheduleType'],
);

function taskInput(body: TaskBody): TaskInput {
  const violations = new Violations();
  const title = requiredText(body.title, 'title', violations);
  const rewardOre = amountField(body.reward, 'reward', violations);
  const scheduleType = body.scheduleType;
  if (scheduleType !== 'once' && scheduleType !== 'recurring') {
    violations.add('scheduleType', 'Vælg "Én gang" eller "Gentages".');
  }
  let weekdays: number[] | null = null;
  if (scheduleType === 'recurring') {
    weekdays = [...new Set(body.weekdays ?? [])].sort((a, b) => a - b);
    if (weekdays.length === 0) violations.add('weekdays', 'Vælg mindst én ugedag.');
    else if (weekdays.some((day) => day < 0 || day > 6))
      violations.add('weekdays', 'Ugedage er tallene 0 til 6.');
  }
  violations.throwIfAny();
  return {
    title,
    description: optionalText(body.description),
    rewardOre,
    scheduleType: scheduleType as TaskInput['scheduleType'],
    weekdays,
    dailyLimit: body.dailyLimit ?? 1,
    cooldownDays: body.cooldownDays ?? 0,
    photoRequired: body.photoRequired,
  };
}

const MAX_NOTE = 1000;

/** The hand-in form: an optional note and an optional photo, the photo bounded while it is read. */
async function readHandIn(request: FastifyRequest): Promise<HandIn> {
  if (!request.isMultipart()) {
    throw new ApiError(
      415,
      'unsupported_media_type',
      'Afleveringen skal sendes som en formular (multipart).',
    );
  }
  let note: string | null = null;
  let photo: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'photo' && bytes.length > 0) photo = bytes;
    } else if (part.fieldname === 'childNote') {
      note = optionalText(String(part.value));
    }
  }
  if (note !== null && note.length > MAX_NOTE) {
    throw validationFailed([{ field: 'childNote', message: `Må højst være ${MAX_NOTE} tegn.` }]);
  }
  return { note, photo };
}

const overviewSchema = {
  type: 'object',
  properties: {
    weeklyQuota: {
      type: ['object', 'null'],
      properties: { used: { type: 'integer' }, limit: { type: 'integer' } },
      required: ['used', 'limit'],
    },
    claimed: arrayOf(completionSchema),
    available: arrayOf(taskSchema),
    pending: arrayOf(completionSchema),
    rejected: arrayOf(completionSchema),
  },
  required: ['weeklyQuota', 'claimed', 'available', 'pending', 'rejected'],
} as const;

const taskListSchema = arrayOf(taskSchema);

/**
 * The child's task overview is read far more often than the family's tasks change, so each child's last reply
 * is kept with what it was computed from: the family's data version (bumped by the database on every write to
 * tasks, completions and members), its plan and time zone, and the day. Any change there computes it anew, so
 * the cache is never stale, also with several server instances on one database.
 */
class OverviewCache {
  private readonly replies = new Map<string, { key: string; body: string }>();

  constructor(private readonly ctx: AppContext) {}

  get(caller: Caller, compute: (caller: Caller) => string): string {
    const family = this.ctx.store.familyVersion(caller.familyId);
    if (!family) throw notFound();
    const day = localDay(this.ctx.clock(), family.timezone);
    const key = `${family.data_version}|${family.plan}|${family.timezone}|${day.start}`;
    const cached = this.replies.get(caller.memberId);
    if (cached?.key === key) return cached.body;
    const body = compute(caller);
    if (this.replies.size >= 10_000) this.replies.clear();
    this.replies.set(caller.memberId, { key, body });
    return body;
  }
}

export function childOverviewRecord(ctx: AppContext, caller: Caller) {
  const overview = childOverview(ctx, caller);
  return {
    weeklyQuota: overview.weeklyQuota,
    claimed: overview.claimed.map(completionRecord),
    available: overview.available.map(taskRecord),
    pending: overview.pending.map(completionRecord),
    rejected: overview.rejected.map(completionRecord),
  };
}

/** Writes a reply through the compiled serializer of a schema (cached by Fastify per schema). */
const serialize = (reply: FastifyReply, data: unknown, schema: object): string =>
  reply.serializeInput(data as Record<string, unknown>, schema as Record<string, unknown>);

export default async function taskRoutes(app: FastifyInstance, { ctx }: Services) {
  const overviews = new OverviewCache(ctx);
  app.get(
    '/api/v1/tasks',
    // One path, two shapes: each role's reply goes through the serializer of its own schema.
    { config: { access: 'member' } },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      if (request.caller.role === 'parent') {
        return reply.send(serialize(reply, listTasks(ctx, request.caller).map(taskRecord), taskListSchema));
      }
      return reply.send(
        overviews.get(request.caller, (caller) =>
          serialize(reply, childOverviewRecord(ctx, caller), overviewSchema),
        ),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/tasks/:id',
    { config: { access: 'member' }, schema: { params: idParams, response: { 200: taskSchema } } },
    async (request) => taskRecord(getTask(ctx, request.caller, request.params.id)),
  );

  app.post<{ Body: TaskBody }>(
    '/api/v1/tasks',
    { config: { access: 'parent' }, schema: { body: taskBodySchema, response: { 201: taskSchema } } },
    async (request, reply) =>
      reply.code(201).send(taskRecord(createTask(ctx, request.caller, taskInput(request.body)))),
  );

  app.patch<{ Params: { id: string }; Body: TaskBody }>(
    '/api/v1/tasks/:id',
    {
      config: { access: 'parent' },
      schema: { params: idParams, body: taskBodySchema, response: { 200: taskSchema } },
    },
    async (request) =>
      taskRecord(updateTask(ctx, request.caller, request.params.id, taskInput(request.body))),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/v1/tasks/:id',
    { config: { access: 'parent' }, schema: { params: idParams, response: noContent } },
    async (request, reply) => {
      deleteTask(ctx, request.caller, request.params.id);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/v1/tasks/:id/claim',
    { config: { access: 'child' }, schema: { params: idParams, response: { 201: completionSchema } } },
    async (request, reply) =>
      reply.code(201).send(completionRecord(claimTask(ctx, request.caller, request.params.id))),
  );

  app.post<{ Params: { id: string } }>(
    '/api/v1/tasks/:id/complete',
    { config: { access: 'child' }, schema: { params: idParams, response: { 200: completionSchema } } },
    async (request) => {
      const handIn = await readHandIn(request);
      return completionRecord(await handInTask(ctx, request.caller, request.params.id, handIn));
    },
  );
}
