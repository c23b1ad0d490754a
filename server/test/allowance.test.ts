/*
 * Follows weekly pocket money from the child form, through booking, to the child's statement.
 * Settings and statements go over HTTP, while `book` calls the domain function with an instant of
 * its own, so a test can pass weeks without waiting or moving the server's clock. `travelTo` is
 * used where a request or the server's own timer must see a later time. Weekdays run from 0 for
 * Monday to 6 for Sunday.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bookDueAllowances } from '../src/domain/allowances.js';
import { build, errorCode, type Client, type Harness, type TestFamily } from './helpers.js';

/**
 * Indexed by child number, like the names in `saveChild`; both have three entries, so `n` may be
 * 0, 1 or 2.
 */
const AVATARS = ['dot-blue', 'dot-green', 'dot-red'];

/** The parent saves the child form of child `n` as the app does, with whatever pocket-money members given. */
function saveChild(f: TestFamily, n: number, extra: Record<string, unknown>, isActive = true) {
  // Members missing from `extra` are missing from the request too. That differs from sending null:
  // a missing amount keeps the setting, null clears it.
  return f.parent.patch(`/api/v1/family/children/${f.childIds[n]}`, {
    name: ['Ida', 'Bo', 'Carl'][n],
    pin: null,
    avatar: AVATARS[n],
    avatarColor: null,
    isActive,
    ...extra,
  });
}

/**
 * Checks the status here, so that a refused setting fails at once and not later as a missing
 * booking. Null or an empty string clears the amount.
 */
async function setAllowance(f: TestFamily, n: number, weeklyAllowance: string | null, allowanceWeekday = 0) {
  const reply = await saveChild(f, n, { weeklyAllowance, allowanceWeekday });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
}

/**
 * Amounts are strings with two decimals. For pocket money, `createdAt` is the payday itself, even
 * when the booking is made weeks later.
 */
interface Transaction {
  type: string;
  isCredit: boolean;
  description: string | null;
  createdAt: string;
  amount: string;
}

async function statement(f: TestFamily, n = 0) {
  const reply = await f.parent.get(`/api/v1/children/${f.childIds[n]}/transactions`);
  return reply.body as { balance: string; transactions: Transaction[] };
}

/**
 * The statement lists the newest first; sorting turns that round. ISO strings in UTC with the same
 * format sort in order of time.
 */
const allowanceDates = async (f: TestFamily, n = 0) =>
  (await statement(f, n)).transactions
    .filter((t) => t.type === 'allowance')
    .map((t) => t.createdAt)
    .sort();

/**
 * Resolves to the number of weeks booked over all families and children in this harness, so two
 * children with three weeks due give 6.
 */
const book = (h: Harness, iso: string) => bookDueAllowances(h.ctx, Date.parse(iso));

test('the child form sets, changes and clears pocket money; an older app leaves it as it is', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  // Reads the family anew on each call, so the checks see what was stored and not what a save
  // replied.
  const member = async () =>
    ((await f.parent.get('/api/v1/family')).body as { members: Record<string, unknown>[] }).members.find(
      (m) => m.id === f.childIds[0],
    )!;
  assert.deepEqual(
    {
      weeklyAllowance: (await member()).weeklyAllowance,
      allowanceWeekday: (await member()).allowanceWeekday,
    },
    { weeklyAllowance: null, allowanceWeekday: null },
  );
  await setAllowance(f, 0, '20', 1);
  assert.equal((await member()).weeklyAllowance, '20.00');
  assert.equal((await member()).allowanceWeekday, 1);

  // No pocket-money members at all, as from an app that does not know them.
  const older = await saveChild(f, 0, {});
  assert.equal(older.status, 200);
  assert.equal((older.body as { weeklyAllowance: string }).weeklyAllowance, '20.00', 'kept');

  await setAllowance(f, 0, '', 3);
  assert.equal((await member()).weeklyAllowance, null, 'an empty amount clears it');

  const created = await f.parent.post('/api/v1/family/children', {
    name: 'Carl',
    pin: '3333',
    avatar: 'dot-red',
    avatarColor: null,
    weeklyAllowance: '12.50',
    allowanceWeekday: 6,
  });
  assert.equal(created.status, 201);
  assert.deepEqual(
    [
      (created.body as { weeklyAllowance: string }).weeklyAllowance,
      (created.body as { allowanceWeekday: number }).allowanceWeekday,
    ],
    ['12.50', 6],
  );
});

