/*
 * Follows money from the text of an amount to a family's accounts: parsing and formatting first,
 * then postings through the routes, then paging through completions. Account checks read the
 * statement over HTTP and compare it in whole øre, so no rounding can hide a difference. The tests
 * never move the app's clock, so expected times can be taken from h.now.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatOre, parseAmount } from '../src/domain/money.js';
import { build, createTask, earn, errorCode, startingBalance, type Client } from './helpers.js';

test('amounts are read as exact øre and written with two decimals', () => {
  // A number is the øre expected, a string the error message. A missing second decimal counts as
  // zero, so 12.5 gives 1250, and a third decimal has its own message. The last row is a
  // JavaScript number, refused because amounts must arrive as text.
  const reads: [unknown, number | string][] = [
    ['12.50', 1250],
    ['12.5', 1250],
    [' 7 ', 700],
    ['0.01', 1],
    ['100000.00', 10_000_000],
    ['0.1', 10],
    ['5.', 500],
    ['.5', 50],
    ['.05', 5],
    ['.', 'Angiv et beløb over 0'],
    ['.0', 'Angiv et beløb over 0'],
    ['.123', 'Angiv højst to decimaler.'],
    ['0', 'Angiv et beløb over 0'],
    ['0.00', 'Angiv et beløb over 0'],
    ['-1.00', 'Angiv et beløb over 0'],
    ['12,50', 'Angiv et beløb over 0'],
    ['1e3', 'Angiv et beløb over 0'],
    ['abc', 'Angiv et beløb over 0'],
    ['', 'Angiv et beløb over 0'],
    ['1.234', 'Angiv højst to decimaler.'],
    ['100000.01', 'Beløbet må højst være 100000.00 kr.'],
    ['99999999999', 'Beløbet må højst være 100000.00 kr.'],
    [12.5, 'Angiv beløbet som tekst, f.eks. "12.50".'],
  ];
  for (const [input, expected] of reads) {
    const result = parseAmount(input);
    assert.deepEqual(
      result,
      typeof expected === 'number' ? { ore: expected } : { error: expected },
      String(input),
    );
  }
  // The row for -50 matters most: its whole part is zero, so the minus sign has to be written
  // separately.
  const writes: [number, string][] = [
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-50, '-0.50'],
    [-123456, '-1234.56'],
  ];
  for (const [ore, text] of writes) assert.equal(formatOre(ore), text);
});

async function account(parent: Client, childId: string) {
  return (await parent.get(`/api/v1/children/${childId}/transactions`)).body as {
    balance: string;
    transactions: { type: string; isCredit: boolean; amount: string; description: string | null }[];
  };
}

/** Sums a statement in øre, from its texts, the way a careful reader would. */
function statementSum(transactions: { isCredit: boolean; amount: string }[]): number {
  // Dropping the point turns 12.50 into 1250, which holds only because amounts have exactly two
  // decimals; 12.5 would become 125. Amounts carry no sign, so isCredit decides the direction.
  return transactions.reduce((sum, t) => {
    const ore = Number(t.amount.replace('.', ''));
    return sum + (t.isCredit ? ore : -ore);
  }, 0);
}

