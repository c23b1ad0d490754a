/*
 * Puts oversized bodies, bursts of requests and long histories to the app and checks that each has
 * a firm upper bound. The speed tests time requests with timed and often start a flood before
 * measuring another caller, since what matters is how long that caller waits. The storage tests
 * fill a family up to a limit, then check the exact refusal or which rows survive. Nearly every
 * test builds its own app and families; the thread pool test calls the hash directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DUMMY_HASH, verifySecret } from '../src/domain/secrets.js';
import {
  build,
  countOutcomes,
  createTask,
  errorCode,
  PARENT_PASSWORD,
  taskBody,
  type Harness,
  type Reply,
} from './helpers.js';

const MB = 1024 * 1024;

/**
 * Takes a function, not a promise, so that the clock starts before the request does. A rejection
 * passes straight through without a measurement.
 */
async function timed(run: () => Promise<Reply>): Promise<{ reply: Reply; ms: number }> {
  const start = performance.now();
  const reply = await run();
  return { reply, ms: performance.now() - start };
}

/**
 * Sorts a copy, so the caller's list keeps its order for the failure message, and compares as
 * numbers because the default sort compares as text. With an even count it picks the upper of the
 * two middle values: for 16 timings, the ninth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `{"refreshToken":"x","z":[[[…]]]}` of about `bytes` bytes. */
function nestedBody(bytes: number): string {
  // Each level costs an opening and a closing bracket, hence the halving; the 30 covers the 25
  // characters around them. For 1048576 bytes this gives 524273 levels and a text of 1048571
  // characters, just under the target.
  const depth = Math.floor((bytes - 30) / 2);
  return `{"refreshToken":"x","z":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

/**
 * Returns a function, so the same request can be sent again later. The payload is a ready-made
 * string, which is why the JSON content type has to be set by hand.
 */
function rawPost(h: Harness, url: string, payload: string, token?: string) {
  return async (): Promise<Reply> => {
    const response = await h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload,
    });
    // Parses every reply as JSON, so a reply with an empty body would throw here; use this only
    // where a JSON body is expected.
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };
}

test('an oversized or deeply nested body is refused in milliseconds, and another family reads on meanwhile', async (t) => {
  const h = await build(t);
  const attacker = await h.family();
  const other = await h.family({ children: 1 });
  // Each item takes four characters with its comma, so the list alone is 1048177 characters, 399
  // short of a mebibyte. The assertion below keeps the body large if the other fields change.
  const weekdays = JSON.stringify(taskBody({ weekdays: Array.from({ length: 262_044 }, () => 'x') }));
  assert.ok(weekdays.length > 1_000_000);

  // Half the requests carry no token and half are signed in, so the size limit is tried on both
  // kinds of route.
  const floods = [
    ...Array.from({ length: 8 }, () => rawPost(h, '/api/v1/auth/refresh', nestedBody(MB))),
    ...Array.from({ length: 8 }, () => rawPost(h, '/api/v1/tasks', weekdays, attacker.parent.accessToken)),
  ];
  const refused: { reply: Reply; ms: number }[] = [];
  // One at a time, so that each time is that of a single refusal and not of the queue in front of
  // it.
  for (const flood of floods) refused.push(await timed(flood));
  for (const { reply } of refused) {
    assert.equal(reply.status, 413);
    assert.equal(errorCode(reply), 'payload_too_large');
  }
  const refusalMs = refused.map(({ ms }) => ms);
  // The median lets a few slow outliers pass, such as a pause of the machine, while slow refusals
  // in general still fail.
  assert.ok(median(refusalMs) < 20, `refusals: ${refusalMs.map(Math.round).join(', ')} ms`);

  // All at once, beside another family's reads.
  const reads = [other.parent, other.children[0], other.parent, other.children[0]];
  // The floods stand first in the array, so their requests are started before the reads. Their
  // replies are dropped, as the same requests had their status checked above.
  const [, read] = await Promise.all([
    Promise.all(floods.map((flood) => flood())),
    Promise.all(reads.map((client) => timed(() => client.get('/api/v1/tasks')))),
  ]);
  for (const { reply } of read) assert.equal(reply.status, 200);
  const readMs = read.map(({ ms }) => ms);
  // Reading those bodies whole took seconds of the main thread; the bound leaves room for a busy machine.
  assert.ok(Math.max(...readMs) < 750, `another family's reads: ${readMs.map(Math.round).join(', ')} ms`);
});

test('a list with too many items is one error about its size, whatever the items are', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // Eight items are one more than allowed, and they are also repeated and of the wrong type. The
  // exact comparison below fails if any of those other faults is reported beside the size, or if
  // 1500 items give 1500 errors.
  for (const items of [['x', 'y', 'z', 'x', 'y', 'z', 'x', 'y'], Array.from({ length: 1500 }, () => 'x')]) {
    const { reply, ms } = await timed(() => f.parent.post('/api/v1/tasks', taskBody({ weekdays: items })));
    assert.equal(reply.status, 422, JSON.stringify(reply.body));
    assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, [
      { field: 'weekdays', message: 'Må højst have 7 elementer.' },
    ]);
    assert.ok(ms < 100, `${items.length} items: ${Math.round(ms)} ms`);
  }
  // Two items are within the size limit, so now the items themselves are judged. The error names
  // the field as a whole, not the position of the bad item.
  const wrongItem = await f.parent.post('/api/v1/tasks', taskBody({ weekdays: [1, 'x'] }));
  assert.deepEqual((wrongItem.body as { error: { violations: unknown } }).error.violations, [
    { field: 'weekdays', message: 'Skal være et helt tal.' },
  ]);
});