test('bad pocket-money input is refused on its field, and the free plan may only clear it', async (t) => {
  const h = await build(t);
  const pro = await h.family({ plan: 'pro' });
  // Each case holds the members sent, the field that must be named and its message. The number 20
  // is refused for its type, although '20' is a valid amount.
  const cases: [Record<string, unknown>, string, string][] = [
    [{ weeklyAllowance: '0' }, 'weeklyAllowance', 'Angiv et beløb over 0'],
    [{ weeklyAllowance: 'tyve' }, 'weeklyAllowance', 'Angiv et beløb over 0'],
    [{ weeklyAllowance: 20 }, 'weeklyAllowance', 'Skal være tekst.'],
    [{ weeklyAllowance: '20', allowanceWeekday: 7 }, 'allowanceWeekday', 'Må højst være 6.'],
  ];
  for (const [body, field, message] of cases) {
    const reply = await saveChild(pro, 0, body);
    assert.equal(reply.status, 422, JSON.stringify(body));
    // Compares the whole list, so a second violation on another field would fail as well.
    assert.deepEqual((reply.body as { error: { violations: unknown[] } }).error.violations, [
      { field, message },
    ]);
  }
  const free = await h.family({ plan: 'free' });
  const refused = await saveChild(free, 0, { weeklyAllowance: '20', allowanceWeekday: 0 });
  assert.equal(refused.status, 403);
  assert.equal(errorCode(refused), 'plan_limit_allowance');
  // Clearing must pass on the free plan, or a form that sends these members with no amount could
  // not be saved there.
  assert.equal((await saveChild(free, 0, { weeklyAllowance: null, allowanceWeekday: 0 })).status, 200);
});

// The UTC instants follow from the zone's offset on each date. In Copenhagen 07:00 is 06:00 UTC on
// 22 March (UTC+1) and 05:00 UTC on 29 March (UTC+2). In Auckland, Tuesday 31 March 07:00 is
// Monday 18:00 UTC at UTC+13, and a week later 19:00 UTC at UTC+12.
test('pocket money is booked at 07:00 on the family wall clock of its weekday, across daylight-saving changes', async (t) => {
  const cases = [
    {
      zone: 'Europe/Copenhagen',
      weekday: 6, // Sunday; summer time begins on 29 March 2026
      setAt: '2026-03-20T12:00:00.000Z',
      paydays: ['2026-03-22T06:00:00.000Z', '2026-03-29T05:00:00.000Z', '2026-04-05T05:00:00.000Z'],
    },
    {
      zone: 'America/New_York',
      weekday: 0, // Monday; summer time begins on 8 March 2026
      setAt: '2026-02-27T12:00:00.000Z',
      paydays: ['2026-03-02T12:00:00.000Z', '2026-03-09T11:00:00.000Z'],
    },
    {
      zone: 'Pacific/Auckland',
      weekday: 1, // Tuesday, on the Monday in UTC; summer time ends on 5 April 2026
      setAt: '2026-03-27T12:00:00.000Z',
      paydays: ['2026-03-30T18:00:00.000Z', '2026-04-06T19:00:00.000Z'],
    },
  ];
  for (const c of cases) {
    // A new harness for each zone, so the counts from `book` concern this one child.
    const h = await build(t, { now: c.setAt });
    const f = await h.family({ plan: 'pro', timezone: c.zone });
    await setAllowance(f, 0, '20.00', c.weekday);
    const booked: string[] = [];
    for (const payday of c.paydays) {
      // One millisecond early must book nothing and the exact instant must book, which pins the
      // payday as inclusive.
      const before = new Date(Date.parse(payday) - 1).toISOString();
      assert.equal(await book(h, before), 0, `${c.zone}: nothing before ${payday}`);
      assert.equal(await book(h, payday), 1, `${c.zone}: booked at ${payday}`);
      assert.equal(await book(h, payday), 0, `${c.zone}: once`);
      booked.push(payday);
      assert.deepEqual(await allowanceDates(f), booked, c.zone);
    }
  }
});

