import type { TestContext } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { PlanName } from '../src/config.js';
import { register } from '../src/domain/accounts.js';
import { hashSecret, newId } from '../src/domain/secrets.js';
import { RecordingPushSender } from '../src/push/push-sender.js';
import webpush from 'web-push';
import { createSchema } from './postgres-schema.js';

export interface Reply {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
}

/** A client signed in as one member, speaking to the app through Fastify's inject. */
export class Client {
  constructor(
    readonly harness: Harness,
    public accessToken: string,
    public refreshToken: string,
  ) {
    harness.clients.push(this);
  }

  /** The same signed-in member speaking to another server instance. */
  via(harness: Harness): Client {
    return new Client(harness, this.accessToken, this.refreshToken);
  }

  /** Buys a fresh token pair, as the app does when its access token has expired. */
  async renew() {
    const reply = await this.harness.call('POST', '/api/v1/auth/refresh', {
      body: { refreshToken: this.refreshToken },
    });
    if (reply.status !== 200) throw new Error(`refresh failed: ${JSON.stringify(reply.body)}`);
    ({ accessToken: this.accessToken, refreshToken: this.refreshToken } = reply.body as Client);
  }

  get(url: string) {
    return this.harness.call('GET', url, { token: this.accessToken });
  }
  post(url: string, body?: unknown, headers?: Record<string, string>) {
    return this.harness.call('POST', url, { token: this.accessToken, body, headers });
  }
  patch(url: string, body: unknown) {
    return this.harness.call('PATCH', url, { token: this.accessToken, body });
  }
  put(url: string, body: unknown) {
    return this.harness.call('PUT', url, { token: this.accessToken, body });
  }
  delete(url: string) {
    return this.harness.call('DELETE', url, { token: this.accessToken });
  }
  handIn(
    taskId: string,
    form: { childNote?: string; photo?: Buffer } = {},
    headers?: Record<string, string>,
  ) {
    return this.harness.multipart(`/api/v1/tasks/${taskId}/complete`, this.accessToken, form, headers);
  }
}

export interface TestFamily {
  familyId: string;
  familyCode: string;
  parentEmail: string;
  parent: Client;
  childIds: string[];
  children: Client[];
}

export const PARENT_PASSWORD = 'hemmelig-kode';

export class Harness {
  now: number;
  readonly clients: Client[] = [];
  /** Set by `listen`: requests then go over TCP to this address instead of through inject. */
  origin: string | null = null;

  constructor(
    readonly app: FastifyInstance,
    readonly push: RecordingPushSender,
    start: number,
  ) {
    this.now = start;
  }

  get ctx() {
    return this.app.services.ctx;
  }

  /** Serves on a port of its own on 127.0.0.1, as a separate server instance does. */
  async listen(): Promise<void> {
    this.origin = await this.app.listen({ host: '127.0.0.1', port: 0 });
  }

  private async send(request: {
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
    url: string;
    headers: Record<string, string>;
    payload?: string | Buffer;
  }): Promise<Reply> {
    if (this.origin) {
      const response = await fetch(`${this.origin}${request.url}`, {
        method: request.method,
        headers: request.headers,
        body:
          typeof request.payload === 'string'
            ? request.payload
            : request.payload && new Uint8Array(request.payload),
      });
      const body = await response.text();
      return { status: response.status, body: parse(body), headers: Object.fromEntries(response.headers) };
    }
    const response = await this.app.inject(request);
    return { status: response.statusCode, body: parse(response.body), headers: response.headers };
  }

  advance(ms: number) {
    this.now += ms;
  }

  /** Moves the clock (forwards) and renews every client's session, so that its tokens are current again. */
  async travelTo(iso: string) {
    this.now = Date.parse(iso);
    for (const client of [...this.clients]) await client.renew();
  }

