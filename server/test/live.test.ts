/*
 * Holds real streams open against listening servers and checks what arrives after writes,
 * reconnects, ended sessions and a shutdown. Most tests follow one path: `listening` starts the
 * app, `stream` connects, the test takes the `ready` event, acts, and takes the next event.
 * `ready` has to be taken first, because events are queued and it would otherwise be read in place
 * of the expected one. The last two tests run two instances on one database and are skipped
 * without PostgreSQL.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import {
  build,
  createTask,
  freshDatabaseUrl,
  onPostgres,
  PARENT_PASSWORD,
  startingBalance,
  type Harness,
} from './helpers.js';
import pg from 'pg';
import { LISTENER_NAME } from '../src/db/change-signals.js';
import { openStream, type LiveStream } from './live-stream.js';

/**
 * The stream is read with `fetch`, so the app needs a real port; `appOptions` sets the heartbeat
 * or a shared database.
 */
async function listening(t: TestContext, appOptions = {}) {
  const h = await build(t, { appOptions });
  await h.listen();
  return h;
}

/**
 * Expects the connection to be accepted, so tests of a refusal call `openStream` directly. The
 * closing hook is registered before the status check and runs even if that check fails.
 */
async function stream(t: TestContext, h: Harness, token: string, lastEventId?: string): Promise<LiveStream> {
  const live = await openStream(h.origin!, token, { lastEventId });
  t.after(() => live.close());
  assert.equal(live.status, 200);
  return live;
}

test('the stream is for a signed-in member only, with the token in the header, never in the URL', async (t) => {
  const h = await listening(t);
  const f = await h.family();
  for (const [name, token, path] of [
    ['no token', null, undefined],
    ['a token that is no token', 'not-a-token', undefined],
    ['the token in the query', null, `/api/v1/live?access_token=${f.parent.accessToken}`],
  ] as const) {
    // An undefined `path` falls back to the normal address. In the last row no header is sent, so
    // a valid token in the query alone must still give 401.
    const live = await openStream(h.origin!, token, { path });
    assert.equal(live.status, 401, name);
    assert.match(live.headers.get('content-type') ?? '', /application\/json/, name);
  }
  const live = await stream(t, h, f.parent.accessToken);
  assert.equal(live.headers.get('content-type'), 'text/event-stream');
  assert.equal(live.headers.get('cache-control'), 'no-store');
  assert.ok(live.headers.get('content-security-policy'), 'the security headers go out on the stream too');
  const ready = await live.next();
  assert.equal(ready.event, 'ready');
  // An empty list means that nothing was missed. The id is what a client hands back when it
  // reconnects.
  assert.deepEqual(ready.data, { areas: [] });
  assert.match(ready.id!, /^\d+\.\d+\.\d+\.\d+$/);
});

test('each write names the areas it changed, to every member of that family and no other', async (t) => {
  const h = await listening(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const other = await h.family();
  const parent = await stream(t, h, f.parent.accessToken);
  const child = await stream(t, h, f.children[0].accessToken);
  const stranger = await stream(t, h, other.parent.accessToken);
  // Emptying all three queues matters for the stranger as well: `quiet` would fail on a `ready`
  // still waiting there.
  for (const live of [parent, child, stranger]) assert.equal((await live.next()).event, 'ready');

  // Filled in by the first two cases and read by later ones when they run, so the cases depend on
  // their order: the claim needs the task, and the approval needs the claim's completion.
  let taskId = '';
  let completionId = '';
  const cases: [string, () => Promise<unknown>, string[]][] = [
    ['a new task', async () => (taskId = await createTask(f.parent)), ['tasks']],
    [
      'a claim',
      async () =>
        (completionId = ((await f.children[0].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string })
          .id),
      ['handins'],
    ],
    ['a hand-in', () => f.children[0].handIn(taskId, { childNote: 'Færdig' }), ['handins']],
    [
      'an approval',
      () => f.parent.post(`/api/v1/completions/${completionId}/approve`),
      ['tasks', 'handins', 'accounts'],
    ],
    [
      'a sibling transfer',
      () =>
        f.children[0].post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '1.00', pin: '1111' }),
      ['accounts'],
    ],
    [
      'the family settings',
      () => f.parent.patch('/api/v1/family', { name: 'Familien Ny', timezone: 'Europe/Copenhagen' }),
      ['family'],
    ],
  ];
  for (const [name, write, areas] of cases) {
    // The first two writes return an id and have no status to check. For the others a refused
    // write is reported here, instead of as an event that never came.
    const reply = (await write()) as { status?: number } | string;
    if (typeof reply === 'object') assert.ok(reply.status! < 300, `${name}: ${JSON.stringify(reply)}`);
    // One event is taken per write from each stream. A surplus event would be read in the next
    // case and put the expected areas out of step.
    for (const live of [parent, child]) {
      const event = await live.next();
      assert.equal(event.event, 'change', name);
      assert.deepEqual(event.data.areas, areas, name);
    }
  }
  // The queue has been filling since `ready`, so this covers all six writes and not just the last
  // 300 ms.
  await stranger.quiet(300);
});