test('every body the app sends fits its route: the longest texts the schemas allow go through', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  // Characters that JSON writers may escape as \uXXXX, at every field's full length.
  const long = (n: number) => '\u2028'.repeat(n);
  // U+2028 counts as one character in a string's length but takes three bytes in UTF-8 and six
  // when escaped, so the description weighs 3000 to 6000 bytes. The title comes to 97 characters
  // with its prefix.
  const task = await f.parent.post(
    '/api/v1/tasks',
    taskBody({ title: `Opgave ${long(90)}`, description: long(1000) }),
  );
  assert.equal(task.status, 201, JSON.stringify(task.body));
  // The letter takes two bytes in UTF-8, so 4096 characters make 8192 bytes: a limit on bytes must
  // leave more room than the limit on characters suggests.
  const device = await f.parent.post('/api/v1/devices', { fcmToken: 'å'.repeat(4096), platform: 'android' });
  assert.equal(device.status, 204, JSON.stringify(device.body));
});

test('a flood of password checks leaves the thread pool to everyone else', async () => {
  // Started but not awaited, so the checks are already under way when the file read is asked for.
  const flood = Array.from({ length: 32 }, () => verifySecret('gæt', DUMMY_HASH));
  // A file read runs on the same thread pool as scrypt.
  const start = performance.now();
  await stat(fileURLToPath(import.meta.url));
  const statMs = performance.now() - start;
  // Awaited only after the time is taken, so that no hashing runs on into the next test and a
  // failed check still surfaces.
  await Promise.all(flood);
  // Unbounded, the read waits for 32 ÷ 4 rounds of scrypt (hundreds of milliseconds); bounded, for one at most.
  assert.ok(statMs < 200, `a file read beside 32 password checks took ${Math.round(statMs)} ms`);
});

test("64 wrong password changes at once hold up another family's sign-in only briefly", async (t) => {
  const h = await build(t);
  const attacker = await h.family();
  const other = await h.family();
  // Both sign-ins use the same account and password, so the flood is the only intended difference
  // between the two timings.
  const signIn = () =>
    timed(() =>
      h.call('POST', '/api/v1/auth/login', { body: { email: other.parentEmail, password: PARENT_PASSWORD } }),
    );
  const alone = await signIn();
  // The promises are left pending while the second sign-in runs, and are collected only when the
  // outcomes are counted.
  const flood = Array.from({ length: 64 }, (_, i) =>
    attacker.parent.patch('/api/v1/me/password', {
      currentPassword: `gæt-${i}-xxxx`,
      newPassword: 'en-helt-ny-kode',
    }),
  );
  const { reply, ms } = await signIn();
  assert.equal(reply.status, 200);
  // All 64 come from one member: ten get as far as having the password judged, and the remaining
  // 54 are turned away by the rate limit.
  assert.deepEqual(await countOutcomes(flood), { invalid_current_password: 10, rate_limited: 54 });
  // Unbounded, the sign-in's hash waits behind the whole flood's (16 rounds of the thread pool); bounded, it
  // waits for a run or two. Judged against the same sign-in alone, so that a busy machine moves both.
  assert.ok(
    ms < 200 + 4 * alone.ms,
    `another family's sign-in took ${Math.round(ms)} ms (alone ${Math.round(alone.ms)} ms)`,
  );
});

