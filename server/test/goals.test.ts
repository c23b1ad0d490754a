/*
 * Follows a child's savings goal through the API: saving, measuring, replacing and deleting it,
 * and who may see it. The goal's figures are worked out from the account balance, so the tests
 * move the balance with credits and withdrawals and read the goal again, both from its own
 * endpoint and from the account replies that carry it. Amounts and shares are compared as text,
 * digit for digit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, errorCode, startingBalance } from './helpers.js';

interface Goal {
  name: string;
  target: string;
  balance: string;
  rest: string;
  share: string;
  reached: boolean;
}

test("a child's goal is measured against the balance in whole øre, and moves no money", async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  const [child] = f.children;
  assert.deepEqual((await child.get('/api/v1/me/goal')).body, { goal: null });

  const saved = await child.put('/api/v1/me/goal', { name: '  Cykel ', target: '500.00' });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual((saved.body as { goal: Goal }).goal, {
    name: 'Cykel',
    target: '500.00',
    balance: '0.00',
    rest: '500.00',
    share: '0.000',
    reached: false,
  });

  // Credits add up from step to step: 0.01 + 166.66 + 333.33 is exactly 500.00, so the goal is
  // reached to the øre. After the second, 166.67 of 500 gives a share of 0.333 and a rest of
  // 333.33. Past the target the rest stays at 0.00 and the share at 1.000.
  const steps: [string, Partial<Goal>][] = [
    ['0.01', { balance: '0.01', rest: '499.99', share: '0.000', reached: false }],
    ['166.66', { balance: '166.67', rest: '333.33', share: '0.333', reached: false }],
    ['333.33', { balance: '500.00', rest: '0.00', share: '1.000', reached: true }],
    ['100.00', { balance: '600.00', rest: '0.00', share: '1.000', reached: true }],
  ];
  for (const [credit, expected] of steps) {
    await startingBalance(f.parent, f.childIds[0], credit);
    const mine = ((await child.get('/api/v1/me/goal')).body as { goal: Goal }).goal;
    // Spreading `mine` first fills in the fields a step does not list, so only those in `expected`
    // are really compared.
    assert.deepEqual(mine, { ...mine, ...expected }, `after ${credit}`);
    const parentView = (await f.parent.get(`/api/v1/children/${f.childIds[0]}/transactions`)).body as {
      goal: Goal;
    };
    assert.deepEqual(parentView.goal, mine, "the parent's account reply carries the same goal");
  }
  assert.equal(((await child.get('/api/v1/me/transactions')).body as { balance: string }).balance, '600.00');

  // One goal per child: a new one replaces the old.
  await child.put('/api/v1/me/goal', { name: 'Computer', target: '5000' });
  const replaced = ((await child.get('/api/v1/me/transactions')).body as { goal: Goal }).goal;
  assert.deepEqual(replaced, {
    name: 'Computer',
    target: '5000.00',
    balance: '600.00',
    rest: '4400.00',
    share: '0.120',
    reached: false,
  });

  assert.equal((await child.delete('/api/v1/me/goal')).status, 204);
  assert.deepEqual((await child.get('/api/v1/me/goal')).body, { goal: null });
  // The goal is already gone, so a second delete is refused instead of passing as a success.
  assert.equal(errorCode(await child.delete('/api/v1/me/goal')), 'not_found');
  assert.equal(((await child.get('/api/v1/me/transactions')).body as { balance: string }).balance, '600.00');
});

test('an overdrawn account shows an empty bar and the whole way to go', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'free' });
  // The account starts at 0.00 and the withdrawal is booked all the same, leaving -20.00. The rest
  // grows to 100 + 20 = 120.00, while the share stops at 0.000 and does not go negative.
  await f.parent.post(`/api/v1/children/${f.childIds[0]}/withdrawals`, { amount: '20.00' });
  const reply = await f.children[0].put('/api/v1/me/goal', { name: 'Bold', target: '100' });
  assert.deepEqual((reply.body as { goal: Goal }).goal, {
    name: 'Bold',
    target: '100.00',
    balance: '-20.00',
    rest: '120.00',
    share: '0.000',
    reached: false,
  });
});

test('a goal is refused on its fields when the name or the amount is wrong', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // A name of spaces counts as empty, as does a missing one. The two upper limits are missed by
  // the least possible: 61 characters against 60, and one øre above 100000.00.
  const cases: [Record<string, unknown>, { field: string; message: string }[]][] = [
    [{ name: '   ', target: '10' }, [{ field: 'name', message: 'Påkrævet' }]],
    [{ name: 'x'.repeat(61), target: '10' }, [{ field: 'name', message: 'Må højst være 60 tegn.' }]],
    [{ name: 'Cykel', target: '0' }, [{ field: 'target', message: 'Angiv et beløb over 0' }]],
    [
      { name: 'Cykel', target: '100000.01' },
      [{ field: 'target', message: 'Beløbet må højst være 100000.00 kr.' }],
    ],
    [{ name: 'Cykel', target: 500 }, [{ field: 'target', message: 'Skal være tekst.' }]],
    [{ target: '10' }, [{ field: 'name', message: 'Påkrævet' }]],
  ];
  for (const [body, violations] of cases) {
    const reply = await f.children[0].put('/api/v1/me/goal', body);
    assert.equal(reply.status, 422, JSON.stringify(body));
    assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, violations);
  }
  // Exactly 60 characters pass, which fixes the limit from the other side.
  assert.equal(
    (await f.children[0].put('/api/v1/me/goal', { name: 'x'.repeat(60), target: '10' })).status,
    200,
  );
});

test("goals stay within their child and family; a parent cannot use the child's endpoint", async (t) => {
  const h = await build(t);
  const ours = await h.family({ children: 2 });
  const theirs = await h.family();
  await ours.children[0].put('/api/v1/me/goal', { name: 'Cykel', target: '500' });

  // `as const` keeps the two names as literal types, so that `parent[method]` type-checks as a
  // call. `put` also needs a body and is tried separately below.
  for (const method of ['get', 'delete'] as const) {
    assert.equal((await ours.parent[method]('/api/v1/me/goal')).status, 403);
  }
  assert.equal((await ours.parent.put('/api/v1/me/goal', { name: 'Bil', target: '10' })).status, 403);
  const sibling = (await ours.children[1].get('/api/v1/me/transactions')).body as { goal: unknown };
  assert.equal(sibling.goal, null);
  assert.deepEqual((await theirs.children[0].get('/api/v1/me/goal')).body, { goal: null });
  // The child exists, but a parent of another family gets 404 and not 403.
  const across = await theirs.parent.get(`/api/v1/children/${ours.childIds[0]}/transactions`);
  assert.equal(across.status, 404);
  const mine = (
    (await ours.parent.get(`/api/v1/children/${ours.childIds[0]}/transactions`)).body as {
      goal: Goal;
    }
  ).goal;
  // Still the child's own goal, so the parent's refused delete and put changed nothing.
  assert.equal(mine.name, 'Cykel');
});