test('a reconnect with the last event id hears at once what changed meanwhile, and only that', async (t) => {
  const h = await listening(t);
  const f = await h.family({ plan: 'pro', children: 1 });
  const first = await stream(t, h, f.parent.accessToken);
  const ready = await first.next();
  // Closed before the two writes, so this client can hear of them only by reconnecting.
  first.close();
  await startingBalance(f.parent, f.childIds[0], '5.00');
  await createTask(f.parent);

  const again = await stream(t, h, f.parent.accessToken, ready.id);
  const missed = await again.next();
  assert.equal(missed.event, 'change');
  // The balance was written before the task, yet one event names both with `tasks` first: missed
  // changes are merged into a set of areas, not replayed in order.
  assert.deepEqual(missed.data.areas, ['tasks', 'accounts']);
  // The catch-up event carries a newer id. Reconnecting with that one finds nothing missed, so the
  // same areas are not announced twice.
  const unchanged = await stream(t, h, f.parent.accessToken, missed.id);
  assert.deepEqual((await unchanged.next()).data, { areas: [] });
  const unknown = await stream(t, h, f.parent.accessToken, 'something-else');
  assert.equal((await unknown.next()).event, 'ready', 'an id of no known shape is a fresh start');
});

test('the stream ends with its session: log-out, revocation, password change, an inactive child', async (t) => {
  const h = await listening(t);
  const f = await h.family({ children: 2 });
  // Each row gives a name, a function that supplies the token, and the action that ends the
  // session. Tokens are fetched when the row runs, because earlier rows end sessions: the first
  // logs the parent out and the third changes the password that the fourth has to use.
  const ends: [string, (h: Harness) => Promise<string>, () => Promise<unknown>][] = [
    ['log-out', async () => f.parent.accessToken, () => f.parent.post('/api/v1/auth/logout')],
    [
      'the admin revokes the sessions',
      async () => f.children[1].accessToken,
      () => h.ctx.store.sessions.revokeAllOf(f.childIds[1], h.now),
    ],
    [
      "the parent's password is changed on another phone",
      async (h) => (await h.loginParent(f.parentEmail)).accessToken,
      async () => {
        // A second log-in makes the change, so the stream under test belongs to a session other
        // than the one that sent the request.
        const phone = await h.loginParent(f.parentEmail);
        const reply = await phone.patch('/api/v1/me/password', {
          currentPassword: PARENT_PASSWORD,
          newPassword: 'en-helt-ny-kode',
        });
        assert.equal(reply.status, 204);
      },
    ],
    [
      'the child is made inactive',
      async () => f.children[0].accessToken,
      async () => {
        // `f.parent` has been logged out since the first row, so a new log-in is needed, with the
        // new password.
        const parent = await h.loginParent(f.parentEmail, 'en-helt-ny-kode');
        await parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
          name: 'Ida',
          pin: null,
          avatar: 'dot-blue',
          avatarColor: null,
          isActive: false,
        });
      },
    ],
  ];
  for (const [name, token, end] of ends) {
    const live = await stream(t, h, await token(h));
    assert.equal((await live.next()).event, 'ready', name);
    await end();
    const last = await live.next();
    assert.deepEqual([last.event, last.data], ['end', { reason: 'session_ended' }], name);
    // The test has not closed the stream itself, so this settles only when the server ends the
    // connection after its last event.
    await live.ended;
  }
});