test('what one family can keep is bounded, each refusal with a code and a Danish message', async (t) => {
  await t.test('200 tasks that are not deleted', async (t) => {
    const h = await build(t);
    const f = await h.family();
    let last = '';
    // After the loop, last holds the id of the 200th task, which is deleted further down to free a
    // place.
    for (let i = 0; i < 200; i++) last = await createTask(f.parent, { title: `Opgave ${i}` });
    const refused = await f.parent.post('/api/v1/tasks', taskBody());
    assert.equal(refused.status, 409);
    assert.equal(errorCode(refused), 'too_many_tasks');
    assert.equal(
      (refused.body as { error: { message: string } }).error.message,
      'I kan højst have 200 opgaver. Slet en opgave, før I opretter en ny.',
    );
    assert.equal((await f.parent.delete(`/api/v1/tasks/${last}`)).status, 204);
    assert.equal(
      (await f.parent.post('/api/v1/tasks', taskBody())).status,
      201,
      'a deleted one frees its place',
    );
  });

  await t.test('30 children, inactive ones included', async (t) => {
    const h = await build(t);
    const f = await h.family({ children: 1 });
    // The family already has one child, so the 29 added here bring it to exactly 30. They go
    // straight into the store as inactive, so the refusal below shows that inactive children count
    // too.
    for (let i = 1; i < 30; i++) {
      await h.ctx.store.members.insert({
        id: `gammel-${i}`,
        family_id: f.familyId,
        role: 'child',
        name: `Barn ${i}`,
        email: null,
        password_hash: null,
        pin_hash: DUMMY_HASH,
        avatar: 'dot-blue',
        avatar_color: '#4DA3FF',
        is_active: 0,
        created_at: h.now,
      });
    }
    const refused = await f.parent.post('/api/v1/family/children', {
      name: 'Nyt barn',
      pin: '4321',
      avatar: 'dot-yellow',
      avatarColor: null,
    });
    assert.equal(refused.status, 409);
    assert.equal(errorCode(refused), 'too_many_children');
  });

  await t.test('10 devices per member: the one not registered for longest goes', async (t) => {
    const h = await build(t);
    const f = await h.family({ children: 1 });
    const tokens = Array.from({ length: 12 }, (_, i) => `enhed-${String(i).padStart(2, '0')}`);
    // Registered from enhed-11 down to enhed-00, so the two longest ago are 11 and 10, and 00 to
    // 09 must remain. Going backwards keeps name order and age apart: dropping the lowest names
    // would fail.
    for (const token of [...tokens].reverse()) {
      assert.equal(
        (await f.parent.post('/api/v1/devices', { fcmToken: token, platform: 'android' })).status,
        204,
      );
      // Gives each registration its own time; on a clock that stands still there would be no
      // oldest one to pick by time.
      h.advance(1000);
    }
    const parentId = (await h.ctx.store.members.parentByEmail(f.parentEmail))!.id;
    assert.deepEqual((await h.ctx.store.devices.tokensOf([parentId])).sort(), tokens.slice(0, 10));
    await f.children[0].post('/api/v1/devices', { fcmToken: 'barnets-telefon', platform: 'android' });
    assert.equal((await h.ctx.store.devices.tokensOf([parentId])).length, 10, "a child's device is its own");
  });
});

test('long lists are cut to their newest: the statement (balance from all entries) and the completions', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 1 });
  const [childId] = f.childIds;
  const { store } = h.ctx;
  const taskId = await createTask(f.parent);
  await store.transaction(async () => {
    // Each entry gets its own millisecond, so which ones are newest is never a tie.
    for (let i = 0; i < 2005; i++) {
      await store.ledger.insert({
        familyId: f.familyId,
        childId,
        type: 'manual_credit',
        amountOre: 100,
        description: `Post ${i}`,
        at: h.now + i,
      });
    }
    for (let i = 0; i < 505; i++) {
      await store.completions.insertClaim({
        id: `krav-${i}`,
        familyId: f.familyId,
        taskId,
        childId,
        rewardOre: 100,
        at: h.now + i,
      });
    }
  });
  const account = (await f.parent.get(`/api/v1/children/${childId}/transactions`)).body as {
    balance: string;
    transactions: { description: string }[];
  };
  // 2005 entries of 100 øre make 200500 øre. Summing only the 2000 listed entries would give
  // 2000.00.
  assert.equal(account.balance, '2005.00');
  assert.equal(account.transactions.length, 2000);
  // The statement runs newest first: index 1999 is entry 2004 - 1999 = 5, so entries 0 to 4 were
  // cut.
  assert.equal(account.transactions[0].description, 'Post 2004');
  assert.equal(account.transactions[1999].description, 'Post 5');

  // Completions run oldest first, unlike the statement, yet the cut still takes the oldest: of
  // krav-0 to krav-504, the first five go. The filtered list must be cut the same way.
  for (const query of ['', '?status=claimed']) {
    const list = (await f.parent.get(`/api/v1/completions${query}`)).body as { id: string }[];
    assert.equal(list.length, 500, query);
    assert.deepEqual([list[0].id, list[499].id], ['krav-5', 'krav-504'], 'the newest 500, in their order');
  }
});

test('the child overviews kept in memory stay within their bytes, and every reply stays right', async (t) => {
  const h = await build(t, { appOptions: { overviewCacheBytes: 6000 } });
  const f = await h.family({ plan: 'pro', children: 5 });
  for (let i = 0; i < 3; i++)
    await createTask(f.parent, { title: `Opgave ${i}`, description: 'x'.repeat(400) });
  const overviews = h.app.services.overviews;
  const first = await Promise.all(f.children.map((child) => child.get('/api/v1/tasks')));
  const replyBytes = JSON.stringify(first[0].body).length;
  // Guards the test itself: if all five replies fitted within 6000 bytes, the bound would never be
  // put to use.
  assert.ok(replyBytes * 5 > 6000, `five replies of ${replyBytes} bytes do not fit`);
  assert.ok(overviews.size <= 6000, `${overviews.size} bytes kept`);
  // Without this, keeping nothing at all would satisfy the bound.
  assert.ok(overviews.size > 0);
  // Reads every child again, so a reply must be the same whether it was kept or had to be made
  // anew. The size is checked once more afterwards, since these reads may add to it.
  for (const [i, child] of f.children.entries())
    assert.deepEqual((await child.get('/api/v1/tasks')).body, first[i].body);
  assert.ok(overviews.size <= 6000);
});
