/*
 * Checks that API replies carry the members and JSON types the app reads, using a small shape
 * language and a recursive checker. A table pairs each request with its expected shape, and one
 * seeded family serves the whole table, so the seeding has to fill every list that a shape
 * describes. The checker collects problems with their paths instead of throwing, and members that
 * a shape doesn't name go unreported. A second test pins one validation error body exactly, texts
 * and order included.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bookDueAllowances } from '../src/domain/allowances.js';
import {
  build,
  createTask,
  earn,
  PARENT_PASSWORD,
  PNG,
  type Client,
  type Harness,
  type TestFamily,
} from './helpers.js';

/** Leaf types of the records the app reads. */
type Leaf =
  'string' | 'string?' | 'boolean' | 'integer' | 'integer?' | 'amount' | 'time' | 'colour' | 'weekdays?';
/**
 * A string is a leaf, an array stands for a list and uses its first element as the shape of each
 * item, and an object lists required members. An object whose sole member is `nullable` means null
 * or the inner shape.
 */
type Shape = Leaf | Shape[] | { [member: string]: Shape } | { nullable: Shape };

/**
 * Exactly two decimals and an optional minus: "20.00" and "-5.00" pass, "20" and "20.5" don't.
 */
const AMOUNT = /^-?\d+\.\d{2}$/;
/**
 * UTC with three digits of milliseconds, as `toISOString` writes it: 2026-03-11T10:00:00.000Z
 * passes, the same moment without ".000" fails.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Returns one line per mismatch and an empty list when the value fits. It calls itself for
 * elements and members and extends the path on the way, so a fault deep inside reads like
 * "reply.claimed[0].task.title: missing".
 */
function check(value: unknown, shape: Shape, path: string): string[] {
  if (typeof shape === 'string') {
    // The whole table is computed for the value before `shape` picks one entry, so each entry must
    // cope with a value of any type. The `typeof` guards matter because `RegExp.test` turns its
    // argument into a string: without them the array ["1.00"] would pass as an amount.
    const ok = {
      string: typeof value === 'string',
      'string?': typeof value === 'string' || value === null,
      boolean: typeof value === 'boolean',
      integer: Number.isInteger(value),
      'integer?': Number.isInteger(value) || value === null,
      amount: typeof value === 'string' && AMOUNT.test(value),
      time: typeof value === 'string' && TIME.test(value),
      colour: typeof value === 'string' && /^#[0-9A-F]{6}$/i.test(value),
      'weekdays?':
        value === null ||
        (Array.isArray(value) && value.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)),
    }[shape];
    return ok ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected an array, got ${JSON.stringify(value)}`];
    // An empty list counts as a failure, because its element shape would otherwise pass without
    // having been compared with anything. A new list in a shape therefore needs data in the
    // seeding below.
    if (value.length === 0) return [`${path}: empty, so its elements went unchecked`];
    return value.flatMap((item, i) => check(item, shape[0], `${path}[${i}]`));
  }
  // The count of keys keeps a shape that has `nullable` among other members an ordinary object.
  // This has to come before the object check, which would refuse null.
  if ('nullable' in shape && Object.keys(shape).length === 1) {
    return value === null ? [] : check(value, shape.nullable as Shape, path);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path}: expected an object, got ${JSON.stringify(value)}`];
  }
  // `in` tells an absent member from one that is null: null satisfies 'string?', while leaving the
  // member out is reported as missing.
  return Object.entries(shape).flatMap(([member, inner]) =>
    member in value
      ? check((value as Record<string, unknown>)[member], inner as Shape, `${path}.${member}`)
      : [`${path}.${member}: missing`],
  );
}

const task: Shape = {
  id: 'string',
  title: 'string',
  description: 'string?',
  reward: 'amount',
  scheduleType: 'string',
  weekdays: 'weekdays?',
  dailyLimit: 'integer',
  cooldownDays: 'integer',
  photoRequired: 'boolean',
};
/**
 * `photoUrl` must be a string whatever `hasPhoto` says, so a completion that was merely claimed
 * has to carry it too.
 */
