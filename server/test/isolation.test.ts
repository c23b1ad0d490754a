/*
 * Checks the borders of the API: between families, between parent and child, and for a caller
 * without a token. The first two tests are driven by tables of requests, with one subtest for each
 * row. One compares the answer for another family's id with the answer for an unknown id, the
 * other sends each request with the wrong role's token and expects 403. Both then read the data
 * back as its owner, since a refusal that still changed something would otherwise go unseen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, createTask, PNG, taskBody, type Client, type Reply } from './helpers.js';

/**
 * `call` gets both clients and picks the one whose role fits the endpoint, so the refusal comes
 * from the id and not from the role.
 */
interface IdCase {
  name: string;
  call: (as: { parent: Client; child: Client }, id: string) => Promise<Reply>;
  /** which of the other family's ids to use */
  kind: 'task' | 'completion' | 'child' | 'device';
}

/**
 * A complete body for updating a child. It serves both tables, and the last test spreads it and
 * overrides two fields.
 */
const child = { name: 'X', pin: null, avatar: 'dot-orange', avatarColor: null, isActive: true };

const idCases: IdCase[] = [
  { name: 'GET /tasks/:id', kind: 'task', call: (a, id) => a.parent.get(`/api/v1/tasks/${id}`) },
  { name: 'GET /tasks/:id as a child', kind: 'task', call: (a, id) => a.child.get(`/api/v1/tasks/${id}`) },
  {
    name: 'PATCH /tasks/:id',
    kind: 'task',
    call: (a, id) => a.parent.patch(`/api/v1/tasks/${id}`, taskBody()),
  },
  { name: 'DELETE /tasks/:id', kind: 'task', call: (a, id) => a.parent.delete(`/api/v1/tasks/${id}`) },
  { name: 'POST /tasks/:id/claim', kind: 'task', call: (a, id) => a.child.post(`/api/v1/tasks/${id}/claim`) },
  {
    name: 'POST /tasks/:id/complete',
    kind: 'task',
    call: (a, id) => a.child.handIn(id, { childNote: 'hej' }),
  },
  {
    name: 'POST /completions/:id/approve',
    kind: 'completion',
    call: (a, id) => a.parent.post(`/api/v1/completions/${id}/approve`),
  },
  {
    name: 'POST /completions/:id/reject',
    kind: 'completion',
    call: (a, id) => a.parent.post(`/api/v1/completions/${id}/reject`, { note: null }),
  },
  {
    name: 'DELETE /completions/:id/photo',
    kind: 'completion',
    call: (a, id) => a.parent.delete(`/api/v1/completions/${id}/photo`),
  },
  {
    name: 'GET /completions/:id/photo',
    kind: 'completion',
    call: (a, id) => a.parent.get(`/api/v1/completions/${id}/photo`),
  },
  {
    name: 'PATCH /family/children/:id',
    kind: 'child',
    call: (a, id) => a.parent.patch(`/api/v1/family/children/${id}`, child),
  },
  {
    name: 'DELETE /family/children/:id',
    kind: 'child',
    call: (a, id) => a.parent.delete(`/api/v1/family/children/${id}`),
  },
  {
    name: 'GET /children/:id/transactions',
    kind: 'child',
    call: (a, id) => a.parent.get(`/api/v1/children/${id}/transactions`),
  },
  {
    name: 'POST /children/:id/transactions',
    kind: 'child',
    call: (a, id) =>
      a.parent.post(`/api/v1/children/${id}/transactions`, {
        type: 'credit',
        amount: '1.00',
        description: 'x',
      }),
  },
  {
    name: 'POST /children/:id/withdrawals',
    kind: 'child',
    call: (a, id) => a.parent.post(`/api/v1/children/${id}/withdrawals`, { amount: '1.00' }),
  },
  {
    name: 'POST /me/transfers (toChildId)',
    kind: 'child',
    // Here the foreign id travels in the body, so the family check has to cover more than ids in
    // the path.
    call: (a, id) => a.child.post('/api/v1/me/transfers', { toChildId: id, amount: '1.00', pin: '1111' }),
  },
  {
    name: 'DELETE /devices/:token',
    kind: 'device',
    // The id of a device is its token, so this row's unknown id is simply a token nobody
    // registered.
    call: (a, id) => a.parent.delete(`/api/v1/devices/${id}`),
  },
];

test('an id of another family answers exactly as an unknown id, and changes nothing there', async (t) => {
  const h = await build(t);
  const mine = await h.family({ plan: 'pro', children: 2 });
  const theirs = await h.family({ plan: 'pro' });
  const theirTask = await createTask(theirs.parent);
  const claim = (await theirs.children[0].post(`/api/v1/tasks/${theirTask}/claim`)).body as { id: string };
  // With a photo stored, a 404 on the photo rows cannot just mean that the completion has none.
  // The claim has to come first, and its id is the completion id used below.
  await theirs.children[0].handIn(theirTask, { photo: PNG });
  await theirs.parent.post('/api/v1/devices', { fcmToken: 'their-device-token', platform: 'android' });
  const foreign = {
    task: theirTask,
    completion: claim.id,
    child: theirs.childIds[0],
    device: 'their-device-token',
  };
  // Taken after the setup and before the first row, so any difference at the end comes from the
  // rows.
  const before = (await theirs.parent.get('/api/v1/history?limit=50')).body;

  for (const c of idCases) {
    await t.test(c.name, async () => {
      const as = { parent: mine.parent, child: mine.children[0] };
      // Has the form of a version 4 UUID but belongs to nothing created here, so it stands for an
      // id that is well formed and unknown.
      const unknown = await c.call(as, 'f0f0f0f0-0000-4000-8000-000000000000');
      const other = await c.call(as, foreign[c.kind]);
      assert.equal(other.status, 404, JSON.stringify(other.body));
      // Equal bodies mean the caller cannot learn that the id exists in another family.
      assert.deepEqual(other.body, unknown.body);
    });
  }

  assert.deepEqual((await theirs.parent.get('/api/v1/history?limit=50')).body, before);
  assert.equal((await theirs.parent.get(`/api/v1/completions/${claim.id}/photo`)).status, 200);
  assert.equal((await theirs.parent.get(`/api/v1/tasks/${theirTask}`)).status, 200);
  const account = (await theirs.parent.get(`/api/v1/children/${theirs.childIds[0]}/transactions`)).body;
  // The balance alone would not prove enough: a credit of 1.00 followed by a withdrawal of 1.00
  // also ends at '0.00'. The empty list shows that neither was booked.
  assert.deepEqual(account, { balance: '0.00', transactions: [], goal: null });
});

