/*
 * Registers the task routes: parents create, change and delete tasks, children claim them and hand
 * them in, and both can read them. A JSON body is checked by its schema and then by `taskInput`,
 * before the domain function is called with the caller; the row that comes back goes through the
 * writers in records.ts. The hand-in is a multipart form, so `readHandIn` makes the checks a body
 * schema would otherwise make. The task list serialises its own reply, while the other routes with
 * a body leave that to their response schema.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../app.js';
import type { CompletionRow } from '../db/completions.js';
import { claimTask, handInTask, type HandIn } from '../domain/completions.js';
import { readSchedule } from '../domain/schedules.js';
import {
  childOverview,
  createTask,
  deleteTask,
  listTasks,
  taskOf,
  updateTask,
  type TaskInput,
} from '../domain/tasks.js';
import { ApiError, badRequest, validationFailed, Violations } from '../errors.js';
import { holdsNul, NUL_MESSAGE } from './nul-characters.js';
import {
  arrayOf,
  completionRecord,
  completionSchema,
  noContent,
  overviewRecord,
  overviewSchema,
  taskRecord,
  taskSchema,
} from './records.js';
import {
  amountField,
  bodyOf,
  flag,
  idParams,
  listOrNullOf,
  optionalText,
  requiredName,
  text,
  textOrNull,
} from './schemas.js';
import { writeKeyOf } from './write-keys.js';

/**
 * The body after the schema check but before the domain rules. `reward` stays unknown because
 * `amountField` does the reading and reports a bad amount.
 */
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

/**
 * Creating and changing share this schema, so a PATCH must also send title, reward and schedule
 * type. It limits weekdays to seven integers without checking which days they are; the schedule
 * members are read together by `readSchedule`.
 */
const taskBodySchema = bodyOf(
  {
    title: text(100),
    description: textOrNull(1000),
    reward: text(20),
    scheduleType: text(20),
    weekdays: listOrNullOf({ type: 'integer' }, 7),
    dailyLimit: { type: 'integer', minimum: 1, maximum: 100 },
    cooldownDays: { type: 'integer', minimum: 0, maximum: 365 },
    photoRequired: flag,
  },
  ['title', 'reward', 'scheduleType'],
);

/**
 * Violations are collected first, so an empty title and an unreadable reward are reported in one
 * reply. `throwIfAny` must run before the result is built: `amountField` returns 0 for a bad
 * amount, and without the throw that would pass as a reward of 0.
 */
function taskInput(body: TaskBody): TaskInput {
  const violations = new Violations();
  const title = requiredName(body.title, 'title', violations);
  const rewardOre = amountField(body.reward, 'reward', violations);
  const schedule = readSchedule(body, violations);
  violations.throwIfAny();
  return {
    title,
    description: optionalText(body.description),
    rewardOre,
    ...schedule,
    photoRequired: body.photoRequired,
  };
}

/**
 * Counted in JavaScript string units on the trimmed note; exactly 1000 is accepted.
 */
const MAX_NOTE = 1000;

/** The hand-in form: an optional note and an optional photo, the photo bounded while it is read. */
async function readHandIn(request: FastifyRequest): Promise<HandIn> {
  // Tested before the parser is touched, so a JSON body gets this 415 with a text of its own.
  if (!request.isMultipart()) {
    throw new ApiError(
      415,
      'unsupported_media_type',
      'Afleveringen skal sendes som en formular (multipart).',
    );
  }
  let note: string | null = null;
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file is read to its end, even one under an unknown field name, because the parser
        // does not move on to the next part while a file stream is left unread.
        const bytes = await part.toBuffer();
        // An empty file counts as no photo. If several photos are sent, the last one that isn't
        // empty is kept.
        if (part.fieldname === 'photo' && bytes.length > 0) photo = bytes;
      } else if (part.fieldname === 'childNote') {
        // A note of spaces only becomes null, the same as no note.
        note = optionalText(String(part.value));
      }
    }
  } catch (error) {
    // The multipart parser throws plain errors for a form it cannot read (no boundary, a body cut off);
    // its limits (a photo over 20 MB, too many parts) carry their own status and keep it.
    if (error instanceof Error && !('statusCode' in error)) {
      throw badRequest('Afleveringen kunne ikke læses. Prøv at sende den igen.');
    }
    throw error;
  }
  // The form is read inside the handler, after the `preValidation` hook has run, so the NUL check
  // has to be made here for the note.
  if (note !== null && holdsNul(note)) throw validationFailed([{ field: 'childNote', message: NUL_MESSAGE }]);
  if (note !== null && note.length > MAX_NOTE) {
    throw validationFailed([{ field: 'childNote', message: `Må højst være ${MAX_NOTE} tegn.` }]);
  }
  return { note, photo };
}