const completion: Shape = {
  id: 'string',
  task: { id: 'string', title: 'string' },
  child: { name: 'string', avatar: 'string', avatarColor: 'colour' },
  status: 'string',
  hasPhoto: 'boolean',
  photoRemovedReason: 'string?',
  photoUrl: 'string',
  childNote: 'string?',
  rejectionNote: 'string?',
  submittedAt: 'time',
  rewardAmount: 'amount',
};
const member: Shape = {
  id: 'string',
  role: 'string',
  name: 'string',
  avatar: 'string',
  avatarColor: 'colour',
  isActive: 'boolean',
  pendingCount: 'integer?',
  weeklyAllowance: { nullable: 'amount' },
  allowanceWeekday: 'integer?',
};
const goal: Shape = {
  name: 'string',
  target: 'amount',
  balance: 'amount',
  rest: 'amount',
  share: 'string',
  reached: 'boolean',
};
/**
 * Both account requests need at least one transaction, while `goal` may be null here. The goal
 * request wraps the same goal shape without `nullable` and so insists on one.
 */
const account: Shape = {
  balance: 'amount',
  transactions: [
    { type: 'string', isCredit: 'boolean', description: 'string?', createdAt: 'time', amount: 'amount' },
  ],
  goal: { nullable: goal },
};
const me: Shape = {
  user: { id: 'string', name: 'string', avatar: 'string', avatarColor: 'colour' },
  family: { name: 'string', familyCode: 'string' },
  plan: { name: 'string' },
};
const tokens: Shape = { accessToken: 'string', refreshToken: 'string' };
const profile: Shape = { id: 'string', name: 'string', avatar: 'string', avatarColor: 'colour' };

interface World {
  h: Harness;
  f: TestFamily;
  parent: Client;
  /** has earned a reward: statement, stats, leaderboard */
  child: Client;
  /** holds a claim, a pending hand-in (with photo) and a rejected one */
  busyChild: Client;
  /**
   * The task `child` was paid for. Its daily limit of 5 leaves room for more claims after that
   * one.
   */
  taskId: string;
}

/**
 * `call` receives the world as an argument because this table is built when the module loads,
 * before any family exists.
 */
const cases: {
  name: string;
  shape: Shape;
  call: (w: World) => Promise<{ status: number; body: unknown }>;
}[] = [
  { name: 'GET /me as a parent', shape: me, call: (w) => w.parent.get('/api/v1/me') },
  { name: 'GET /me as a child', shape: me, call: (w) => w.child.get('/api/v1/me') },
  {
    name: 'GET /family',
    shape: {
      name: 'string',
      timezone: 'string',
      requirePhotoByDefault: 'boolean',
      plan: 'string',
      inviteCode: { nullable: 'string' },
      members: [member],
    },
    call: (w) => w.parent.get('/api/v1/family'),
  },
  {
    name: 'GET /family/avatars',
    shape: [{ id: 'string', locked: 'boolean' }],
    call: (w) => w.parent.get('/api/v1/family/avatars'),
  },
  {
    name: 'GET /family/leaderboard',
    shape: [
      {
        id: 'string',
        name: 'string',
        avatar: 'string',
        avatarColor: 'colour',
        weeklyCompleted: 'integer',
        weeklyEarned: 'amount',
      },
    ],
    call: (w) => w.child.get('/api/v1/family/leaderboard'),
  },
  { name: 'GET /tasks as a parent', shape: [task], call: (w) => w.parent.get('/api/v1/tasks') },
  {
    name: 'GET /tasks as a child',
    shape: {
      weeklyQuota: { nullable: { used: 'integer', limit: 'integer' } },
      claimed: [completion],
      available: [task],
      pending: [completion],
      rejected: [completion],
    },
    // All four lists must hold something, which is why this goes through `busyChild`: one task is
    // left claimed, one is handed in and one is rejected.
    call: (w) => w.busyChild.get('/api/v1/tasks'),
  },
  { name: 'GET /tasks/:id', shape: task, call: (w) => w.child.get(`/api/v1/tasks/${w.taskId}`) },
  {
    name: 'GET /completions?status=pending',
    shape: [completion],
    call: (w) => w.parent.get('/api/v1/completions?status=pending'),
  },
  {
    name: 'GET /history?limit=20',
    shape: [completion],
    call: (w) => w.parent.get('/api/v1/history?limit=20'),
  },
  {
    name: 'GET /children/:id/transactions',
    shape: account,
    call: (w) => w.parent.get(`/api/v1/children/${w.f.childIds[0]}/transactions`),
  },
  { name: 'GET /me/transactions', shape: account, call: (w) => w.child.get('/api/v1/me/transactions') },
  { name: 'GET /me/goal', shape: { goal }, call: (w) => w.child.get('/api/v1/me/goal') },
  { name: 'GET /me/siblings', shape: [profile], call: (w) => w.child.get('/api/v1/me/siblings') },
  {
    name: 'GET /me/stats',
    shape: { totalEarned: 'amount', weekly: [{ week: 'string', amount: 'amount' }] },
    call: (w) => w.child.get('/api/v1/me/stats'),
  },
  {
    name: 'POST /auth/login',
    shape: tokens,
    call: (w) =>
      w.h.call('POST', '/api/v1/auth/login', { body: { email: w.f.parentEmail, password: PARENT_PASSWORD } }),
  },
  {
    name: 'POST /auth/child-login',
    shape: tokens,
    // `childIds[1]` belongs to the busy child, so the PIN has to be the one of the family's second
    // child.
    call: (w) =>
      w.h.call('POST', '/api/v1/auth/child-login', {
        body: { familyCode: w.f.familyCode, userId: w.f.childIds[1], pin: '2222' },
      }),
  },
  {
    name: 'POST /auth/refresh',
    shape: tokens,
    // Spends the parent's refresh token through `h.call`, outside the parent's client. It stands
    // after the entries that use that client; the one entry below it needs no session.
    call: (w) => w.h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: w.parent.refreshToken } }),
  },
  {
    name: 'GET /auth/family-profiles',
    shape: [{ id: 'string', avatar: 'string', avatarColor: 'colour' }],
    call: (w) => w.h.call('GET', `/api/v1/auth/family-profiles?code=${w.f.familyCode}`),
  },
];

