/*
 * Tests when a child may claim a task and what the child's overview shows, with days and weeks
 * counted in the family's time zone. The first test calls the time functions directly; the others
 * build an app, act as parent and child through its API, and several move its clock across a local
 * midnight or the turn of a week. Instants are written in UTC, so Copenhagen is one hour ahead in
 * winter and two in summer. Weekdays run from 0 for Monday to 6 for Sunday.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localDay, localWeek, weekOfDay, localDayNumber } from '../src/domain/time.js';
import { childOverview } from '../src/domain/tasks.js';
import { overviewRecord } from '../src/http/records.js';
import { build, createTask, createTasksWithRewards, earn, errorCode, PNG, type Client } from './helpers.js';

const at = (iso: string) => Date.parse(iso);

test('local days and ISO weeks follow the zone, across midnight and daylight saving', () => {
  // `end` is the first instant of the next day, not the last of this one: 23:00Z on 10 March
  // closes the Tuesday of the second case and opens the Wednesday of the first.
  const cases: { instant: string; zone: string; weekday: number; start: string; end: string }[] = [
    // 00:30 in Copenhagen on Wednesday is still Tuesday in UTC
    {
      instant: '2026-03-10T23:30:00Z',
      zone: 'Europe/Copenhagen',
      weekday: 2,
      start: '2026-03-10T23:00:00.000Z',
      end: '2026-03-11T23:00:00.000Z',
    },
    {
      instant: '2026-03-10T22:59:59Z',
      zone: 'Europe/Copenhagen',
      weekday: 1,
      start: '2026-03-09T23:00:00.000Z',
      end: '2026-03-10T23:00:00.000Z',
    },
    // spring forward: Sunday 29 March has 23 hours, autumn back: Sunday 25 October has 25
    {
      instant: '2026-03-29T12:00:00Z',
      zone: 'Europe/Copenhagen',
      weekday: 6,
      start: '2026-03-28T23:00:00.000Z',
      end: '2026-03-29T22:00:00.000Z',
    },
    {
      instant: '2026-10-25T12:00:00Z',
      zone: 'Europe/Copenhagen',
      weekday: 6,
      start: '2026-10-24T22:00:00.000Z',
      end: '2026-10-25T23:00:00.000Z',
    },
    {
      instant: '2026-03-11T06:30:00Z',
      zone: 'America/Los_Angeles',
      weekday: 1,
      start: '2026-03-10T07:00:00.000Z',
      end: '2026-03-11T07:00:00.000Z',
    },
    {
      instant: '2026-03-11T12:00:00Z',
      zone: 'Pacific/Auckland',
      weekday: 3,
      start: '2026-03-11T11:00:00.000Z',
      end: '2026-03-12T11:00:00.000Z',
    },
    // a zone whose clocks skip midnight itself: the day starts at 01:00
    {
      instant: '2026-09-06T12:00:00Z',
      zone: 'America/Santiago',
      weekday: 6,
      start: '2026-09-06T04:00:00.000Z',
      end: '2026-09-07T03:00:00.000Z',
    },
  ];
  for (const c of cases) {
    const day = localDay(at(c.instant), c.zone);
    assert.deepEqual(
      {
        weekday: day.weekday,
        start: new Date(day.start).toISOString(),
        end: new Date(day.end).toISOString(),
      },
      { weekday: c.weekday, start: c.start, end: c.end },
      `${c.instant} in ${c.zone}`,
    );
  }
  // An ISO week belongs to the year that holds its Thursday. Friday 1 January 2027 has its
  // Thursday on 31 December 2026, hence 2026-W53; Monday 30 December 2024 has it on 2 January
  // 2025, hence 2025-W01.
  const labels: [string, string][] = [
    ['2026-01-01T12:00:00Z', '2026-W01'],
    ['2027-01-01T12:00:00Z', '2026-W53'],
    ['2024-12-30T12:00:00Z', '2025-W01'],
    ['2026-02-15T12:00:00Z', '2026-W07'],
  ];
  for (const [instant, label] of labels)
    assert.equal(localWeek(at(instant), 'Europe/Copenhagen').label, label);
  // Sunday 29 March lies in the week that opens on Monday 23 March at 00:00 winter time and closes
  // on Monday 30 March at 00:00 summer time. That is 167 hours, so adding seven times 24 hours to
  // the start would miss the end by one.
  const week = weekOfDay(
    localDayNumber(at('2026-03-29T12:00:00Z'), 'Europe/Copenhagen'),
    'Europe/Copenhagen',
  );
  assert.equal(new Date(week.start).toISOString(), '2026-03-22T23:00:00.000Z');
  assert.equal(new Date(week.end).toISOString(), '2026-03-29T22:00:00.000Z');
});

/**
 * Returns the reply unchecked, because many callers expect a refusal and read its error code.
 */
