// The family server's API as the journeys use it: a member's own session to set up what a journey needs, and
// reads of what the server holds, to compare with what the screen shows.
import type { DemoChild, DemoFamily, DemoParent, FamilyServer } from '../harness/family-server.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** Sends one request and returns the status with the decoded body (null when there is none). */
export async function call(
  server: FamilyServer,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  { token, body }: { token?: string; body?: JsonRecord } = {},
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  const response = await fetch(server.origin + path, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Json) : null };
}

/** GET with a token; anything but 200 fails the journey. */
export async function read(server: FamilyServer, token: string, path: string): Promise<Json> {
  const reply = await call(server, 'GET', path, { token });
  if (reply.status !== 200)
    throw new Error(`GET ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

async function signIn(server: FamilyServer, path: string, body: JsonRecord): Promise<Tokens> {
  const reply = await call(server, 'POST', path, { body });
  if (reply.status !== 200)
    throw new Error(`POST ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body as unknown as Tokens;
}

/** A session of the parent's own, beside the one in the browser. */
export function signInParent(server: FamilyServer, parent: DemoParent): Promise<Tokens> {
  return signIn(server, '/api/v1/auth/login', { email: parent.email, password: parent.password });
}

/** A session of the child's own, beside the one in the browser. */
export function signInChild(server: FamilyServer, family: DemoFamily, child: DemoChild): Promise<Tokens> {
  return signIn(server, '/api/v1/auth/child-login', {
    familyCode: family.familyCode,
    userId: child.id,
    pin: child.pin,
  });
}

/** A family member's own session on the API, for setting up what a journey needs before the user acts. */
export class FamilyApi {
  private constructor(
    private readonly server: FamilyServer,
    private readonly token: string,
  ) {}

  static async parent(server: FamilyServer, parent: DemoParent): Promise<FamilyApi> {
    return new FamilyApi(server, (await signInParent(server, parent)).accessToken);
  }

  static async child(server: FamilyServer, family: DemoFamily, child: DemoChild): Promise<FamilyApi> {
    return new FamilyApi(server, (await signInChild(server, family, child)).accessToken);
  }

  get<T = Json>(path: string): Promise<T> {
    return this.send('GET', path) as Promise<T>;
  }

  post<T = Json>(path: string, body?: JsonRecord): Promise<T> {
    return this.send('POST', path, body) as Promise<T>;
  }

  /** A hand-in as the app sends it: a multipart form with the note and, when given, the photo. */
  async handIn<T = Json>(
    taskId: string,
    note: string,
    photo?: { bytes: Buffer; filename: string },
  ): Promise<T> {
    const path = `/api/v1/tasks/${taskId}/complete`;
    const form = new FormData();
    form.set('childNote', note);
    if (photo) form.set('photo', new Blob([new Uint8Array(photo.bytes)]), photo.filename);
    const response = await fetch(this.server.origin + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}` },
      body: form,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Anything but a success fails the journey. */
  private async send(method: 'GET' | 'POST', path: string, body?: JsonRecord): Promise<Json> {
    const reply = await call(this.server, method, path, { token: this.token, body });
    if (reply.status >= 300) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    }
    return reply.body;
  }
}