// Seeds one family so that no list in the table comes back empty, then runs each entry as its own
// subtest. Adding an entry may mean adding a seeding step.
test('every reply the app reads has the members and JSON types it expects', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const [child, busyChild] = f.children;
  const taskId = await createTask(f.parent, { dailyLimit: 5 });
  await earn(f.parent, child, taskId);
  // Claimed and never handed in, so it fills the `claimed` list.
  const onceTask = await createTask(f.parent, { title: 'Vask bilen', scheduleType: 'once', weekdays: null });
  await busyChild.post(`/api/v1/tasks/${onceTask}/claim`);
  const rejectedTask = await createTask(f.parent, { title: 'Fej gården' });
  // The id is kept because a review addresses the completion, while the hand-in below addresses
  // the task.
  const rejected = (await busyChild.post(`/api/v1/tasks/${rejectedTask}/claim`)).body as { id: string };
  await busyChild.handIn(rejectedTask, { childNote: 'Færdig', photo: PNG });
  await f.parent.post(`/api/v1/completions/${rejected.id}/reject`, { note: 'Der mangler et hjørne.' });
  const pendingTask = await createTask(f.parent, { title: 'Red seng' });
  await busyChild.post(`/api/v1/tasks/${pendingTask}/claim`);
  await busyChild.handIn(pendingTask, { photo: PNG });
  // Without a goal `GET /me/goal` could not match its shape, and the nullable goal in the accounts
  // would go unchecked.
  await child.put('/api/v1/me/goal', { name: 'Cykel', target: '500.00' });
  await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
    name: 'Ida',
    pin: null,
    avatar: 'dot-blue',
    avatarColor: null,
    isActive: true,
    weeklyAllowance: '20.00',
    allowanceWeekday: 3,
  });
  // Eight days cover every weekday at least once, so the allowance for weekday 3 falls due
  // whatever day the test clock stands on.
  await bookDueAllowances(h.ctx, h.now + 8 * 86_400_000);
  const world: World = { h, f, parent: f.parent, child, busyChild, taskId };

  for (const c of cases) {
    await t.test(c.name, async () => {
      const reply = await c.call(world);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // Comparing with an empty list makes a failure print all the mismatches of the reply at
      // once.
      assert.deepEqual(check(reply.body, c.shape, 'reply'), []);
    });
  }
});

// Three fields are wrong at once, and the comparison covers the whole body: a blank title counts
// as missing, and the violations must come in the order title, reward, weekdays.
test('the error body has code, message and violations', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const reply = await f.parent.post('/api/v1/tasks', {
    title: ' ',
    reward: 'abc',
    scheduleType: 'recurring',
    weekdays: [],
  });
  assert.equal(reply.status, 422);
  assert.deepEqual(reply.body, {
    error: {
      code: 'validation_failed',
      message: 'Nogle felter er ikke udfyldt korrekt.',
      violations: [
        { field: 'title', message: 'Påkrævet' },
        { field: 'reward', message: 'Angiv et beløb over 0' },
        { field: 'weekdays', message: 'Vælg mindst én ugedag.' },
      ],
    },
  });
});