/**
 * Kept as one constant because the compiled serializer is cached by schema object; building the
 * list schema inside the handler would compile it anew for each request.
 */
const taskListSchema = arrayOf(taskSchema);

/** Writes a reply through the compiled serializer of a schema (cached by Fastify per schema). */
const serialize = (reply: FastifyReply, data: unknown, schema: object): string =>
  reply.serializeInput(data as Record<string, unknown>, schema as Record<string, unknown>);

export default async function taskRoutes(app: FastifyInstance, { ctx, overviews }: Services) {
  app.get(
    '/tasks',
    // One path, two shapes: each role's reply goes through the serializer of its own schema.
    { config: { access: 'member' } },
    async (request, reply) => {
      // The payload is already a string, which Fastify would otherwise label as plain text.
      reply.type('application/json; charset=utf-8');
      const { caller } = request;
      if (caller.role === 'parent') {
        return reply.send(serialize(reply, (await listTasks(ctx, caller)).map(taskRecord), taskListSchema));
      }
      // `overviews.get` receives the caller, the family version and a function that yields
      // finished JSON text. Reading the overview and serialising it happen only when that function
      // is called.
      return reply.send(
        await overviews.get(caller, request.familyVersion, async () =>
          serialize(reply, overviewRecord(await childOverview(ctx, caller)), overviewSchema),
        ),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/tasks/:id',
    { config: { access: 'member' }, schema: { params: idParams, response: { 200: taskSchema } } },
    async (request) => taskRecord(await taskOf(ctx, request.caller, request.params.id)),
  );

  app.post<{ Body: TaskBody }>(
    '/tasks',
    { config: { access: 'parent' }, schema: { body: taskBodySchema, response: { 201: taskSchema } } },
    async (request, reply) =>
      reply.code(201).send(taskRecord(await createTask(ctx, request.caller, taskInput(request.body)))),
  );

  // Works as a full replacement for the description: left out, it goes through `optionalText` and
  // becomes null.
  app.patch<{ Params: { id: string }; Body: TaskBody }>(
    '/tasks/:id',
    {
      config: { access: 'parent' },
      schema: { params: idParams, body: taskBodySchema, response: { 200: taskSchema } },
    },
    async (request) =>
      taskRecord(await updateTask(ctx, request.caller, request.params.id, taskInput(request.body))),
  );

  app.delete<{ Params: { id: string } }>(
    '/tasks/:id',
    { config: { access: 'parent' }, schema: { params: idParams, response: noContent } },
    async (request, reply) => {
      // Awaited before the 204 is sent, so a refusal from the domain becomes the reply instead.
      await deleteTask(ctx, request.caller, request.params.id);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { id: string } }>(
    '/tasks/:id/claim',
    { config: { access: 'child' }, schema: { params: idParams, response: { 201: completionSchema } } },
    async (request, reply) =>
      reply.code(201).send(completionRecord(await claimTask(ctx, request.caller, request.params.id))),
  );

  app.post<{ Params: { id: string } }>(
    '/tasks/:id/complete',
    { config: { access: 'child' }, schema: { params: idParams, response: { 200: completionSchema } } },
    async (request) => {
      const handIn = await readHandIn(request);
      // What identifies this hand-in for the write key. The photo goes in as a hash, so the same
      // key with another photo gives another fingerprint without the bytes being written into
      // JSON. No photo stays null.
      const content = {
        childNote: handIn.note,
        photo: handIn.photo && createHash('sha256').update(handIn.photo).digest('hex'),
      };
      // Null when the request has no key header. The function describes the reply to store for a
      // repeat, so its status and body must match what this route sends below.
      const key = writeKeyOf(request, content, (completion: CompletionRow) => ({
        status: 200,
        body: completionRecord(completion),
      }));
      return completionRecord(await handInTask(ctx, request.caller, request.params.id, handIn, key));
    },
  );
}