async function claim(child: Client, taskId: string) {
  return child.post(`/api/v1/tasks/${taskId}/claim`);
}

/**
 * Reads only the `available` part of the overview. Tasks the child has claimed or had rejected
 * stand in lists of their own, so an empty result does not mean an empty overview.
 */
async function availableIds(child: Client): Promise<string[]> {
  const overview = (await child.get('/api/v1/tasks')).body as { available: { id: string }[] };
  return overview.available.map((t) => t.id);
}

/**
 * A family on the pro plan, which has no weekly quota, so that only the schedule rules can refuse
 * a claim. The clock is set before the family is made.
 */
async function familyAt(
  t: Parameters<typeof build>[0],
  now: string,
  timezone = 'Europe/Copenhagen',
  children = 1,
) {
  const h = await build(t, { now });
  const f = await h.family({ timezone, children, plan: 'pro' });
  return { h, f };
}

test('a recurring task opens at midnight in the family time zone', async (t) => {
  const { h, f } = await familyAt(t, '2026-03-10T22:59:59.000Z');
  const wednesdays = await createTask(f.parent, { weekdays: [2] });
  const child = f.children[0];
  assert.deepEqual(await availableIds(child), []);
  // Hiding the task from the list is not enough: a claim sent with its id must be refused as well.
  assert.equal(errorCode(await claim(child, wednesdays)), 'task_not_available_today');
  h.advance(1000); // 00:00 on Wednesday in Copenhagen, 23:00 on Tuesday in UTC
  assert.deepEqual(await availableIds(child), [wednesdays]);
  assert.equal((await claim(child, wednesdays)).status, 201);
});

test('the same instant is Tuesday in Los Angeles', async (t) => {
  const { f } = await familyAt(t, '2026-03-11T06:30:00.000Z', 'America/Los_Angeles');
  // 06:30Z on Wednesday is 23:30 on Tuesday in Los Angeles, seven hours behind UTC at that date. A
  // server that took the weekday from UTC would refuse this claim.
  const tuesdays = await createTask(f.parent, { weekdays: [1] });
  assert.equal((await claim(f.children[0], tuesdays)).status, 201);
});

test('the daily limit counts pending and approved hand-ins of the local day, on a 23-hour day too', async (t) => {
  const { h, f } = await familyAt(t, '2026-03-29T05:00:00.000Z', 'Europe/Copenhagen', 2);
  const [ida, bo] = f.children;
  // The count for Sunday goes: Ida's approved hand-in makes one, Bo's rejected one adds nothing,
  // and his second, still pending, makes two, which is the limit.
  const taskId = await createTask(f.parent, { dailyLimit: 2 });
  await earn(f.parent, ida, taskId);
  // a rejected hand-in does not use the day's limit
  const rejected = (await claim(bo, taskId)).body as { id: string };
  await bo.handIn(taskId);
  await f.parent.post(`/api/v1/completions/${rejected.id}/reject`, { note: null });
  await h.travelTo('2026-03-29T21:30:00.000Z'); // 23:30 on Sunday, summer time
  assert.equal((await claim(bo, taskId)).status, 201);
  await bo.handIn(taskId); // pending, second of the day
  // Closed to Ida on two grounds now: the count is 2 of 2, and a pending hand-in holds the task.
  // The step to Monday removes the first and leaves the second.
  assert.deepEqual(await availableIds(ida), []);
  assert.equal(errorCode(await claim(ida, taskId)), 'task_not_available_today');
  await h.travelTo('2026-03-29T22:00:00.000Z'); // 00:00 on Monday: the Sunday had 23 hours
  assert.deepEqual(await availableIds(ida), []); // still held by the pending hand-in
  const pending = (await f.parent.get('/api/v1/completions?status=pending')).body as { id: string }[];
  await f.parent.post(`/api/v1/completions/${pending[0].id}/approve`);
  // With a limit of 2, Monday has room for another claim whichever day the approval is counted on.
  assert.deepEqual(await availableIds(ida), [taskId]);
});

