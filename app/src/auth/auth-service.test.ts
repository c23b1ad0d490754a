/*
 * Checks that AuthService keeps one session consistent in memory, in storage and towards the
 * server, through sign-in, renewal after a 401, log-out and restart. A real ApiClient runs on a
 * fake transport that records each request, and an in-memory storage stands in for the device's.
 * Most tests start from signedIn, which restores a stored session and only then attaches the
 * listener whose calls are counted. The later groups hold back server replies or storage writes
 * with deferred promises, so that two operations overlap in a chosen order. Tokens are numbered by
 * generation: a1/r1 is the stored pair, a2/r2 usually its renewal.
 */
import { ApiClient, type HttpRequest, type HttpResponse } from '@/api/api-client';
import { ApiConfig } from '@/api/api-config';
import { ApiException } from '@/api/api-exception';
import { JsonShapeError } from '@/api/json';
import { deferred } from '@/testing/deferred';

import { AuthService } from './auth-service';
import { sessionFrom, type StoredSession } from './stored-session';
import type { TokenStorage } from './token-storage';

/**
 * One recorded request. The path keeps its query string, and authorization is undefined when no
 * such header was set, which is how the tests tell public calls from those made with a token.
 */
type Sent = { method: string; path: string; authorization: string | undefined; body: unknown };
/**
 * May return a promise, so a test can leave a request unanswered until it resolves a deferred
 * reply.
 */
type Handler = (sent: Sent) => HttpResponse | Promise<HttpResponse>;

/**
 * Without a body the reply has zero bytes, as the 204 answers need; a given body is serialised to
 * JSON and encoded as UTF-8.
 */