test('approvals, manual entries, withdrawals and transfers keep balance = sum of entries, to the øre', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const [ida, bo] = f.childIds;
  const dime = await createTask(f.parent, { reward: '0.10', dailyLimit: 10 });
  const fifth = await createTask(f.parent, { title: 'Fej', reward: '0.20', dailyLimit: 10 });
  await earn(f.parent, f.children[0], dime);
  await earn(f.parent, f.children[0], fifth);
  assert.equal((await account(f.parent, ida)).balance, '0.30'); // not 0.30000000000000004

  const steps: [string, unknown][] = [
    [
      `/api/v1/children/${ida}/transactions`,
      { type: 'credit', amount: '12,5'.replace(',', '.'), description: 'Lommepenge' },
    ],
    [`/api/v1/children/${ida}/transactions`, { type: 'debit', amount: '2.25', description: 'Is' }],
    [`/api/v1/children/${ida}/withdrawals`, { amount: '3.05' }],
    [`/api/v1/children/${bo}/withdrawals`, { amount: '5.00', description: 'Til sparegrisen' }],
  ];
  // Posted one after another, because the order of the statement is checked below.
  for (const [url, body] of steps) assert.equal((await f.parent.post(url, body)).status, 204, url);
  const transfer = await f.children[0].post('/api/v1/me/transfers', {
    toChildId: bo,
    amount: '1.50',
    description: 'Tak for hjælpen',
    pin: '1111',
  });
  assert.equal(transfer.status, 204, JSON.stringify(transfer.body));

  const idaAccount = await account(f.parent, ida);
  const boAccount = await account(f.parent, bo);
  assert.equal(idaAccount.balance, '6.00'); // 0.30 + 12.50 - 2.25 - 3.05 - 1.50
  assert.equal(boAccount.balance, '-3.50'); // a withdrawal may go below zero; 1.50 came in
  // Three figures must agree for each child: the balance shown, the sum of the statement's texts
  // and the sum stored in the table. The same trick of dropping the point also works below zero:
  // -3.50 becomes -350.
  for (const [childId, acc] of [
    [ida, idaAccount],
    [bo, boAccount],
  ] as const) {
    assert.equal(statementSum(acc.transactions), Number(acc.balance.replace('.', '')));
    const stored = await h.ctx.store.sql.one<{ total: number }>(
      'SELECT SUM(amount_ore) AS total FROM ledger_entries WHERE child_id = ?',
      childId,
    );
    assert.equal(stored?.total, Number(acc.balance.replace('.', '')));
  }
  // Newest first, so the list is the reverse of the order in which the steps above were made.
  assert.deepEqual(
    idaAccount.transactions.map((x) => [x.type, x.isCredit, x.amount]),
    [
      ['transfer_out', false, '1.50'],
      ['withdrawal', false, '3.05'],
      ['manual_debit', false, '2.25'],
      ['manual_credit', true, '12.50'],
      ['task_reward', true, '0.20'],
      ['task_reward', true, '0.10'],
    ],
  );
  // The sender's description is carried over to the receiver's entry.
  assert.deepEqual(boAccount.transactions[0], {
    type: 'transfer_in',
    isCredit: true,
    description: 'Tak for hjælpen',
    createdAt: new Date(h.now).toISOString(),
    amount: '1.50',
  });
  // the child's own statement is the same account
  assert.deepEqual((await f.children[0].get('/api/v1/me/transactions')).body, idaAccount);
});

test('a transfer is all or nothing', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const [ida, bo] = f.childIds;
  await startingBalance(f.parent, ida, '10.00');
  const { ledger } = h.ctx.store;
  // Bound to the ledger, because the original is called below as a plain function and would
  // otherwise lose its this.
  const insert = ledger.insert.bind(ledger);
  let calls = 0;
  ledger.insert = async (entry) => {
    // The counter moves only for transfer_in entries, so the first one fails and later ones go
    // through, which the second half of the test depends on.
    if (entry.type === 'transfer_in' && calls++ === 0) throw new Error('disk full');
    await insert(entry);
  };
  const failed = await f.children[0].post('/api/v1/me/transfers', {
    toChildId: bo,
    amount: '4.00',
    pin: '1111',
  });
  assert.equal(failed.status, 500);
  assert.equal(errorCode(failed), 'internal');
  // The sender keeps the full amount and the receiver has no entry, so anything written before the
  // failure must have been undone.
  assert.equal((await account(f.parent, ida)).balance, '10.00');
  assert.equal((await account(f.parent, bo)).transactions.length, 0);

  // two transfers at once cannot both spend the same money
  const send = () =>
    f.children[0].post('/api/v1/me/transfers', { toChildId: bo, amount: '6.00', pin: '1111' });
  const replies = await Promise.all([send(), send()]);
  // Sorted because either request may win. 10.00 covers one transfer of 6.00 but not two, so the
  // other is refused and 4.00 is left.
  assert.deepEqual(replies.map((r) => r.status).sort(), [204, 422]);
  assert.equal((await account(f.parent, ida)).balance, '4.00');
  assert.equal((await account(f.parent, bo)).balance, '6.00');
});