test('a cool-down rests the task for whole local days after an approval', async (t) => {
  const { h, f } = await familyAt(t, '2026-03-11T20:00:00.000Z'); // Wednesday 21:00
  // The limit of 5 keeps the daily count out of the way, so that only the cool-down closes the
  // task. Approved on Wednesday at 21:00, it rests all of Thursday and Friday and opens on
  // Saturday at 00:00. Counting 48 hours instead would open it on Friday at 21:00, which the case
  // at 23:59 rules out.
  const taskId = await createTask(f.parent, { dailyLimit: 5, cooldownDays: 2 });
  await earn(f.parent, f.children[0], taskId);
  const expectations: [string, boolean][] = [
    ['2026-03-11T22:00:00.000Z', false], // Wednesday 23:00
    ['2026-03-12T10:00:00.000Z', false], // Thursday
    ['2026-03-13T22:59:00.000Z', false], // Friday 23:59
    ['2026-03-13T23:00:00.000Z', true], // Saturday 00:00
  ];
  // The instants are in rising order, as one clock is moved through them.
  for (const [instant, open] of expectations) {
    await h.travelTo(instant);
    assert.equal((await availableIds(f.children[0])).includes(taskId), open, instant);
  }
  assert.equal((await claim(f.children[0], taskId)).status, 201);
});

test('a once task stays open until approved, and a rejection gives it back', async (t) => {
  const { f } = await familyAt(t, '2026-03-11T10:00:00.000Z', 'Europe/Copenhagen', 2);
  const [ida, bo] = f.children;
  const taskId = await createTask(f.parent, { scheduleType: 'once', weekdays: null });
  const first = (await claim(ida, taskId)).body as { id: string };
  // Ida's claim alone takes the task away from Bo, before anything is handed in.
  assert.deepEqual(await availableIds(bo), []);
  await ida.handIn(taskId, { childNote: 'Færdig' });
  await f.parent.post(`/api/v1/completions/${first.id}/reject`, { note: 'Ikke helt' });
  // Offered to Ida under her rejection only, and to Bo to claim
  assert.deepEqual(await availableIds(ida), []);
  assert.deepEqual(await availableIds(bo), [taskId]);
  const idaRejected = ((await ida.get('/api/v1/tasks')).body as { rejected: { id: string }[] }).rejected;
  assert.deepEqual(
    idaRejected.map((c) => c.id),
    [first.id],
  );
  // Ida tries again with the same completion; it is pending again with the new note
  const again = await ida.handIn(taskId, { childNote: 'Nu er den god' });
  assert.equal(again.status, 200);
  assert.deepEqual(
    { id: (again.body as { id: string }).id, status: (again.body as { status: string }).status },
    { id: first.id, status: 'pending' },
  );
  await f.parent.post(`/api/v1/completions/${first.id}/approve`);
  // One approval finishes a once task for the whole family, not just for the child who did it.
  assert.equal(errorCode(await claim(bo, taskId)), 'task_not_available_today');
  assert.deepEqual(await availableIds(bo), []);
  // The list holds completions whose status is rejected now; Ida's has become approved and so
  // leaves it.
  const rejectedList = ((await ida.get('/api/v1/tasks')).body as { rejected: unknown[] }).rejected;
  assert.deepEqual(rejectedList, []);
});

