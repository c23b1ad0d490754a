import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, createTask } from './helpers.js';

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
