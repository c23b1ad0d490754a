import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_PROCESSES, readSettings } from '../src/config.js';
import { build, freshDatabaseUrl, onPostgres } from './helpers.js';
import { startInstance } from './instance-process.js';

const skip = !onPostgres && 'an instance reaches for PostgreSQL only on PostgreSQL';

/** A port on 127.0.0.1 that accepts connections and never says a word, or none at all when `listen` is false. */
async function silentPort(t: import('node:test').TestContext, listen: boolean): Promise<number> {
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  if (!listen) await new Promise<void>((resolve) => server.close(() => resolve()));
  else
    t.after(() => {
      for (const socket of sockets) socket.destroy();
      server.close();
    });
  return port;
}

const SECRET = 'ganske-hemmeligt-kodeord';

test(
  'an instance that cannot reach PostgreSQL tries again with a line per attempt, then says so in one line and exits 1',
  { skip, timeout: 30_000 },
  async (t) => {
    for (const listen of [false, true]) {
      const port = await silentPort(t, listen);
      const at = Date.now();
      const instance = startInstance(t, {
        FLIRO_DATABASE_URL: `postgres://fliro:${SECRET}@127.0.0.1:${port}/fliro`,
        FLIRO_DATABASE_CONNECT_TIMEOUT_MS: '500',
        FLIRO_DATABASE_START_WAIT_MS: '2000',
      });
      assert.equal(await instance.exited, 1);
      const took = Date.now() - at;
      const lines = instance.stderr().trim().split('\n');
      t.diagnostic(
        `${listen ? 'silent listener' : 'nothing listening'}: exit 1 after ${took} ms, ${lines.length} lines`,
      );
      const attempts = lines.filter((line) =>
        line.includes(`PostgreSQL at 127.0.0.1:${port} is unreachable`),
      );
      assert.ok(attempts.length >= 2, instance.stderr());
      assert.match(attempts[0], listen ? /no answer within 500 ms/ : /connection refused/);
      assert.match(
        lines.at(-1)!,
        /^Fliro cannot start: PostgreSQL at 127\.0\.0\.1:\d+ could not be reached within 2 s/,
      );
      assert.equal(lines.length, attempts.length + 1, 'nothing but the attempts and the last word');
      assert.ok(!instance.stderr().includes(SECRET), 'the password is never shown');
      assert.ok(took < 15_000, `gave up after ${took} ms`);
    }
  },
);

test(
  'a database or role that does not exist is said at once, in a sentence of its own',
  { skip },
  async (t) => {
    const server = new URL(process.env.FLIRO_TEST_DATABASE_URL!);
    const wrong = [
      {
        change: (url: URL) => (url.pathname = '/fliro_nowhere'),
        says: /there is no database "fliro_nowhere"/,
      },
      {
        change: (url: URL) => (url.username = 'nobody_here'),
        says: /the role "nobody_here" may not sign in/,
      },
    ];
    for (const { change, says } of wrong) {
      const url = new URL(server);
      change(url);
      const at = Date.now();
      const instance = startInstance(t, { FLIRO_DATABASE_URL: url.toString() });
      assert.equal(await instance.exited, 1);
      const lines = instance.stderr().trim().split('\n');
      assert.equal(lines.length, 1, instance.stderr());
      assert.match(lines[0], /^Fliro cannot start: PostgreSQL at [^ ]+ answered, but /);
      assert.match(lines[0], says);
      assert.ok(Date.now() - at < 10_000);
    }
  },
);

test(
  'after an instance is killed during PIN checks, the same child signs in within 2 s on the other',
  { skip, timeout: 30_000 },
  async (t) => {
    const databaseUrl = (await freshDatabaseUrl(t))!;
    const h = await build(t, { now: new Date().toISOString(), appOptions: { databaseUrl } });
    const f = await h.family({ children: 1 });
    const instance = startInstance(t, { FLIRO_DATABASE_URL: databaseUrl });
    const origin = await instance.listening;
    const signIn = () =>
      fetch(`${origin}/api/v1/auth/child-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ familyCode: f.familyCode, userId: f.childIds[0], pin: '1111' }),
      }).catch(() => null);
    const open = () =>
      h.ctx.store.sql.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM secret_checks WHERE bucket = ?',
        `pin:${f.childIds[0]}`,
      );
    // Five checks running at once fill the child's bucket: while their rows count, the next one waits.
    const inFlight = Array.from({ length: 8 }, signIn);
    for (let look = 0; look < 2_000 && (await open())!.n < 5; look++) await sleep(1);
    instance.child.kill('SIGKILL');
    await Promise.all(inFlight);
    const leftOpen = (await open())!.n;
    assert.equal(leftOpen, 5, 'the killed instance left five checks of the child open');
    await instance.exited;
    const at = Date.now();
    const reply = await h.call('POST', '/api/v1/auth/child-login', {
      body: { familyCode: f.familyCode, userId: f.childIds[0], pin: '1111' },
    });
    const took = Date.now() - at;
    t.diagnostic(`SIGKILL: ${leftOpen} checks left open, the next sign-in answered in ${took} ms`);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.ok(took < 2_000, `took ${took} ms`);
  },
);

test('FLIRO_DATABASE_POOL_SIZE is a number of connections; anything else stops the start with its name', () => {
  const cases: [value: string | undefined, expected: number | 'refused'][] = [
    [undefined, 10],
    ['', 10],
    ['25', 25],
    ['0', 'refused'],
    ['1.5', 'refused'],
    ['ti', 'refused'],
    ['5000', 'refused'],
  ];
  for (const [value, expected] of cases) {
    const read = () => readSettings({ FLIRO_DATABASE_POOL_SIZE: value }).databasePoolSize;
    if (expected === 'refused') assert.throws(read, /FLIRO_DATABASE_POOL_SIZE/, `value ${value}`);
    else assert.equal(read(), expected, `value ${value}`);
  }
});

test('FLIRO_PROCESSES is a number of processes; anything else stops the start with its name', () => {
  const cases: [value: string | undefined, expected: number | 'refused'][] = [
    [undefined, DEFAULT_PROCESSES],
    ['', DEFAULT_PROCESSES],
    ['4', 4],
    ['0', 'refused'],
    ['2.5', 'refused'],
    ['fire', 'refused'],
    ['65', 'refused'],
  ];
  for (const [value, expected] of cases) {
    const read = () => readSettings({ FLIRO_PROCESSES: value }).processes;
    if (expected === 'refused') assert.throws(read, /FLIRO_PROCESSES/, `value ${value}`);
    else assert.equal(read(), expected, `value ${value}`);
  }
});