test('a rejection the child has moved past with a new claim is no longer a hand-in to try again', async (t) => {
  const { f } = await familyAt(t, '2026-03-11T10:00:00.000Z', 'Europe/Copenhagen', 1);
  const [ida] = f.children;
  // A limit of 3 leaves room for the second round, so a refusal further down cannot come from the
  // daily count.
  const taskId = await createTask(f.parent, { dailyLimit: 3 });
  const first = (await claim(ida, taskId)).body as { id: string };
  await ida.handIn(taskId);
  await f.parent.post(`/api/v1/completions/${first.id}/reject`, { note: null });
  // Makes a second completion of the same task, newer than the rejected one.
  await earn(f.parent, ida, taskId);
  assert.deepEqual(((await ida.get('/api/v1/tasks')).body as { rejected: unknown[] }).rejected, []);
  // `handIn` names the task, not a completion. The newer round is finished and the old rejection
  // no longer counts, so nothing is left to hand in.
  const handIn = await ida.handIn(taskId);
  assert.equal(errorCode(handIn), 'not_claimed');
  // The rejected completion is only passed over: history keeps it with its status unchanged.
  const old = (await f.parent.get('/api/v1/history?limit=50')).body as { id: string; status: string }[];
  assert.equal(old.find((c) => c.id === first.id)?.status, 'rejected');
});

/**
 * One round after the other, since a pending hand-in holds the task. The task's daily limit must
 * be at least `count` if all rounds fall on one day.
 */
async function earnTimes(parent: Client, child: Client, taskId: string, count: number) {
  for (let i = 0; i < count; i++) await earn(parent, child, taskId);
}

test('the weekly quota of the free plan resets when the family week turns', async (t) => {
  const h = await build(t, { now: '2026-03-15T20:00:00.000Z' }); // Sunday 21:00 in Copenhagen
  const f = await h.family({ timezone: 'Europe/Copenhagen' });
  const child = f.children[0];
  // Well above the 15 rounds, so that the weekly quota is what refuses the next claim and not the
  // daily limit.
  const taskId = await createTask(f.parent, { dailyLimit: 50 });
  await earnTimes(f.parent, child, taskId, 15);
  const overview = (await child.get('/api/v1/tasks')).body as { weeklyQuota: unknown };
  assert.deepEqual(overview.weeklyQuota, { used: 15, limit: 15 });
  // One second before Monday 00:00 in Copenhagen: the used-up quota must last to the very end of
  // the week.
  await h.travelTo('2026-03-15T22:59:59.000Z');
  assert.equal(errorCode(await claim(child, taskId)), 'plan_limit_completions');
  await h.travelTo('2026-03-15T23:00:00.000Z'); // Monday 00:00
  assert.deepEqual(((await child.get('/api/v1/tasks')).body as { weeklyQuota: unknown }).weeklyQuota, {
    used: 0,
    limit: 15,
  });
  assert.equal((await claim(child, taskId)).status, 201);
});

test('a hand-in is refused when the quota ran out after the claim, and the pro plan has no quota', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 2 });
  const [ida, bo] = f.children;
  const spare = await createTask(f.parent, { title: 'Ekstra' });
  // Bo claims while the quota still has room; the rounds Ida completes afterwards use it up.
  assert.equal((await claim(bo, spare)).status, 201);
  const taskId = await createTask(f.parent, { dailyLimit: 50 });
  await earnTimes(f.parent, ida, taskId, 15);
  // The quota is shared by the family: Bo has handed in nothing, yet Ida's 15 stop him. It also
  // has to be checked again at the hand-in, as the claim passed earlier.
  const refused = await bo.handIn(spare);
  assert.equal(errorCode(refused), 'plan_limit_completions');
  // nothing changed: the claim is still there to hand in next week
  const claimed = ((await bo.get('/api/v1/tasks')).body as { claimed: { task: { id: string } }[] }).claimed;
  assert.deepEqual(
    claimed.map((c) => c.task.id),
    [spare],
  );
  // Written straight to the store, and the requests after it must follow the new plan at once.
  await h.ctx.store.families.setPlan(f.familyCode, 'pro');
  assert.equal(((await bo.get('/api/v1/tasks')).body as { weeklyQuota: unknown }).weeklyQuota, null);
  assert.equal((await bo.handIn(spare)).status, 200);
});

