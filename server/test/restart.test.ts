/*
 * Checks that stopping the server loses no acknowledged write, answers the requests it has begun
 * and ends in bounded time. The signal tests run the server as a child process; the last test
 * closes an app inside this process instead. They share `openRequest`, which holds back the second
 * half of a body, so that a request is still unfinished when the stop begins. The stream test then
 * starts a new server on the same settings and compares the stored tasks with the answers its
 * writers received.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { closeGracefully } from '../src/shutdown.js';
import { build, freshDatabaseUrl, onPostgres, taskBody } from './helpers.js';
import { demoFamily, ServerProcess } from './server-process.js';

interface Answer {
  status: number;
  body: unknown;
}

/** One request on a connection of its own, as a phone that was asleep sends it. */
function send(origin: string, path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const slow = openRequest(origin, path, { token, body });
  slow.finish();
  return slow.answer;
}

/** A request whose body is sent in two halves: the second when `finish` is called. */
function openRequest(origin: string, path: string, { token, body }: { token?: string; body?: unknown }) {
  const payload = body === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(body));
  // The full length is announced at once, so after the first half the server knows that more is to
  // come.
  const headers: Record<string, string | number> = { 'content-length': payload.length };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  // Without a shared agent no kept-alive socket is reused: once the server has stopped listening,
  // the next request meets a refused connection.
  const req = request(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    agent: false,
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        // An empty reply gives an undefined body, as `JSON.parse('')` would throw.
        resolve({ status: response.statusCode!, body: text ? (JSON.parse(text) as unknown) : undefined });
      });
      response.on('error', reject);
    });
    req.on('error', reject);
  });
  // A body of 101 bytes goes out as 50 now and 51 in `finish`. Both slices use `half`, so no byte
  // is lost or sent twice.
  const half = Math.floor(payload.length / 2);
  req.write(payload.subarray(0, half));
  // Resolves when the TCP connection stands, which does not yet prove that the server has read the
  // headers. Tests that depend on that sleep a little afterwards.
  const sent = new Promise<void>((resolve) =>
    req.once('socket', (socket) => socket.once('connect', resolve)),
  );
  return { answer, sent, finish: () => req.end(payload.subarray(half)) };
}

/**
 * Settings that can start a server more than once on the same data. Without a database URL the
 * spread adds nothing and only the data folder is set. With one, the secret is drawn once here, so
 * a restart from the same object gets the same secret.
 */
async function settingsForOneServer(t: TestContext): Promise<NodeJS.ProcessEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-restart-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl = await freshDatabaseUrl(t);
  return {
    FLIRO_DATA_DIR: dataDir,
    ...(databaseUrl && {
      FLIRO_DATABASE_URL: databaseUrl,
      FLIRO_JWT_SECRET: randomBytes(32).toString('hex'),
    }),
  };
}