test('an approval credits the reward once, in the same step as the status change', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const taskId = await createTask(f.parent, { reward: '7.25' });
  const claim = (await f.children[0].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string };
  await f.children[0].handIn(taskId, { childNote: 'Færdig!' });
  // Three approvals race for one completion; one may win, and the others must find it already
  // decided.
  const approvals = await Promise.all(
    [1, 2, 3].map(() => f.parent.post(`/api/v1/completions/${claim.id}/approve`)),
  );
  assert.deepEqual(approvals.map((r) => r.status).sort(), [200, 409, 409]);
  const acc = await account(f.parent, f.childIds[0]);
  // Compares the whole account, so a second reward entry would fail here even if the balance
  // looked right.
  assert.deepEqual(acc, {
    balance: '7.25',
    goal: null,
    transactions: [
      {
        type: 'task_reward',
        isCredit: true,
        description: 'Tøm opvaskemaskinen',
        createdAt: new Date(h.now).toISOString(),
        amount: '7.25',
      },
    ],
  });
  assert.deepEqual(
    h.push.sent.map((m) => m.notification.title),
    [],
    'no devices registered, so nothing was sent',
  );
});

test('history pages return every completion exactly once, even those made in the same millisecond', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 3 });
  const taskIds = [];
  for (let i = 0; i < 3; i++)
    taskIds.push(await createTask(f.parent, { title: `Opgave ${i}`, dailyLimit: 100 }));
  // the clock stands still: every claim and hand-in happens in the same millisecond
  const made = new Set<string>();
  const rounds = 20;
  // 20 rounds of three children make 60 completions. Of the first 19 rounds, the ten even ones are
  // approved and the nine odd ones rejected, so the history mixes 30 approved, 27 rejected and 3
  // still claimed.
  for (let round = 0; round < rounds; round++) {
    for (const [i, child] of f.children.entries()) {
      const claim = (await child.post(`/api/v1/tasks/${taskIds[i]}/claim`)).body as { id: string };
      made.add(claim.id);
      if (round === rounds - 1) continue; // the last claims stay claimed: they count with their claim time
      await child.handIn(taskIds[i]);
      if (round % 2 === 0) await f.parent.post(`/api/v1/completions/${claim.id}/approve`);
      else await f.parent.post(`/api/v1/completions/${claim.id}/reject`, { note: null });
    }
  }
  assert.equal(made.size, 60);

  const seen: string[] = [];
  let before: string | null = null;
  let previous = Infinity;
  // 60 completions fill exactly three pages of 20, so a fourth request comes back empty and ends
  // the loop.
  for (;;) {
    const url: string = `/api/v1/history?limit=20${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const page = (await f.parent.get(url)).body as { id: string; submittedAt: string; status: string }[];
    for (const c of page) {
      const stamp = Date.parse(c.submittedAt);
      // Strictly falling times are what make paging by time work: if two completions shared a
      // time, a page break between them could skip or repeat one.
      assert.ok(stamp < previous, 'newest first, strictly');
      previous = stamp;
      seen.push(c.id);
    }
    if (page.length < 20) break;
    before = page[page.length - 1].submittedAt;
  }
  // The count catches a completion returned twice, and the set comparison below catches one that
  // is lost.
  assert.equal(seen.length, 60);
  assert.deepEqual(new Set(seen), made);

  const all = (await f.parent.get('/api/v1/history?limit=500')).body as unknown[];
  // Too large a limit is cut to 50 without an error, whereas zero, or a before that is not a time,
  // is refused with 422.
  assert.equal(all.length, 50, 'at most 50 a page');
  assert.equal(((await f.parent.get('/api/v1/history?limit=7')).body as unknown[]).length, 7);
  assert.equal((await f.parent.get('/api/v1/history?limit=0')).status, 422);
  assert.equal((await f.parent.get('/api/v1/history?before=yesterday')).status, 422);
});