function json(status: number, body?: unknown): HttpResponse {
  const bytes = new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body));
  return {
    status,
    headers: { get: () => 'application/json' },
    // The copy gives each read its own buffer of exactly the body's length, so one response object
    // can be read more than once.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

const unauthorised = (message: string) => json(401, { error: { code: 'unauthorized', message } });

/** A fake server: every request is recorded and answered by the handler. */
function fakeServer(handler: Handler) {
  const sent: Sent[] = [];
  const client = new ApiClient(async (url: string, request: HttpRequest) => {
    // JSON bodies are parsed back so that tests compare plain values. A body that is not a string,
    // such as a multipart form or undefined, is recorded as the same object, which the multipart
    // test relies on when it compares identities.
    const entry: Sent = {
      method: request.method,
      path: url.slice(ApiConfig.baseUrl.length),
      authorization: request.headers.Authorization,
      body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body,
    };
    // Recorded before the handler runs, so a request counts as sent even when its answer is
    // pending or throws.
    sent.push(entry);
    return handler(entry);
  });
  return { client, sent };
}

/**
 * An in-memory secure storage; a key listed in `failingReads` fails to read. A save or clear waits
 * for `held[kind]` when set, so a test can let a write finish after a later call.
 */
class FakeStorage {
  values = new Map<string, string>();
  failingReads = new Set<string>();
  /**
   * Read after the hold in save() is over, so a test can set or reset it between writes.
   */
  failSaves = false;
  failClears = false;
  /**
   * A kind left out does not block: awaiting undefined merely yields for a moment. The promise
   * stays in place after it resolves, so later writes of that kind pass straight through.
   */
  held: { save?: Promise<void>; clear?: Promise<void> } = {};
  /**
   * Writes in the order they began, noted before any hold. A test can thereby see that one write
   * is under way while the next has not reached the storage.
   */
  started: string[] = [];
  prepared = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Whole or nothing, as the real storage reads it; any failing key fails the read. */
  async read() {
    if (this.failingReads.size > 0) throw new Error('keystore unavailable');
    const value = (key: string) => this.values.get(key) ?? null;
    return sessionFrom(value('access_token'), value('refresh_token'), value('auth_role'));
  }

  async prepare() {
    this.prepared += 1;
  }

  /**
   * The failure check comes before the first value is set and nothing is awaited between the three
   * sets, so a save leaves either the whole new session or the old values untouched.
   */
  async save({ accessToken, refreshToken, role }: StoredSession) {
    this.started.push('save');
    await this.held.save;
    if (this.failSaves) throw new Error('keystore unavailable');
    this.values.set('access_token', accessToken);
    this.values.set('refresh_token', refreshToken);
    this.values.set('auth_role', role);
  }

  /**
   * A failing clear leaves the values where they were, so after such a log-out the old session is
   * still in storage.
   */
  async clear() {
    this.started.push('clear');
    await this.held.clear;
    if (this.failClears) throw new Error('keystore unavailable');
    this.values.clear();
  }

  /**
   * A plain copy, so toEqual compares content and a later write does not change a snapshot already
   * taken.
   */
  snapshot() {
    return Object.fromEntries(this.values);
  }
}

const storedSession = { access_token: 'a1', refresh_token: 'r1', auth_role: 'parent' };

/**
 * Gives a service past its bootstrap. Passing {} as the stored values yields a signed-out one, so
 * despite the name this also serves the sign-in tests.
 */
async function signedIn(handler: Handler, stored: Record<string, string> = storedSession) {
  const server = fakeServer(handler);
  const storage = new FakeStorage(stored);
  // The cast skips the type check, so a storage method that AuthService starts to use must be
  // added to FakeStorage by hand; otherwise it fails only when the test runs.
  const auth = new AuthService(server.client, storage as unknown as TokenStorage);
  await auth.bootstrap();
  // Attached after bootstrap, which notifies too. Added earlier, the mock would start at one call
  // and every count below would be off.
  const notified = jest.fn();
  auth.addListener(notified);
  return { auth, storage, notified, sent: server.sent };
}

describe('AuthService.bootstrap', () => {
  // Each row gives the stored values, the keys that fail to read, and the expected status and
  // role. A partial session counts as none: two tokens without a role, or a role with only the
  // access token, both end as unauthenticated.
  it.each([
    ['both tokens and the role', storedSession, [], 'authenticated', 'parent'],
    ['both tokens but no role', { access_token: 'a1', refresh_token: 'r1' }, [], 'unauthenticated', null],
    ['only an access token', { access_token: 'a1', auth_role: 'child' }, [], 'unauthenticated', null],
    ['nothing', {}, [], 'unauthenticated', null],
    ['a failed read of the refresh token', storedSession, ['refresh_token'], 'unauthenticated', null],
    ['a failed read of the role, after both tokens', storedSession, ['auth_role'], 'unauthenticated', null],
  ])('with %s', async (_name, stored, failingReads, status, role) => {
    const { client, sent } = fakeServer(() => json(200));
    const storage = new FakeStorage(stored);
    failingReads.forEach((key) => storage.failingReads.add(key));
    const auth = new AuthService(client, storage as unknown as TokenStorage);
    // The expectation sits inside the listener because the status must already be final when
    // listeners are called, not just once bootstrap has resolved.
    const notified = jest.fn(() => expect(auth.status).toBe(status));

    auth.addListener(notified);
    // Before bootstrap the status is neither signed in nor signed out, so a caller can tell "not
    // read yet" from "no session".
    expect(auth.status).toBe('unknown');
    await auth.bootstrap();

    expect(notified).toHaveBeenCalledTimes(1);
    expect(auth.role).toBe(role);
    expect(auth.accessToken).toBe(status === 'authenticated' ? 'a1' : null);
    // Restoring a session makes no request; an expired token is discovered by the first authorised
    // call.
    expect(sent).toEqual([]);
    // Bootstrap leaves the stored values alone, even when they are incomplete or could not be
    // read.
    expect(storage.snapshot()).toEqual(stored);
    // Without a session the storage gets ready for the sign-in's save.
    expect(storage.prepared).toBe(status === 'unauthenticated' ? 1 : 0);
  });
});

describe('AuthService sign-in', () => {
  const tokens = { accessToken: 'a2', refreshToken: 'r2', user: { id: 'u1' } };

  // The two logins differ in path, body and resulting role. The password goes out with its
  // surrounding spaces, and the PIN stays a string, so the leading zero of 0420 survives.
  it.each([
    [
      'loginParent',
      (auth: AuthService) => auth.loginParent('mor@example.dk', ' hemmelig '),
      '/api/v1/auth/login',
      { email: 'mor@example.dk', password: ' hemmelig ' },
      'parent',
    ],
    [
      'childLogin',
      (auth: AuthService) => auth.childLogin('ABCD2345', '0420', 'c7'),
      '/api/v1/auth/child-login',
      { familyCode: 'ABCD2345', userId: 'c7', pin: '0420' },
      'child',
    ],
  ])('%s stores the session before it notifies', async (_name, login, path, body, role) => {
    const { auth, storage, notified, sent } = await signedIn(() => json(200, tokens), {});
    // The storage is inspected at the moment of notification. A listener that reacts by starting
    // new work can then count on the session being stored already.
    notified.mockImplementation(() => {
      expect(storage.snapshot()).toEqual({ access_token: 'a2', refresh_token: 'r2', auth_role: role });
    });

    await login(auth);

    // No authorization header is expected, since a login is made without a session.
    expect(sent).toEqual([{ method: 'POST', path, authorization: undefined, body }]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect([auth.status, auth.role, auth.accessToken, auth.refreshToken]).toEqual([
      'authenticated',
      role,
      'a2',
      'r2',
    ]);
  });

  // The last two rows are successful HTTP replies with unusable content: one lacks the refresh
  // token, the other is an array. They must fail as a refusal does, before anything is stored or
  // announced.
  it.each([
    [
      'a refusal',
      json(401, { error: { code: 'invalid_credentials', message: 'Forkert e-mail eller adgangskode.' } }),
      ApiException,
    ],
    ['a reply without the refresh token', json(200, { accessToken: 'a2' }), Error],
    ['a reply that is not an object', json(200, ['a2', 'r2']), Error],
  ])('passes %s to the caller and keeps the user signed out', async (_name, response, errorType) => {
    const { auth, storage, notified } = await signedIn(() => response, {});
    await expect(auth.loginParent('mor@example.dk', 'x')).rejects.toBeInstanceOf(errorType);
    expect(notified).not.toHaveBeenCalled();
    expect(auth.status).toBe('unauthenticated');
    expect(auth.accessToken).toBeNull();
    expect(storage.snapshot()).toEqual({});
  });

  // A sign-in whose session cannot be saved rejects, so the caller does not take it for a success.
  it('passes a storage failure to the caller', async () => {
    const { auth, storage } = await signedIn(() => json(200, tokens), {});
    storage.failSaves = true;
    await expect(auth.childLogin('ABCD2345', '0420', 'c7')).rejects.toThrow('keystore unavailable');
  });

  // Starts as the stored parent and signs in as a child without logging out first. One
  // notification covers the change, and the stored role must follow, or a restart would bring the
  // parent role back.
  it('a new login while signed in replaces the session and notifies again', async () => {
    const { auth, notified, storage } = await signedIn(() => json(200, tokens));
    await auth.childLogin('ABCD2345', '0420', 'c7');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(auth.role).toBe('child');
    expect(storage.snapshot().auth_role).toBe('child');
  });
});

describe('AuthService.familyProfiles', () => {
  // The space and the ampersand must be percent-encoded: unescaped, "AB C&D" would end the code at
  // the ampersand and begin a second query parameter.
  it('asks with the code as a query value and yields the array', async () => {
    const profiles = [{ id: 'c1', avatar: 'fox', avatarColor: '#FF6B6B' }];
    const { auth, sent } = await signedIn(() => json(200, profiles), {});
    await expect(auth.familyProfiles('AB C&D')).resolves.toEqual(profiles);
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/api/v1/auth/family-profiles?code=AB%20C%26D',
        authorization: undefined,
        body: undefined,
      },
    ]);
  });

  // Both replies have status 200, so the failure comes from checking the shape: first that the
  // reply is an array, then each profile in it, where an id of 7 is not a string.
  it.each([
    ['is not an array', { profiles: [] }],
    ['holds a profile of the wrong shape', [{ id: 7 }]],
  ])('fails on a reply that %s', async (_what, reply) => {
    const { auth } = await signedIn(() => json(200, reply), {});
    await expect(auth.familyProfiles('ABCD2345')).rejects.toThrow(JsonShapeError);
  });
});

