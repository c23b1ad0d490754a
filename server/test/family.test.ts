/*
 * Checks two views of a family through the API: the number of waiting hand-ins on a child, and the
 * weekly leaderboard. Both tests build their state with real claims and hand-ins, and the
 * leaderboard test also moves the clock into a new week.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, createTask, createTasksWithRewards, earn } from './helpers.js';

interface Member {
  id: string;
  pendingCount: number | null;
}

test("the child create and update replies count the child's waiting hand-ins as the family reply does", async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 1 });
  const [ida] = f.children;
  for (const title of ['Red seng', 'Fej gården']) {
    const taskId = await createTask(f.parent, { title });
    await ida.post(`/api/v1/tasks/${taskId}/claim`);
    await ida.handIn(taskId);
  }
  // A null PIN is sent because the update is not meant to set one. The create call below spreads
  // this object and overrides it with a PIN of its own.
  const child = { name: 'Ida', pin: null, avatar: 'dot-blue', avatarColor: null, isActive: true };
  const updated = await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, child);
  assert.equal(updated.status, 200);
  const listed = ((await f.parent.get('/api/v1/family')).body as { members: Member[] }).members;
  assert.equal(listed.find((m) => m.id === f.childIds[0])!.pendingCount, 2);
  assert.equal((updated.body as Member).pendingCount, 2);

  const created = await f.parent.post('/api/v1/family/children', {
    ...child,
    name: 'Bo',
    pin: '4321',
    avatar: 'dot-green',
  });
  assert.equal(created.status, 201);
  assert.equal((created.body as Member).pendingCount, 0);
});

test("the leaderboard ranks active children by this week's earnings, then approvals, then name", async (t) => {
  // Thursday of the week before
  const h = await build(t, { now: '2026-03-05T10:00:00.000Z' });
  // Five children need the pro plan, since the free plan stops at two.
  const f = await h.family({ plan: 'pro', children: 5 });
  const [ida, bo, carl, dina, eva] = f.children;
  const [ten, twenty, fifty, hundred] = await createTasksWithRewards(f.parent, [
    '10.00',
    '20.00',
    '50.00',
    '100.00',
  ]);
  // Earned in the earlier week. If these counted, Ida and Dina would lead the board with 120.00
  // and 100.00.
  await earn(f.parent, ida, hundred);
  await earn(f.parent, dina, hundred);
  await f.parent.patch(`/api/v1/family/children/${f.childIds[4]}`, {
    name: 'Åse',
    pin: null,
    avatar: 'dot-teal',
    avatarColor: null,
    isActive: true,
  });

  // `travelTo` also renews every client's tokens, which the calls below rely on.
  await h.travelTo('2026-03-11T10:00:00.000Z');
  await earn(f.parent, carl, fifty);
  await earn(f.parent, ida, ten);
  await earn(f.parent, ida, ten);
  await earn(f.parent, bo, twenty);
  // a hand-in waiting for review counts for nothing yet
  await eva.post(`/api/v1/tasks/${fifty}/claim`);
  // Were this counted before approval, Åse would stand level with Carl at 50.00 and one task.
  await eva.handIn(fifty);

  const board = (await dina.get('/api/v1/family/leaderboard')).body as {
    name: string;
    weeklyEarned: string;
    weeklyCompleted: number;
  }[];
  // Ida and Bo tie at 20.00, and her two approvals against his one decide it. Dina and Åse tie on
  // both, so the name decides.
  assert.deepEqual(
    board.map((e) => [e.name, e.weeklyEarned, e.weeklyCompleted]),
    [
      ['Carl', '50.00', 1],
      ['Ida', '20.00', 2],
      ['Bo', '20.00', 1],
      // last week's 100 kr do not count; Danish order puts Å last
      ['Dina', '0.00', 0],
      ['Åse', '0.00', 0],
    ],
  );
});