test('a comment line keeps a quiet stream open', async (t) => {
  const h = await listening(t, { liveHeartbeatMs: 50 });
  const f = await h.family();
  const live = await stream(t, h, f.parent.accessToken);
  await live.next();
  // At 50 ms apart, beats are due at 50, 100 and 150 ms. Asking for two of the three leaves room
  // for a slow timer.
  await new Promise((resolve) => setTimeout(resolve, 180));
  assert.ok(live.comments >= 2, `${live.comments} comment lines`);
});

test('closing the server ends its open streams', async (t) => {
  const h = await build(t);
  await h.listen();
  const f = await h.family();
  const live = await openStream(h.origin!, f.parent.accessToken);
  await live.next();
  // The client is still connected here, so `close` has to finish despite an open stream, and the
  // stream then has to end on the client's side.
  await h.app.close();
  await live.ended;
});

test(
  'a write through one instance reaches a stream on the other within two seconds',
  { skip: !onPostgres && 'several instances share a PostgreSQL database only' },
  async (t) => {
    const databaseUrl = await freshDatabaseUrl(t);
    const a = await listening(t, { databaseUrl });
    const b = await listening(t, { databaseUrl });
    const f = await a.family({ children: 1 });
    // The family was created through A, and B must accept the child's token for this stream to
    // open.
    const onB = await stream(t, b, f.children[0].via(b).accessToken);
    await onB.next();
    const started = Date.now();
    await createTask(f.parent);
    // The 2000 ms is the limit being tested; the time logged below is for information only.
    const event = await onB.next(2000);
    assert.deepEqual(event.data.areas, ['tasks']);
    console.log(`write on A → event on B: ${Date.now() - started} ms`);
    await f.parent.post('/api/v1/auth/logout');
    const parentOnB = await stream(t, b, (await a.loginParent(f.parentEmail)).accessToken);
    await parentOnB.next();
    // Goes straight to A's store, without a request to B, so B can learn of the revocation only
    // through the shared database.
    await a.ctx.store.sessions.revokeAllOf(
      (await a.ctx.store.members.parentByEmail(f.parentEmail))!.id,
      a.now,
    );
    assert.equal((await parentOnB.next(2000)).event, 'end', 'a revocation on A ends the stream on B');
  },
);

test(
  'a change made while an instance had lost its listening connection reaches its streams once it listens again',
  { skip: !onPostgres && 'the listening connection is PostgreSQL’s' },
  async (t) => {
    const databaseUrl = await freshDatabaseUrl(t);
    const a = await listening(t, { databaseUrl });
    const b = await listening(t, { databaseUrl });
    const f = await a.family({ children: 1 });
    const onB = await stream(t, b, f.children[0].via(b).accessToken);
    await onB.next();
    // The database ends every instance's listening connection, as a restart of PostgreSQL or a proxy would.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    t.after(() => admin.end());
    const { rowCount } = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [LISTENER_NAME],
    );
    // A and B account for two. `pg_stat_activity` lists the connections of the whole database
    // server, so listeners on other databases can raise the count.
    assert.ok(rowCount! >= 2, `${rowCount} listening connections ended`);
    // Written right after the connections were cut. PostgreSQL keeps no notifications for a
    // session that is gone, so if the write falls in the gap, B has to look for missed changes
    // once it listens again.
    await createTask(f.parent);
    const event = await onB.next(2000);
    assert.deepEqual(event.data.areas, ['tasks']);
  },
);