describe('AuthService.logout', () => {
  // The server's answer does not decide the outcome. Acceptance, refusal and a missing network all
  // end with the same empty session and one notification.
  it.each([
    ['the server accepts', async () => json(204)],
    ['the server refuses with 401', async () => unauthorised('Udløbet')],
    [
      'there is no network',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('ends the local session when %s, without a refresh', async (_name, answer) => {
    const { auth, storage, notified, sent } = await signedIn(answer);
    await auth.logout();

    // Comparing the full list also proves that a 401 to the log-out triggers no renewal, which
    // would otherwise fetch new tokens for a session that is being ended.
    expect(sent).toEqual([
      { method: 'POST', path: '/api/v1/auth/logout', authorization: 'Bearer a1', body: undefined },
    ]);
    expect([auth.status, auth.role, auth.accessToken, auth.refreshToken]).toEqual([
      'unauthenticated',
      null,
      null,
      null,
    ]);
    expect(storage.snapshot()).toEqual({});
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The log-out resolves although the clear fails, so the user is signed out in memory even when
  // the storage refuses.
  it('ends the session in memory and notifies when the storage cannot be cleared', async () => {
    const { auth, storage, notified } = await signedIn(async () => json(204));
    storage.failClears = true;
    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.status, auth.accessToken]).toEqual(['unauthenticated', null]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // With no access token there is nothing to tell the server, but listeners are still called, so
  // they must cope with a notification that changes no status.
  it('sends nothing without a session and still notifies', async () => {
    const { auth, notified, sent } = await signedIn(() => json(204), {});
    await auth.logout();
    expect(sent).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('AuthService authorised requests', () => {
  it('fails locally with 401 "Ikke logget ind." without a session and sends nothing', async () => {
    const { auth, notified, sent } = await signedIn(() => json(200), {});
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const error = await auth.get('/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 401,
      code: null,
      message: 'Ikke logget ind.',
      fieldErrors: {},
    });
    expect(sent).toEqual([]);
    // The local 401 is not an ended session: nothing changed, so listeners stay quiet.
    expect(notified).not.toHaveBeenCalled();
  });

  // One row for each verb. GET and DELETE carry no body, and the reply reaches the caller already
  // parsed.
  it.each([
    ['get', (auth: AuthService) => auth.get('/api/v1/me'), 'GET', undefined],
    ['post', (auth: AuthService) => auth.post('/api/v1/me', { a: 1 }), 'POST', { a: 1 }],
    ['patch', (auth: AuthService) => auth.patch('/api/v1/me', { b: 2 }), 'PATCH', { b: 2 }],
    ['put', (auth: AuthService) => auth.put('/api/v1/me', { c: 3 }), 'PUT', { c: 3 }],
    ['delete', (auth: AuthService) => auth.delete('/api/v1/me'), 'DELETE', undefined],
  ])('%s sends the bearer token and yields the reply', async (_name, send, method, body) => {
    const { auth, sent } = await signedIn(() => json(200, { ok: true }));
    await expect(send(auth)).resolves.toEqual({ ok: true });
    expect(sent).toEqual([{ method, path: '/api/v1/me', authorization: 'Bearer a1', body }]);
  });

  // Only a 401 points to an expired token. A 403 would be refused again with a new one, so it goes
  // straight to the caller.
  it('passes a refusal other than 401 on without a refresh', async () => {
    const { auth, sent } = await signedIn(() => json(403, { error: { code: 'forbidden', message: 'Nej' } }));
    await expect(auth.get('/api/v1/family')).rejects.toMatchObject({ statusCode: 403, code: 'forbidden' });
    expect(sent).toHaveLength(1);
  });

  it('three concurrent 401s cause one refresh and three retries with the new token', async () => {
    // Holding back the refresh reply keeps the renewal open while the other 401s arrive; an
    // immediate answer could let it finish before they join it.
    const refreshReply = deferred<HttpResponse>();
    const { auth, storage, notified, sent } = await signedIn(({ path, authorization }) => {
      if (path === '/api/v1/auth/refresh') return refreshReply.promise;
      return authorization === 'Bearer a2' ? json(200, { path }) : unauthorised('Udløbet');
    });

    const results = Promise.all([
      auth.get('/api/v1/me'),
      auth.get('/api/v1/tasks'),
      auth.get('/api/v1/family'),
    ]);
    // A timer turn lets the pending promise callbacks run first, so all three requests have met
    // their 401 and are waiting before the refresh is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    refreshReply.resolve(json(200, { accessToken: 'a2', refreshToken: 'r2' }));

    await expect(results).resolves.toEqual([
      { path: '/api/v1/me' },
      { path: '/api/v1/tasks' },
      { path: '/api/v1/family' },
    ]);
    // One entry proves the renewal was shared. It sends r1 in the body and no bearer header, since
    // the access token is the part that was rejected.
    const refreshes = sent.filter((s) => s.path === '/api/v1/auth/refresh');
    expect(refreshes).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/refresh',
        authorization: undefined,
        body: { refreshToken: 'r1' },
      },
    ]);
    // Sorted because the order in which the waiting requests are retried is not part of the
    // contract.
    expect(
      sent
        .filter((s) => s.authorization === 'Bearer a2')
        .map((s) => s.path)
        .sort(),
    ).toEqual(['/api/v1/family', '/api/v1/me', '/api/v1/tasks']);
    expect(storage.snapshot()).toEqual({ access_token: 'a2', refresh_token: 'r2', auth_role: 'parent' });
    expect([auth.status, auth.accessToken, auth.refreshToken]).toEqual(['authenticated', 'a2', 'r2']);
    // A successful renewal is silent: status and role are unchanged, so listeners have nothing to
    // react to.
    expect(notified).not.toHaveBeenCalled();
  });

  // Both requests share one failed refresh, yet each rejects with the message of its own 401 and
  // not with "Refresh afvist". The path in each message makes the two distinguishable.
  it('a failed refresh clears memory and storage, notifies once and gives each caller its own 401', async () => {
    const { auth, storage, notified, sent } = await signedIn(({ path }) =>
      path === '/api/v1/auth/refresh' ? unauthorised('Refresh afvist') : unauthorised(`Afvist ${path}`),
    );
    // Here too the storage comes first: it must be empty by the time listeners hear that the
    // session ended.
    notified.mockImplementation(() => expect(storage.snapshot()).toEqual({}));

    const outcomes = await Promise.all(
      ['/api/v1/me', '/api/v1/tasks'].map((path) => auth.get(path).catch((e: ApiException) => e.message)),
    );

    expect(outcomes).toEqual(['Afvist /api/v1/me', 'Afvist /api/v1/tasks']);
    expect(sent.filter((s) => s.path === '/api/v1/auth/refresh')).toHaveLength(1);
    expect([auth.status, auth.role, auth.accessToken, auth.refreshToken]).toEqual([
      'unauthenticated',
      null,
      null,
      null,
    ]);
    expect(storage.snapshot()).toEqual({});
    expect(notified).toHaveBeenCalledTimes(1);
    // The session ends locally; no log-out request follows the rejected refresh.
    expect(sent.some((s) => s.path === '/api/v1/auth/logout')).toBe(false);
  });

  // Any failed renewal ends the session, not just a refusal: a lost connection, a reply lacking
  // the refresh token and a 500 are treated alike. The caller still sees the original 401.
  it.each([
    ['a transport error', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a reply without tokens', async () => json(200, { accessToken: 'a2' })],
    ['a server error', async () => json(500, {})],
  ])('a refresh that fails with %s ends the session', async (_name, refreshAnswer) => {
    const { auth, notified } = await signedIn(({ path }) =>
      path === '/api/v1/auth/refresh' ? refreshAnswer() : unauthorised('Udløbet'),
    );
    await expect(auth.get('/api/v1/me')).rejects.toMatchObject({ statusCode: 401, message: 'Udløbet' });
    expect(auth.status).toBe('unauthenticated');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The server has issued a2/r2, but the pair could not be saved. The service drops it from memory
  // as well, rather than running on tokens that a restart would not find.
  it('a refresh whose new pair cannot be stored ends the session', async () => {
    const { auth, storage, notified } = await signedIn(({ path }) =>
      path === '/api/v1/auth/refresh'
        ? json(200, { accessToken: 'a2', refreshToken: 'r2' })
        : unauthorised('Udløbet'),
    );
    storage.failSaves = true;
    await expect(auth.get('/api/v1/me')).rejects.toMatchObject({ statusCode: 401, message: 'Udløbet' });
    expect([auth.status, auth.accessToken, auth.refreshToken]).toEqual(['unauthenticated', null, null]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A request is retried once. After a1, the refresh and a2, the second 401 goes to the caller,
  // which rules out an endless loop. The session stays because the renewal itself succeeded.
  it('a retried request that fails with 401 again reaches the caller and keeps the session', async () => {
    const { auth, notified, sent } = await signedIn(({ path }) =>
      path === '/api/v1/auth/refresh'
        ? json(200, { accessToken: 'a2', refreshToken: 'r2' })
        : unauthorised('Stadig nej'),
    );
    await expect(auth.get('/api/v1/me')).rejects.toMatchObject({ statusCode: 401, message: 'Stadig nej' });
    expect(sent.map((s) => [s.path, s.authorization])).toEqual([
      ['/api/v1/me', 'Bearer a1'],
      ['/api/v1/auth/refresh', undefined],
      ['/api/v1/me', 'Bearer a2'],
    ]);
    expect([auth.status, auth.accessToken]).toEqual(['authenticated', 'a2']);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failure of the retry other than 401 reaches the caller unchanged', async () => {
    const offline = new TypeError('Network request failed');
    // Makes the first attempt fail with 401 and the retry fail with the network error.
    let first = true;
    const { auth } = await signedIn(async ({ path }) => {
      if (path === '/api/v1/auth/refresh') return json(200, { accessToken: 'a2', refreshToken: 'r2' });
      if (first) {
        first = false;
        return unauthorised('Udløbet');
      }
      throw offline;
    });
    // Identity is checked, not just the message: the error must arrive unwrapped.
    await expect(auth.get('/api/v1/me')).rejects.toBe(offline);
    expect(auth.status).toBe('authenticated');
  });

  it('a saved refresh survives a restart', async () => {
    const handler: Handler = ({ path, authorization }) => {
      if (path === '/api/v1/auth/refresh') return json(200, { accessToken: 'a2', refreshToken: 'r2' });
      return authorization === 'Bearer a2' ? json(200, {}) : unauthorised('Udløbet');
    };
    const { auth, storage } = await signedIn(handler);
    await auth.get('/api/v1/me');

    // A second service on the same storage plays the restarted app. It finds a2/r2 and the parent
    // role, so a renewal has to store the role along with the new pair.
    const restarted = new AuthService(fakeServer(handler).client, storage as unknown as TokenStorage);
    await restarted.bootstrap();
    expect([restarted.status, restarted.accessToken, restarted.refreshToken, restarted.role]).toEqual([
      'authenticated',
      'a2',
      'r2',
      'parent',
    ]);
  });

  it('a 401 that arrives after a finished refresh starts a new one with the newest refresh token', async () => {
    const lateReply = deferred<HttpResponse>();
    // The number of the newest pair. Each refresh raises it, so the first yields a2/r2 and the
    // second a3/r3.
    let issued = 1;
    const { auth, sent } = await signedIn(({ path, authorization }) => {
      if (path === '/api/v1/auth/refresh') {
        issued += 1;
        return json(200, { accessToken: `a${issued}`, refreshToken: `r${issued}` });
      }
      if (path === '/api/v1/slow' && authorization === 'Bearer a1') return lateReply.promise;
      // Only the newest access token is accepted; the stored one has expired.
      return issued > 1 && authorization === `Bearer a${issued}`
        ? json(200, { path })
        : unauthorised('Udløbet');
    });

    // The slow request leaves with a1 and stays open while the next one gets a 401, spends r1 and
    // succeeds with a2. Its own 401 then arrives late, spends r2 and is retried with a3. Sending
    // r1 again would present a refresh token that has already been used.
    const slow = auth.get('/api/v1/slow');
    await expect(auth.get('/api/v1/me')).resolves.toEqual({ path: '/api/v1/me' });
    lateReply.resolve(unauthorised('Udløbet'));
    await expect(slow).resolves.toEqual({ path: '/api/v1/slow' });

    expect(sent.filter((s) => s.path === '/api/v1/auth/refresh').map((s) => s.body)).toEqual([
      { refreshToken: 'r1' },
      { refreshToken: 'r2' },
    ]);
    expect(auth.accessToken).toBe('a3');
  });

  // Unlike the late 401 of get in the previous test, authorised notices that the token it handed
  // out is no longer the current one. It calls the callback again with a2 and leaves r2 unspent.
  it('authorised: a 401 to a token renewed meanwhile is sent again with the new one, spending no refresh', async () => {
    const { auth, sent } = await signedIn(({ path, authorization }) => {
      if (path === '/api/v1/auth/refresh') return json(200, { accessToken: 'a2', refreshToken: 'r2' });
      return authorization === 'Bearer a2' ? json(200, { path }) : unauthorised('Udløbet');
    });
    const late = deferred<void>();
    const opened: string[] = [];
    // The callback may run twice, so it has to open its request afresh with the token it receives
    // on each call.
    const stream = auth.authorised(async (token) => {
      opened.push(token);
      if (token === 'a1') {
        await late.promise;
        throw new ApiException(401, null, 'Udløbet');
      }
      return 'open';
    });
    await expect(auth.get('/api/v1/me')).resolves.toEqual({ path: '/api/v1/me' });
    late.resolve();

    await expect(stream).resolves.toBe('open');
    expect(opened).toEqual(['a1', 'a2']);
    expect(sent.filter((s) => s.path === '/api/v1/auth/refresh')).toHaveLength(1);
  });

  // With renew set to false the 401 passes through without side effects: no refresh, no
  // notification, and the session stays as it was.
  it('authorised without renewal passes a 401 on and refreshes nothing', async () => {
    const { auth, sent, notified } = await signedIn(() => unauthorised('Udløbet'));
    const opened = auth.authorised(
      async () => {
        throw new ApiException(401, null, 'Udløbet');
      },
      { renew: false },
    );
    await expect(opened).rejects.toMatchObject({ statusCode: 401 });
    expect(sent).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(auth.status).toBe('authenticated');
  });

  it('a log-out while the refresh is in flight stays a log-out', async () => {
    const refreshReply = deferred<HttpResponse>();
    const { auth, sent, notified } = await signedIn(({ path }) => {
      if (path === '/api/v1/auth/refresh') return refreshReply.promise;
      return path === '/api/v1/auth/logout' ? json(204) : unauthorised('Udløbet');
    });

    const request = auth.get('/api/v1/me');
    // By now the request has met its 401 and the refresh has been sent, so the log-out falls in
    // the middle of the renewal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.logout();
    // The reply brings a valid pair for a session that no longer exists. Accepting it would sign
    // the user in again after the log-out; instead it is dropped and the request ends with its own
    // 401, without a retry.
    refreshReply.resolve(json(200, { accessToken: 'a2', refreshToken: 'r2' }));

    await expect(request).rejects.toMatchObject({ statusCode: 401, message: 'Udløbet' });
    expect(sent.filter((s) => s.path === '/api/v1/me')).toHaveLength(1);
    expect([auth.status, auth.accessToken, auth.refreshToken]).toEqual(['unauthenticated', null, null]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('postMultipart builds the form anew for the retry', async () => {
    const { auth, sent } = await signedIn(({ path, authorization }) => {
      if (path === '/api/v1/auth/refresh') return json(200, { accessToken: 'a2', refreshToken: 'r2' });
      return authorization === 'Bearer a2' ? json(201, { id: 'c1' }) : unauthorised('Udløbet');
    });
    const photo = new Uint8Array([1, 2, 3]);
    await expect(
      auth.postMultipart('/api/v1/tasks/t1/complete', { note: 'Færdig' }, photo, 'photo.jpg'),
    ).resolves.toEqual({ id: 'c1' });

    const forms = sent.filter((s) => s.path === '/api/v1/tasks/t1/complete');
    expect(forms.map((s) => s.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
    // The recorded bodies are the objects themselves, so this tells a rebuilt form from a reused
    // one.
    expect(forms[0].body).not.toBe(forms[1].body);
  });
});

/**
 * Waits one timer turn. Promise callbacks, including those they queue in turn, run before it
 * resolves, so work has advanced as far as it can until it meets a held reply or write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthService requests of an ended session', () => {
  /**
   * The parent's session holds a1/r1 (renewed to a2/r2); the child who signs in next gets a9/r9
   * (renewed to a10/r10). Only a renewed token is accepted, and "/api/v1/slow" answers the parent's
   * first token when the test says so.
   */
  function sharedPhone() {
    const slowReply = deferred<HttpResponse>();
    const parentRefreshReply = deferred<HttpResponse>();
    const handler: Handler = ({ path, authorization, body }) => {
      if (path === '/api/v1/auth/refresh') {
        // The refresh token shows whose session is renewing: r9 is answered at once, while the
        // parent's renewal waits until the test resolves it.
        const { refreshToken } = body as { refreshToken: string };
        if (refreshToken === 'r9') return json(200, { accessToken: 'a10', refreshToken: 'r10' });
        return parentRefreshReply.promise;
      }
      if (path === '/api/v1/auth/child-login') return json(200, { accessToken: 'a9', refreshToken: 'r9' });
      if (path === '/api/v1/auth/logout') return json(204);
      // Must stand before the token checks; otherwise a1 would fall through to the immediate 401
      // at the end.
      if (path === '/api/v1/slow' && authorization === 'Bearer a1') return slowReply.promise;
      if (authorization === 'Bearer a2') return json(200, { as: 'parent' });
      if (authorization === 'Bearer a10') return json(200, { as: 'child' });
      return unauthorised('Udløbet');
    };
    return { handler, slowReply, parentRefreshReply };
  }

  // Causes two notifications, one for the log-out and one for the sign-in.
  const switchToChild = async (auth: AuthService) => {
    await auth.logout();
    await auth.childLogin('ABCD2345', '0420', 'c7');
  };
  const renewals = (sent: Sent[]) => sent.filter((s) => s.path === '/api/v1/auth/refresh').map((s) => s.body);
  const sentTo = (sent: Sent[], path: string) =>
    sent.filter((s) => s.path === path).map((s) => s.authorization);

  it('a 401 that arrives after a log-out and a new sign-in goes to the caller as it is', async () => {
    const phone = sharedPhone();
    const { auth, sent } = await signedIn(phone.handler);
    const approve = auth.post('/api/v1/slow').catch((e: unknown) => e);
    // Lets the request leave with the parent's a1 before the session changes.
    await settle();

    await switchToChild(auth);
    phone.slowReply.resolve(unauthorised('Udløbet'));

    // The 401 belongs to the ended session. Renewing would spend the child's r9, and a retry would
    // send the parent's request with the child's token, so neither may happen.
    expect(await approve).toMatchObject({ statusCode: 401, message: 'Udløbet' });
    expect(renewals(sent)).toEqual([]);
    expect(sentTo(sent, '/api/v1/slow')).toEqual(['Bearer a1']);
    expect([auth.status, auth.role, auth.accessToken]).toEqual(['authenticated', 'child', 'a9']);
  });

  it('a renewal that completes after a log-out and a new sign-in is not followed by a retry', async () => {
    const phone = sharedPhone();
    const { auth, storage, sent } = await signedIn(phone.handler);
    // Answered in advance, so the renewal runs straight on to its save and stops there, on the
    // held write.
    phone.parentRefreshReply.resolve(json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    const saving = deferred<void>();
    storage.held.save = saving.promise;
    const approve = auth.post('/api/v1/approve').catch((e: unknown) => e);
    await settle();
    expect(storage.started).toEqual(['save']);

    // The log-out and the sign-in change the session in memory while the renewal is still saving.
    const loggedOut = auth.logout();
    await settle();
    const childSignedIn = auth.childLogin('ABCD2345', '0420', 'c7');
    await settle();
    // Memory already belongs to the child although the parent's renewed pair is still being
    // written.
    expect(auth.accessToken).toBe('a9');
    saving.resolve();
    await Promise.all([loggedOut, childSignedIn]);

    expect(await approve).toMatchObject({ statusCode: 401, message: 'Udløbet' });
    expect(sentTo(sent, '/api/v1/approve')).toEqual(['Bearer a1']);
    // The parent's late a2/r2 must not be what remains; the child's pair is the last one written.
    expect(storage.snapshot()).toEqual({ access_token: 'a9', refresh_token: 'r9', auth_role: 'child' });
  });

  // Sharing a renewal is limited to one session. If the child's 401 joined the parent's open
  // refresh, the child's request would hang on it and could then go out with a2, answering as the
  // parent.
  it("the new session's 401 gets its own renewal while the ended session's is still in flight", async () => {
    const phone = sharedPhone();
    const { auth, sent, notified } = await signedIn(phone.handler);
    const approve = auth.post('/api/v1/approve').catch((e: unknown) => e);
    await settle();
    await switchToChild(auth);

    const childRequest = auth.get('/api/v1/me');
    await settle();
    phone.parentRefreshReply.resolve(json(200, { accessToken: 'a2', refreshToken: 'r2' }));

    await expect(childRequest).resolves.toEqual({ as: 'child' });
    expect(await approve).toMatchObject({ statusCode: 401, message: 'Udløbet' });
    // Two refreshes, each with its own session's token. The parent's late reply neither replaces
    // a10/r10 nor causes a third.
    expect(renewals(sent)).toEqual([{ refreshToken: 'r1' }, { refreshToken: 'r9' }]);
    expect(sentTo(sent, '/api/v1/approve')).toEqual(['Bearer a1']);
    expect([auth.status, auth.accessToken, auth.refreshToken]).toEqual(['authenticated', 'a10', 'r10']);
    // The log-out and the sign-in; the child's renewal adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('AuthService stored session', () => {
  const server: Handler = ({ path, authorization }) => {
    if (path === '/api/v1/auth/refresh') return json(200, { accessToken: 'a2', refreshToken: 'r2' });
    if (path === '/api/v1/auth/login') return json(200, { accessToken: 'a9', refreshToken: 'r9' });
    if (path === '/api/v1/auth/logout') return json(204);
    return authorization === 'Bearer a2' ? json(200, {}) : unauthorised('Udløbet');
  };

  // Each row holds the first call's write open while a second call begins. If the writes overtook
  // each other, a late save would bring a2/r2 back after the log-out, and a late clear would wipe
  // the new sign-in's a9/r9.
  it.each([
    [
      'a log-out while a renewal is still saving its pair',
      'save' as const,
      (auth: AuthService) => auth.get('/api/v1/me').catch(() => {}),
      (auth: AuthService) => auth.logout(),
      {},
      'unauthenticated',
    ],
    [
      'a sign-in while a log-out is still clearing',
      'clear' as const,
      (auth: AuthService) => auth.logout(),
      (auth: AuthService) => auth.loginParent('far@example.dk', 'x'),
      { access_token: 'a9', refresh_token: 'r9', auth_role: 'parent' },
      'authenticated',
    ],
  ])('keeps what the last call wrote: %s', async (_name, heldKind, first, second, stored, afterRestart) => {
    const { auth, storage } = await signedIn(server);
    const release = deferred<void>();
    storage.held[heldKind] = release.promise;

    const firstDone = first(auth);
    await settle();
    // The first write has begun and is held, so the second call really does overlap it.
    expect(storage.started).toEqual([heldKind]);
    const secondDone = second(auth);
    await settle();
    release.resolve();
    await Promise.all([firstDone, secondDone]);

    expect(storage.snapshot()).toEqual(stored);
    // A fresh service knows only what the storage holds, so its status shows what the user would
    // meet after a restart.
    const restarted = new AuthService(fakeServer(server).client, storage as unknown as TokenStorage);
    await restarted.bootstrap();
    expect(restarted.status).toBe(afterRestart);
  });

  // Writes take turns, so a rejected one must not block its successors: the same login fails
  // first, then succeeds once saving works again.
  it('a failed write does not stop the writes after it', async () => {
    const { auth, storage } = await signedIn(server, {});
    storage.failSaves = true;
    await expect(auth.loginParent('far@example.dk', 'x')).rejects.toThrow('keystore unavailable');
    storage.failSaves = false;
    await auth.loginParent('far@example.dk', 'x');
    expect(storage.snapshot()).toEqual({ access_token: 'a9', refresh_token: 'r9', auth_role: 'parent' });
  });
});

describe('AuthService listeners', () => {
  it('are called synchronously, in the order they were added, until removed', async () => {
    const { client } = fakeServer(() => json(204));
    // Built by hand because signedIn runs bootstrap before a listener can be added, and here
    // bootstrap's own notification is part of the check.
    const auth = new AuthService(client, new FakeStorage(storedSession) as unknown as TokenStorage);
    const calls: string[] = [];
    // The status is read during the call, so each entry also shows that the new status was in
    // place when that listener ran.
    const first = () => calls.push(`first:${auth.status}`);
    const second = () => calls.push(`second:${auth.status}`);
    auth.addListener(first);
    auth.addListener(second);

    await auth.bootstrap();
    // Removing the first listener leaves the second in place, which is why the log-out adds a
    // single entry.
    auth.removeListener(first);
    await auth.logout();

    expect(calls).toEqual(['first:authenticated', 'second:authenticated', 'second:unauthenticated']);
  });
});