test("the child's overview is never stale, also after a write that did not come through this server", async (t) => {
  const h = await build(t);
  const f = await h.family();
  const taskId = await createTask(f.parent);
  // Reading the overview before the change matters: a server that kept this answer would give it
  // again below.
  assert.deepEqual(await availableIds(f.children[0]), [taskId]);
  // as another instance on the same database would
  await h.ctx.store.sql.run('UPDATE tasks SET weekdays = ? WHERE id = ?', '5', taskId);
  assert.deepEqual(await availableIds(f.children[0]), []);
  await h.ctx.store.sql.run("UPDATE members SET name = 'Idun' WHERE id = ?", f.childIds[0]);
  await h.ctx.store.sql.run('UPDATE tasks SET weekdays = ? WHERE id = ?', '2', taskId);
  await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
  const overview = (await f.children[0].get('/api/v1/tasks')).body as {
    claimed: { child: { name: string } }[];
  };
  // The name was changed by SQL alone, so it must be read from the database when the overview is
  // made.
  assert.equal(overview.claimed[0].child.name, 'Idun');
});

test("the child's overview stays equal to a fresh computation through every kind of write", async (t) => {
  // Monday 00:30 in Copenhagen, still Sunday in London
  const h = await build(t, { now: '2026-03-15T23:30:00.000Z' });
  // The free plan puts a weekly quota in the overview, so the comparison covers that figure until
  // the plan changes.
  const f = await h.family({ plan: 'free', children: 2, timezone: 'Europe/Copenhagen' });
  const [ida, bo] = f.children;
  // Compares what the API answers with an overview computed directly from the same context, for
  // each child given. The index is looked up in the full list, because `childIds` follows that
  // order: for `[bo]` it is 1, not 0.
  const check = async (step: string, children = f.children) => {
    for (const child of children) {
      const i = f.children.indexOf(child);
      const caller = { memberId: f.childIds[i], familyId: f.familyId, role: 'child' as const, sessionId: '' };
      const fresh = overviewRecord(await childOverview(h.ctx, caller));
      assert.deepEqual((await child.get('/api/v1/tasks')).body, fresh, `${step} (child ${i})`);
    }
  };
  // One task for each side of midnight: it is Monday in Copenhagen and still Sunday in London, so
  // the change of time zone below swaps which of the two is open.
  const sundays = await createTask(f.parent, { weekdays: [6], title: 'Søndag' });
  const mondays = await createTask(f.parent, { weekdays: [0], title: 'Mandag' });
  const daily = await createTask(f.parent, { title: 'Hver dag' });
  const once = await createTask(f.parent, { scheduleType: 'once', weekdays: null });
  await check('tasks created');
  const claimed = (await claim(ida, mondays)).body as { id: string };
  await check('claim');
  await ida.handIn(mondays, { childNote: 'Færdig' });
  await check('hand-in');
  await f.parent.post(`/api/v1/completions/${claimed.id}/reject`, { note: 'Ikke helt' });
  await check('rejection');
  // The helper's body has no weekdays, so they are added here to keep the task on Mondays.
  await f.parent.patch(`/api/v1/tasks/${mondays}`, { ...taskBodyOf('Mandag igen'), weekdays: [0] });
  await check('task edited');
  await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
    name: 'Idun',
    pin: null,
    avatar: 'dot-yellow',
    avatarColor: null,
    isActive: true,
  });
  await check('child edited');
  await earn(f.parent, bo, once);
  await check('approval');
  await f.parent.patch('/api/v1/family', { name: 'Familien', timezone: 'Europe/London' });
  await check('time zone changed');
  await f.parent.patch('/api/v1/family', { name: 'Familien', timezone: 'Europe/Copenhagen' });
  await check('time zone changed back');
  await h.travelTo('2026-03-16T23:00:00.000Z'); // Tuesday
  await check("the day's turn");
  // It has to be a Monday again, because Bo claims the Monday task a few steps further on.
  await h.travelTo('2026-03-22T23:00:00.000Z'); // Monday of the next week
  await check("the week's turn");
  await h.ctx.store.families.setPlan(f.familyCode, 'pro');
  await check('plan changed');
  await claim(bo, mondays);
  await bo.handIn(mondays, { photo: PNG });
  // Bo's is the only pending hand-in at this point, Ida's having been rejected, so the first entry
  // is the one with the photo.
  const pending = (await f.parent.get('/api/v1/completions?status=pending')).body as { id: string }[];
  await f.parent.delete(`/api/v1/completions/${pending[0].id}/photo`);
  await check('photo removed');
  await f.parent.delete(`/api/v1/tasks/${sundays}`);
  await check('task deleted');
  await claim(ida, daily);
  await check('claim of a task for every day');
  // Ida still holds her claim on the daily task, so Bo's overview is also checked for what becomes
  // of it. She is left out of the check, as her account is gone.
  await f.parent.delete(`/api/v1/family/children/${f.childIds[0]}`);
  await check('child deleted', [bo]);
});

