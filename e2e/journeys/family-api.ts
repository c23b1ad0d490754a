// The family server's API as the journeys read it: what the server holds, to compare with what the screen shows.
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