test('a server that was down books each missed week on its own date, at most 8, none before the setting', async (t) => {
  // Wednesday 11 March 2026; Tuesday is the payday, so the first one is 17 March at 06:00 UTC (07:00 CET).
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro', children: 2 });
  // Only the first child has a device, so the pushes checked below are one child's: one for each
  // week booked, not one for the whole catch-up.
  await f.children[0].post('/api/v1/devices', { fcmToken: 'ida-phone', platform: 'android' });
  await setAllowance(f, 0, '20.00', 1);
  await setAllowance(f, 1, '5.00', 1);

  assert.equal(await book(h, '2026-04-02T12:00:00.000Z'), 6, 'three weeks for each child');
  assert.deepEqual(await allowanceDates(f), [
    '2026-03-17T06:00:00.000Z',
    '2026-03-24T06:00:00.000Z',
    '2026-03-31T05:00:00.000Z',
  ]);
  // Three weeks of 20.00 make 60.00. The newest entry is at 05:00 UTC because summer time began on
  // 29 March, between the second payday and the third.
  const account = await statement(f);
  assert.equal(account.balance, '60.00');
  assert.deepEqual(account.transactions[0], {
    type: 'allowance',
    isCredit: true,
    description: 'Lommepenge',
    createdAt: '2026-03-31T05:00:00.000Z',
    amount: '20.00',
  });
  assert.deepEqual(
    h.push.sent.filter((s) => s.token === 'ida-phone').map((s) => s.notification),
    Array(3).fill({ title: 'Lommepenge', body: 'Du har fået 20.00 kr. i lommepenge.' }),
  );

  // Thirteen Tuesdays fall due from 7 April to 30 June. Only the last eight are paid, from 12 May
  // on, so two children give 16 and the five older weeks are dropped.
  assert.equal(await book(h, '2026-07-01T12:00:00.000Z'), 16, 'a long gap: the last 8 weeks each');
  const dates = await allowanceDates(f);
  // The three dates from the first run and eight new ones; index 3 is therefore the first payday
  // after the gap.
  assert.equal(dates.length, 11);
  assert.deepEqual(dates.slice(3, 5), ['2026-05-12T05:00:00.000Z', '2026-05-19T05:00:00.000Z']);
  assert.equal(dates.at(-1), '2026-06-30T05:00:00.000Z');
});

test('no pocket money for an inactive or deleted child, a free family, or after the setting is cleared', async (t) => {
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro', children: 3 });
  for (const n of [0, 1, 2]) await setAllowance(f, n, '10.00', 2);
  // Sends no pocket-money members, so the child keeps its setting while inactive and can be paid
  // again later.
  const inactive = await saveChild(f, 0, {}, false);
  assert.equal(inactive.status, 200);
  assert.equal((await f.parent.delete(`/api/v1/family/children/${f.childIds[1]}`)).status, 204);
  await setAllowance(f, 2, null);
  // The family starts on pro because the free plan refuses an amount; the plan is lowered once the
  // setting is in place.
  const free = await h.family({ plan: 'pro' });
  await setAllowance(free, 0, '10.00', 2);
  await h.ctx.store.families.setPlan(free.familyCode, 'free');

  // Two Wednesdays, 18 and 25 March, have passed by now.
  assert.equal(await book(h, '2026-03-26T12:00:00.000Z'), 0);
  assert.deepEqual(await allowanceDates(f, 0), []);
  assert.deepEqual(await allowanceDates(f, 2), []);
  assert.deepEqual(await allowanceDates(free), []);

  // Weeks passed over stay unpaid when the child is active (or the family on pro) again.
  assert.equal((await saveChild(f, 0, {}, true)).status, 200);
  await h.ctx.store.families.setPlan(free.familyCode, 'pro');
  // Both hindrances are gone, yet the two Wednesdays already passed over are not caught up.
  assert.equal(await book(h, '2026-03-27T12:00:00.000Z'), 0);
  // One booking for the child made active again and one for the family back on pro. The cleared
  // child and the deleted one add nothing.
  assert.equal(await book(h, '2026-04-01T06:00:00.000Z'), 2, 'the next Wednesday is paid');
  assert.deepEqual(await allowanceDates(f, 0), ['2026-04-01T05:00:00.000Z']);
});

test('a change of amount or weekday applies from the next booking, and a week is never paid twice', async (t) => {
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro' });
  await setAllowance(f, 0, '20.00', 3); // Thursday 12 March
  assert.equal(await book(h, '2026-03-12T06:00:00.000Z'), 1);
  // Moves the server's clock past the first booking, so the change is saved later in a week that
  // has been paid.
  await h.travelTo('2026-03-12T08:00:00.000Z');
  await setAllowance(f, 0, '25.00', 4); // Friday: this week is paid already
  // 13 March is a Friday, the new payday, but it falls in the same week as the Thursday already
  // paid. The new amount first shows on 20 March.
  assert.equal(await book(h, '2026-03-13T06:00:00.000Z'), 0);
  assert.equal(await book(h, '2026-03-20T06:00:00.000Z'), 1);
  const amounts = (await statement(f)).transactions.map((t) => `${t.createdAt} ${t.amount}`);
  assert.deepEqual(amounts, ['2026-03-20T06:00:00.000Z 25.00', '2026-03-12T06:00:00.000Z 20.00']);
});

