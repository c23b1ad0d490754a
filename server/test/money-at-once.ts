import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { errorCode, type Client, type Harness, type Reply } from './helpers.js';

interface Entry {
  type: string;
  isCredit: boolean;
  description: string | null;
  amount: string;
}

/** Øre from a decimal text as the server writes it ("12.50", "-0.05"), without floating point. */
function ore(text: string): number {
  const match = /^(-?)(\d+)\.(\d{2})$/.exec(text);
  assert.ok(match, `not an amount: ${text}`);
  const value = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -value : value;
}

const kroner = (value: number) => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`;

/** The same requests on every run. */
function seeded(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

/**
 * Sends `count` transfers and withdrawals at once within one family of three children, request n through
 * `instances[n % instances.length]`, and checks what they leave: every balance equal to the sum of its
 * statement, no transfer ever overdrawing its sender, each accepted request booked exactly once and each
 * refused one not at all, and the family total moved only by the withdrawals.
 */
export async function sendMoneyAtOnce(t: TestContext, instances: Harness[], count: number) {
  const [h] = instances;
  const f = await h.family({ plan: 'pro', children: 3 });
  const through = (client: Client, n: number) => client.via(instances[n % instances.length]);
  const pins = ['1111', '2222', '3333'];
  for (const [i, start] of ['3.00', '2.00', '1.00'].entries()) {
    const funded = await f.parent.post(`/api/v1/children/${f.childIds[i]}/transactions`, {
      type: 'credit',
      amount: start,
      description: 'Start',
    });
    assert.equal(funded.status, 204);
  }

  const random = seeded(20260311);
  type Request =
    | { kind: 'transfer'; tag: string; from: number; to: number; amountOre: number }
    | { kind: 'withdrawal'; tag: string; child: number; amountOre: number };
  const requests: Request[] = Array.from({ length: count }, (_, n): Request => {
    const tag = `#${n}`;
    if (n % 4 === 3) return { kind: 'withdrawal', tag, child: random(3), amountOre: 1 + random(5) };
    const from = random(3);
    return { kind: 'transfer', tag, from, to: (from + 1 + random(2)) % 3, amountOre: 1 + random(200) };
  });

  const replies: Reply[] = await Promise.all(
    requests.map((request, n) =>
      request.kind === 'transfer'
        ? through(f.children[request.from], n).post('/api/v1/me/transfers', {
            toChildId: f.childIds[request.to],
            amount: kroner(request.amountOre),
            description: request.tag,
            pin: pins[request.from],
          })
        : through(f.parent, n).post(`/api/v1/children/${f.childIds[request.child]}/withdrawals`, {
            amount: kroner(request.amountOre),
            description: request.tag,
          }),
    ),
  );

  const outcomes = new Map<string, number>();
  for (const [n, reply] of replies.entries()) {
    const outcome = `${requests[n].kind} ${reply.status} ${errorCode(reply) ?? ''}`.trim();
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  t.diagnostic(`outcomes: ${JSON.stringify(Object.fromEntries(outcomes))}`);
  // Every PIN was right, so the wrong-PIN limit never refuses one: a transfer is booked, or refused for want of money.
  for (const [n, request] of requests.entries()) {
    if (request.kind === 'transfer')
      assert.ok([204, 422].includes(replies[n].status), `${request.tag}: ${replies[n].status}`);
  }

  const accounts = await Promise.all(
    f.childIds.map(async (id) => {
      const reply = await f.parent.get(`/api/v1/children/${id}/transactions`);
      return reply.body as { balance: string; transactions: Entry[] };
    }),
  );
  const signed = (entry: Entry) => (entry.isCredit ? ore(entry.amount) : -ore(entry.amount));

  for (const [i, account] of accounts.entries()) {
    const sum = account.transactions.reduce((total, entry) => total + signed(entry), 0);
    assert.equal(ore(account.balance), sum, `child ${i}: the balance is the sum of its statement`);
    // Oldest first: no transfer ever took more than the sender had at that moment.
    let running = 0;
    for (const entry of [...account.transactions].reverse()) {
      if (entry.type === 'transfer_out') {
        assert.ok(running >= ore(entry.amount), `child ${i}: ${entry.description} overdrew the account`);
      }
      running += signed(entry);
    }
    // The child reads the very same account.
    assert.deepEqual((await f.children[i].get('/api/v1/me/transactions')).body, account);
  }

  // Each accepted request is booked exactly once, on the right accounts; each refused one left no trace.
  const booked = (child: number, type: string, tag: string) =>
    accounts[child].transactions.filter((entry) => entry.type === type && entry.description === tag);
  let withdrawnOre = 0;
  for (const [n, request] of requests.entries()) {
    const { status } = replies[n];
    const everywhere = accounts.flatMap((account) =>
      account.transactions.filter((entry) => entry.description === request.tag),
    );
    if (status !== 204) {
      assert.deepEqual(everywhere, [], `${request.tag} was refused (${status}) but booked`);
      if (request.kind === 'withdrawal') assert.fail(`withdrawal ${request.tag} was refused: ${status}`);
      continue;
    }
    const amount = kroner(request.amountOre);
    if (request.kind === 'withdrawal') {
      withdrawnOre += request.amountOre;
      assert.deepEqual(
        booked(request.child, 'withdrawal', request.tag).map((entry) => entry.amount),
        [amount],
      );
      assert.equal(everywhere.length, 1);
    } else {
      assert.deepEqual(
        booked(request.from, 'transfer_out', request.tag).map((entry) => entry.amount),
        [amount],
      );
      assert.deepEqual(
        booked(request.to, 'transfer_in', request.tag).map((entry) => entry.amount),
        [amount],
      );
      assert.equal(everywhere.length, 2);
    }
  }
  // A transfer refused for want of money says so under the amount.
  for (const reply of replies) {
    if (reply.status !== 422) continue;
    assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, [
      { field: 'amount', message: 'Du har ikke penge nok.' },
    ]);
  }

  const total = accounts.reduce((sum, account) => sum + ore(account.balance), 0);
  assert.equal(total, 600 - withdrawnOre, 'the family holds what it started with, less the withdrawals');

  // However many were in flight, a right PIN still works afterwards.
  const after = await f.children[0].post('/api/v1/me/transfers', {
    toChildId: f.childIds[1],
    amount: '0.01',
    pin: pins[0],
  });
  assert.ok([204, 422].includes(after.status), JSON.stringify(after.body));
}