/**
 * Rows are method, URL and optional body. `ID`, `TASK` and `COMPLETION` are placeholders, because
 * the real ids exist only once the test has built its family.
 */
const parentOnly: [string, string, unknown?][] = [
  ['GET', '/api/v1/family'],
  ['PATCH', '/api/v1/family', { name: 'X', timezone: 'Europe/Oslo' }],
  ['POST', '/api/v1/family/invite/regenerate'],
  ['GET', '/api/v1/family/avatars'],
  ['POST', '/api/v1/family/children', { name: 'X', pin: '1234', avatar: 'dot-orange', avatarColor: null }],
  ['PATCH', '/api/v1/family/children/ID', child],
  ['DELETE', '/api/v1/family/children/ID'],
  ['POST', '/api/v1/tasks', taskBody()],
  ['PATCH', '/api/v1/tasks/TASK', taskBody()],
  ['DELETE', '/api/v1/tasks/TASK'],
  ['GET', '/api/v1/completions?status=pending'],
  ['POST', '/api/v1/completions/COMPLETION/approve'],
  ['POST', '/api/v1/completions/COMPLETION/reject', { note: null }],
  ['DELETE', '/api/v1/completions/COMPLETION/photo'],
  ['GET', '/api/v1/history?limit=20'],
  ['GET', '/api/v1/children/ID/transactions'],
  ['POST', '/api/v1/children/ID/transactions', { type: 'credit', amount: '1.00', description: 'x' }],
  ['POST', '/api/v1/children/ID/withdrawals', { amount: '1.00' }],
  ['PATCH', '/api/v1/me/password', { currentPassword: 'x', newPassword: 'yyyyyyyy' }],
];

/**
 * The placeholders are filled in the URL only, so the transfer row really sends 'ID' as
 * `toChildId`. It must still get 403, which means the role is checked before the body matters.
 */
const childOnly: [string, string, unknown?][] = [
  ['POST', '/api/v1/tasks/TASK/claim'],
  ['POST', '/api/v1/tasks/TASK/complete'],
  ['GET', '/api/v1/me/transactions'],
  ['GET', '/api/v1/me/siblings'],
  ['POST', '/api/v1/me/transfers', { toChildId: 'ID', amount: '1.00', pin: '1111' }],
  ['GET', '/api/v1/me/stats'],
  ['GET', '/api/v1/me/goal'],
  ['PUT', '/api/v1/me/goal', { name: 'Cykel', target: '500.00' }],
  ['DELETE', '/api/v1/me/goal'],
];

test("a child's token on a parent endpoint, and a parent's on a child endpoint, are refused", async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const taskId = await createTask(f.parent);
  // The second child hands in, while the first is the one that sends the refused requests. This
  // leaves one pending completion for the approve, reject and photo rows to aim at.
  const claim = (await f.children[1].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string };
  await f.children[1].handIn(taskId);
  // `replace` is case-sensitive: in `/api/v1/tasks/TASK/claim` only the capitals are swapped and
  // the `tasks` segment stays.
  const fill = (url: string) =>
    url.replace('ID', f.childIds[1]).replace('TASK', taskId).replace('COMPLETION', claim.id);

  for (const [who, client, table] of [
    ['child', f.children[0], parentOnly],
    ['parent', f.parent, childOnly],
  ] as const) {
    for (const [method, url, body] of table) {
      await t.test(`${who}: ${method} ${url}`, async () => {
        // The cast only satisfies the parameter type, as the tables hold methods as plain strings.
        // The method of the row is what gets sent.
        const reply = await h.call(method as 'GET', fill(url), { token: client.accessToken, body });
        assert.equal(reply.status, 403, JSON.stringify(reply.body));
        assert.equal((reply.body as { error: { code: string } }).error.code, 'forbidden');
      });
    }
  }
  // nothing was changed by the refused requests
  const pending = (await f.parent.get('/api/v1/completions?status=pending')).body as unknown[];
  assert.equal(pending.length, 1);
  assert.equal(((await f.parent.get('/api/v1/tasks')).body as unknown[]).length, 1);
});

test('family profiles show only id, avatar and colour of active children', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 2 });
  await f.parent.patch(`/api/v1/family/children/${f.childIds[1]}`, {
    ...child,
    avatar: 'dot-green',
    isActive: false,
  });
  // The code is sent in lower case to show that the lookup ignores case.
  const reply = await h.call('GET', `/api/v1/auth/family-profiles?code=${f.familyCode.toLowerCase()}`);
  // The strict comparison fails on any additional field, such as a name, and on the second child,
  // who was just made inactive.
  assert.deepEqual(reply.body, [{ id: f.childIds[0], avatar: 'dot-blue', avatarColor: '#4DA3FF' }]);
  const unknown = await h.call('GET', '/api/v1/auth/family-profiles?code=ZZZZZZZZ');
  assert.equal(unknown.status, 404);
});