test('a clock that jumped ahead and back again neither stops the pocket money nor pays a week twice', async (t) => {
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro' });
  await setAllowance(f, 0, '20.00', 3); // Thursdays
  // A year ahead reads as a server that was down: the last 8 weeks are paid.
  assert.equal(await book(h, '2027-03-11T10:00:00.000Z'), 8);
  // This run books nothing but brings the next payday back from 2027 to 12 March 2026. Without
  // that, no pocket money would be paid for a year.
  assert.equal(await book(h, '2026-03-11T12:00:00.000Z'), 0, 'back again: the payday is set anew');
  // Weeks in 2027 are already paid, and they must not keep this earlier, unpaid week from being
  // booked.
  assert.equal(await book(h, '2026-03-12T06:00:00.000Z'), 1, 'the next Thursday is paid');
  assert.equal(await book(h, '2026-03-12T06:00:00.000Z'), 0);
  const dates = await allowanceDates(f);
  // Eight weeks from the jump and one after it. The dates are sorted, so the week booked last
  // comes first.
  assert.deepEqual(
    [dates.length, dates[0], dates.at(-1)],
    [9, '2026-03-12T06:00:00.000Z', '2027-03-11T06:00:00.000Z'],
  );
});

test('pocket money is in the balance but is not earned: not in the stats, the leaderboard or the quota', async (t) => {
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro' });
  await setAllowance(f, 0, '20.00', 3);
  assert.equal(await book(h, '2026-03-12T06:00:00.000Z'), 1);
  // Stays within the week of the booking, so the weekly figures below cover it and their zeros
  // mean something.
  await h.travelTo('2026-03-12T09:00:00.000Z');
  const child: Client = f.children[0];
  assert.equal(((await child.get('/api/v1/me/transactions')).body as { balance: string }).balance, '20.00');
  const stats = (await child.get('/api/v1/me/stats')).body as {
    totalEarned: string;
    weekly: { amount: string }[];
  };
  assert.equal(stats.totalEarned, '0.00');
  assert.ok(stats.weekly.every((w) => w.amount === '0.00'));
  const board = (await child.get('/api/v1/family/leaderboard')).body as { weeklyEarned: string }[];
  assert.equal(board[0].weeklyEarned, '0.00');
  // Lowered only after the booking, since a family on the free plan is paid no pocket money.
  await h.ctx.store.families.setPlan(f.familyCode, 'free'); // the quota shows on the free plan
  const overview = (await child.get('/api/v1/tasks')).body as { weeklyQuota: { used: number } };
  assert.equal(overview.weeklyQuota.used, 0);
});

test('a new time zone moves the payday to 07:00 on the new wall clock', async (t) => {
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z' });
  const f = await h.family({ plan: 'pro' });
  await setAllowance(f, 0, '20.00', 3);
  const family = (await f.parent.get('/api/v1/family')).body as { name: string };
  // The name is sent back unchanged, so the time zone is all that changes.
  const moved = await f.parent.patch('/api/v1/family', { name: family.name, timezone: 'Asia/Tokyo' });
  assert.equal(moved.status, 200, JSON.stringify(moved.body));
  // Thursday 07:00 in Tokyo (UTC+9) is Wednesday 22:00 UTC, eight hours before the payday in
  // Copenhagen would have come. The new zone must therefore apply to the payday already pending.
  assert.equal(await book(h, '2026-03-11T21:59:59.999Z'), 0);
  assert.equal(await book(h, '2026-03-11T22:00:00.000Z'), 1, 'Thursday 07:00 in Tokyo');
});

test('the server books due pocket money on its own timer', async (t) => {
  // The timer runs every 20 ms of real time, while the harness clock decides what is due. Nothing
  // is booked until `travelTo` reaches the payday.
  const h = await build(t, { now: '2026-03-11T10:00:00.000Z', appOptions: { allowanceEveryMs: 20 } });
  const f = await h.family({ plan: 'pro' });
  await setAllowance(f, 0, '20.00', 3);
  await h.travelTo('2026-03-12T06:00:00.000Z');
  // Looks up to 100 times with 20 ms between, and stops at the first booking. If none comes, the
  // loop just ends and the check after it fails.
  for (let i = 0; i < 100 && (await allowanceDates(f)).length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.deepEqual(await allowanceDates(f), ['2026-03-12T06:00:00.000Z']);
});