  async call(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    url: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Like the app: JSON content type on every request, and no body at all when there is none.
    headers['content-type'] ??= 'application/json';
    return this.send({
      method,
      url,
      headers,
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  }

  async multipart(
    url: string,
    token: string,
    form: { childNote?: string; photo?: Buffer },
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const boundary = `----fliro${newId()}`;
    const parts: Buffer[] = [];
    if (form.childNote !== undefined) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\n${form.childNote}\r\n`,
        ),
      );
    }
    if (form.photo) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="billede.jpg"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        form.photo,
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return this.send({
      method: 'POST',
      url,
      headers: {
        ...headers,
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat(parts),
    });
  }

  async loginParent(email: string, password = PARENT_PASSWORD): Promise<Client> {
    const reply = await this.call('POST', '/api/v1/auth/login', { body: { email, password } });
    if (reply.status !== 200) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    const { accessToken, refreshToken } = reply.body as { accessToken: string; refreshToken: string };
    return new Client(this, accessToken, refreshToken);
  }

  async loginChild(familyCode: string, userId: string, pin: string): Promise<Client> {
    const reply = await this.call('POST', '/api/v1/auth/child-login', { body: { familyCode, userId, pin } });
    if (reply.status !== 200) throw new Error(`child login failed: ${JSON.stringify(reply.body)}`);
    const { accessToken, refreshToken } = reply.body as { accessToken: string; refreshToken: string };
    return new Client(this, accessToken, refreshToken);
  }

  /** A family with one signed-in parent and `children` signed-in children (PINs 1111, 2222, …). */
  async family(
    options: { plan?: PlanName; children?: number; timezone?: string; name?: string } = {},
  ): Promise<TestFamily> {
    const { store } = this.ctx;
    const email = `forælder-${newId()}@example.dk`;
    const outcome = await register(this.ctx, {
      familyName: options.name ?? 'Familien Test',
      parentName: 'Anne',
      email,
      password: PARENT_PASSWORD,
      inviteCode: null,
    });
    if (!outcome.ok) throw new Error(outcome.message);
    const family = outcome.family;
    await store.families.setPlan(family.family_code, options.plan ?? 'free');
    if (options.timezone)
      await store.families.updateSettings(family.id, family.name, options.timezone, false);
    const childIds: string[] = [];
    const avatars = ['dot-blue', 'dot-green', 'dot-red', 'dot-pink', 'dot-teal'];
    for (let i = 0; i < (options.children ?? 1); i++) {
      const id = newId();
      await store.members.insert({
        id,
        family_id: family.id,
        role: 'child',
        name: ['Ida', 'Bo', 'Carl', 'Dina', 'Eva'][i],
        email: null,
        password_hash: null,
        pin_hash: await hashSecret(String(i + 1).repeat(4)),
        avatar: avatars[i],
        avatar_color: '#4DA3FF',
        created_at: this.now + i,
      });
      childIds.push(id);
    }
    const parent = await this.loginParent(email);
    const children: Client[] = [];
    for (const [i, id] of childIds.entries()) {
      children.push(await this.loginChild(family.family_code, id, String(i + 1).repeat(4)));
    }
    return {
      familyId: family.id,
      familyCode: family.family_code,
      parentEmail: email,
      parent,
      childIds,
      children,
    };
  }
}

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The suite runs on PostgreSQL when FLIRO_TEST_DATABASE_URL names a server, else on SQLite files. */
export const onPostgres = Boolean(process.env.FLIRO_TEST_DATABASE_URL);

/**
 * On PostgreSQL, a fresh empty schema of the test server for one test (dropped after it), as the URL of a
 * database whose search path is that schema; on SQLite, undefined (the data folder holds the database).
 */
export async function freshDatabaseUrl(t: TestContext): Promise<string | undefined> {
  const server = process.env.FLIRO_TEST_DATABASE_URL;
  if (!server) return undefined;
  const { url, drop } = await createSchema(server, 'test');
  t.after(drop);
  return url;
}

/** One VAPID key pair for the run: on PostgreSQL the server takes it only from settings. */
const testVapidKeys = webpush.generateVAPIDKeys();

/** Starts the app on a throwaway database (and data folder) and closes it after the test. */
export async function build(
  t: TestContext,
  options: { now?: string; appOptions?: Partial<AppOptions> } = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-test-'));
  const databaseUrl = options.appOptions?.databaseUrl ?? (await freshDatabaseUrl(t));
  const push = new RecordingPushSender();
  const holder: { harness?: Harness } = {};
  const app = await buildApp({
    dataDir,
    databaseUrl,
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256',
    clock: () => holder.harness!.now,
    push,
    ...options.appOptions,
    webPush: { ...testVapidKeys, ...options.appOptions?.webPush },
  });
  const harness = new Harness(app, push, Date.parse(options.now ?? '2026-03-11T10:00:00.000Z'));
  holder.harness = harness;
  t.after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return harness;
}

/** The sign-up page with its form token and the cookie that goes with it. */
export async function openSignUpForm(h: Harness, query = '') {
  const page = await h.app.inject({ method: 'GET', url: `/register${query}` });
  const token = /name="formToken" value="([^"]+)"/.exec(page.body)![1];
  const cookie = String(page.headers['set-cookie']).split(';')[0];
  return { page, token, cookie };
}

/** Posts the sign-up form to the server at fliro.local:8080; `headers` carry the cookie and the origin, if any. */
export function postSignUp(h: Harness, fields: Record<string, string>, headers: Record<string, string>) {
  return h.app.inject({
    method: 'POST',
    url: '/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'fliro.local:8080', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** A valid task body for POST /api/v1/tasks. */
export function taskBody(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Tøm opvaskemaskinen',
    description: null,
    reward: '10.00',
    scheduleType: 'recurring',
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    dailyLimit: 1,
    cooldownDays: 0,
    ...overrides,
  };
}

export async function createTask(parent: Client, overrides: Record<string, unknown> = {}): Promise<string> {
  const reply = await parent.post('/api/v1/tasks', taskBody(overrides));
  if (reply.status !== 201) throw new Error(`task create failed: ${JSON.stringify(reply.body)}`);
  return (reply.body as { id: string }).id;
}

/** One recurring task per reward ("10.00" …), each open five times a day; returns their ids in order. */
export async function createTasksWithRewards(parent: Client, rewards: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const reward of rewards)
    ids.push(await createTask(parent, { title: `Opgave ${reward}`, reward, dailyLimit: 5 }));
  return ids;
}

/** A starting balance for a child, booked as a manual credit (pro plan). */
export async function startingBalance(parent: Client, childId: string, amount: string): Promise<void> {
  const reply = await parent.post(`/api/v1/children/${childId}/transactions`, {
    type: 'credit',
    amount,
    description: 'Start',
  });
  if (reply.status !== 204) throw new Error(`credit failed: ${JSON.stringify(reply.body)}`);
}

/** Claim, hand in and approve one task; returns the completion id. */
export async function earn(parent: Client, child: Client, taskId: string): Promise<string> {
  const claim = await child.post(`/api/v1/tasks/${taskId}/claim`);
  if (claim.status !== 201) throw new Error(`claim failed: ${JSON.stringify(claim.body)}`);
  const handIn = await child.handIn(taskId);
  if (handIn.status !== 200) throw new Error(`hand-in failed: ${JSON.stringify(handIn.body)}`);
  const id = (claim.body as { id: string }).id;
  const approve = await parent.post(`/api/v1/completions/${id}/approve`);
  if (approve.status !== 200) throw new Error(`approve failed: ${JSON.stringify(approve.body)}`);
  return id;
}

export const errorCode = (reply: Reply) => (reply.body as { error?: { code?: string } })?.error?.code;

/** How many replies ended how: "ok" for a success, else the error code. */
export async function countOutcomes(replies: Promise<Reply>[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const reply of await Promise.all(replies)) {
    const outcome = reply.status < 300 ? 'ok' : String(errorCode(reply));
    counts[outcome] = (counts[outcome] ?? 0) + 1;
  }
  return counts;
}

export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