async function signInParent(origin: string, parent: { email: string; password: string }) {
  const reply = await send(origin, '/api/v1/auth/login', { body: parent });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (reply.body as { accessToken: string }).accessToken;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stopping the server', () => {
  // One process, and three on one port sharing the database (SIGTERM to the first, which tells the others).
  for (const processes of ['1', '3'])
    it(`keeps every acknowledged write across a SIGTERM in a stream of writes, and answers every request it took (${processes} process(es))`, async (t) => {
      const env: NodeJS.ProcessEnv = { ...(await settingsForOneServer(t)), FLIRO_PROCESSES: processes };
      const family = await demoFamily(env);
      const server = await ServerProcess.start(env);
      t.after(() => server.kill());
      const token = await signInParent(server.origin, family.parents[0]);
      // Random, so that the comparison at the end can pick out this run's tasks from whatever else
      // the family has.
      const prefix = `Skriv ${randomBytes(3).toString('hex')}`;

      // Sent before the signal, finished during the drain: the server must wait for the rest of its body.
      const slow = openRequest(server.origin, '/api/v1/tasks', {
        token,
        body: taskBody({ title: `${prefix} langsom` }),
      });
      await slow.sent;

      const acknowledged: string[] = [];
      const refused: string[] = [];
      const unanswered: { title: string; code: string }[] = [];
      let signalledAt = 0;
      let answeredAfterSignal = 0;
      let next = 0;
      // Reading and raising `next` happens without an await in between, so the eight writers never
      // share a title. A writer goes on after a 503 or a reset connection and ends on a refused
      // one, or after 500 requests.
      const writer = async () => {
        for (let i = 0; i < 500; i++) {
          const title = `${prefix} ${next++}`;
          try {
            const reply = await send(server.origin, '/api/v1/tasks', { token, body: taskBody({ title }) });
            if (signalledAt) answeredAfterSignal++;
            if (reply.status === 201) acknowledged.push(title);
            else refused.push(`${title}: ${reply.status}`);
          } catch (error) {
            // An error without a code is kept as text, which then fails the check on permitted
            // codes below instead of passing unseen.
            const code = (error as NodeJS.ErrnoException).code ?? String(error);
            unanswered.push({ title, code });
            // Nobody listens any more: the server has gone.
            if (code === 'ECONNREFUSED') return;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      for (let i = 0; i < 200 && acknowledged.length < 50; i++) await sleep(10);
      assert.ok(acknowledged.length >= 50, `only ${acknowledged.length} writes before the signal`);

      // Set before the signal goes out, since the writers use a non-zero value as the sign that
      // their answer came after it.
      signalledAt = Date.now();
      server.child.kill('SIGTERM');
      await sleep(300);
      slow.finish();
      const slowReply = await slow.answer;
      assert.equal(slowReply.status, 201, 'the request in flight at the signal was answered');
      acknowledged.push(`${prefix} langsom`);

      // The time measured includes the 300 ms for which `slow` was held open, so the limit of 5
      // seconds covers that wait too.
      const { code } = await server.exited;
      const drainMs = Date.now() - signalledAt;
      await Promise.all(writers);
      assert.equal(code, 0, server.output);
      assert.ok(drainMs < 5_000, `the server took ${drainMs} ms to stop`);
      for (const { code: error } of unanswered)
        assert.ok(['ECONNREFUSED', 'ECONNRESET', 'EPIPE'].includes(error), `a request ended with ${error}`);
      for (const reply of refused) assert.match(reply, /: 503$/);
      // Must come before the restart, because a new server on the same file can create and fill
      // the log again.
      if (!onPostgres) {
        const wal = join(env.FLIRO_DATA_DIR!, 'fliro.sqlite-wal');
        assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'the write-ahead log was checkpointed');
      }

      const restarted = await ServerProcess.start(env);
      t.after(() => restarted.kill());
      const after = await signInParent(restarted.origin, family.parents[0]);
      const tasks = (await send(restarted.origin, '/api/v1/tasks', { token: after })).body as {
        title: string;
      }[];
      const stored = tasks.map((task) => task.title).filter((title) => title.startsWith(prefix));
      // Sorted, because eight parallel writers are not answered in the order the list returns.
      // Comparing whole arrays also reveals a task stored twice.
      assert.deepEqual(
        [...stored].sort(),
        [...acknowledged].sort(),
        'the database holds exactly the acknowledged writes: none lost, none made without an answer',
      );
      console.log(
        `${acknowledged.length} acknowledged, ${answeredAfterSignal} answered after the signal, ` +
          `${refused.length} refused while closing, ${unanswered.length} not taken; stopped ${drainMs} ms after SIGTERM`,
      );
    });

  it('exits at once on a second signal while it waits for a request', async (t) => {
    const env = await settingsForOneServer(t);
    const family = await demoFamily(env);
    const server = await ServerProcess.start(env);
    t.after(() => server.kill());
    const token = await signInParent(server.origin, family.parents[0]);
    const slow = openRequest(server.origin, '/api/v1/tasks', { token, body: taskBody() });
    // The answer fails when the process exits. Without a handler that would be an unhandled
    // rejection and fail the test.
    slow.answer.catch(() => undefined);
    await slow.sent;
    await sleep(100);

    server.child.kill('SIGTERM');
    await sleep(500);
    assert.equal(server.child.exitCode, null, 'the first signal waits for the request in flight');
    const secondAt = Date.now();
    server.child.kill('SIGINT');
    const { code } = await server.exited;
    // 130 is 128 plus 2, the number of SIGINT, so the exit code comes from the second signal;
    // SIGTERM would give 143.
    assert.equal(code, 130);
    assert.ok(Date.now() - secondAt < 1_000);
  });

  it('cuts off a request that is still open when the drain time is up, then closes', async (t) => {
    const h = await build(t);
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const address = h.app.server.address() as { port: number };
    const { parent } = await h.family();
    const slow = openRequest(`http://127.0.0.1:${address.port}`, '/api/v1/tasks', {
      token: parent.accessToken,
      body: taskBody(),
    });
    await slow.sent;
    await sleep(100);
    // Watched from now on: the cut can come while the close is still being awaited.
    const cutOff = assert.rejects(slow.answer, { code: 'ECONNRESET' });

    const started = Date.now();
    // `finish` is never called, so only the drain limit of 300 ms can end the request. The lower
    // bound of 250 leaves room for timer inaccuracy and shows that the close did wait.
    await closeGracefully(h.app, 300);
    const took = Date.now() - started;
    assert.ok(took >= 250 && took < 2_000, `closing took ${took} ms`);
    await cutOff;
  });
});