function taskBodyOf(title: string) {
  return {
    title,
    description: null,
    reward: '10.00',
    scheduleType: 'recurring',
    dailyLimit: 1,
    cooldownDays: 0,
  };
}

test('the statistics hold the last eight family weeks, oldest first, and move on at the turn of a week', async (t) => {
  // Sunday 9 November 2025, 23:30 in Copenhagen
  const h = await build(t, { now: '2025-11-09T22:30:00.000Z' });
  const f = await h.family({ plan: 'pro', children: 1 });
  const [child] = f.children;
  // Rewards that double each time make every total tell which tasks are in it: 7.00 can only be 1,
  // 2 and 4.
  const [one, two, four, eight] = await createTasksWithRewards(f.parent, ['1.00', '2.00', '4.00', '8.00']);
  // Flattens each week to one string, so that a single comparison covers order, labels and
  // amounts.
  const stats = async () => {
    const body = (await child.get('/api/v1/me/stats')).body as {
      totalEarned: string;
      weekly: { week: string; amount: string }[];
    };
    return { total: body.totalEarned, weekly: body.weekly.map((w) => `${w.week} ${w.amount}`) };
  };
  await earn(f.parent, child, one);
  await h.travelTo('2025-11-09T23:10:00.000Z'); // Monday 00:10: 2025-W46 has begun
  await earn(f.parent, child, two);
  await h.travelTo('2025-12-01T12:00:00.000Z');
  await h.travelTo('2025-12-28T22:30:00.000Z'); // Sunday 23:30, the last minutes of 2025-W52
  await earn(f.parent, child, four);
  // Eight entries from W45 to W52. Weeks without earnings appear with 0.00 instead of being left
  // out.
  const sundayNight = [
    '2025-W45 1.00',
    '2025-W46 2.00',
    '2025-W47 0.00',
    '2025-W48 0.00',
    '2025-W49 0.00',
    '2025-W50 0.00',
    '2025-W51 0.00',
    '2025-W52 4.00',
  ];
  assert.deepEqual(await stats(), { total: '7.00', weekly: sundayNight });
  await h.travelTo('2025-12-28T23:10:00.000Z'); // Monday 00:10: 2026-W01 has begun
  await earn(f.parent, child, eight);
  // W45 leaves the window (its krone stays in the total), the new week comes in last
  assert.deepEqual(await stats(), { total: '15.00', weekly: [...sundayNight.slice(1), '2026-W01 8.00'] });
});
