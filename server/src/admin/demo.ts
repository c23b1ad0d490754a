/*
 * Fills the store with one made-up family whose history reaches 70 days back, and returns the
 * details needed to sign in. Secrets are drawn and hashed first; one transaction then writes the
 * family, its members and its tasks. Hand-ins, ledger entries and past pocket money are queued as
 * events with a time and a function, and run at the end, oldest first. All dates are counted back
 * from a single reading of the context's clock.
 */
import { randomInt } from 'node:crypto';
import type { PlanName } from '../config.js';
import type { AppContext } from '../context.js';
import type { LedgerType } from '../db/ledger.js';
import { uniqueCode } from '../domain/accounts.js';
import { nextPayday, paydaysBetween } from '../domain/allowances.js';
import { avatarColourFor } from '../domain/avatars.js';
import { hashSecret, newId, randomCode } from '../domain/secrets.js';
import { DEFAULT_TIME_ZONE } from '../domain/time.js';

/**
 * Passwords and PINs are in clear text here, unlike in the store, so treat a value of this type as
 * a secret.
 */
export interface DemoFamily {
  familyCode: string;
  plan: PlanName;
  parents: { email: string; password: string; name: string }[];
  children: { id: string; name: string; pin: string; isActive: boolean }[];
}

/**
 * Durations are in milliseconds, like the clock they are subtracted from.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Days count from Monday as 0, which fits `SATURDAY = 5` below; `[2, 5, 6]` is thus Wednesday,
 * Saturday and Sunday.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * Rewards are in øre, so 1000 is 10 kroner. `weekdays: null` makes a one-time task. `as const`
 * keeps each key as a literal type, which `TaskKey` is built from.
 */
const TASKS = [
  {
    key: 'dishes',
    title: 'Tøm opvaskemaskinen',
    reward: 1000,
    weekdays: EVERY_DAY,
    dailyLimit: 2,
    cooldown: 0,
  },
  { key: 'bed', title: 'Red din seng', reward: 500, weekdays: EVERY_DAY, dailyLimit: 3, cooldown: 0 },
  { key: 'dog', title: 'Gå tur med hunden', reward: 1500, weekdays: EVERY_DAY, dailyLimit: 1, cooldown: 0 },
  { key: 'laundry', title: 'Læg tøj sammen', reward: 800, weekdays: EVERY_DAY, dailyLimit: 3, cooldown: 0 },
  { key: 'vacuum', title: 'Støvsug stuen', reward: 2000, weekdays: [2, 5, 6], dailyLimit: 1, cooldown: 1 },
  { key: 'plants', title: 'Vand blomsterne', reward: 700, weekdays: [0, 3], dailyLimit: 1, cooldown: 2 },
  { key: 'car', title: 'Vask bilen', reward: 5000, weekdays: null, dailyLimit: 1, cooldown: 0, photo: true },
  { key: 'room', title: 'Ryd op på værelset', reward: 2500, weekdays: null, dailyLimit: 1, cooldown: 0 },
] as const;

/**
 * Derived from the list, so a hand-in below that names a task not in `TASKS` fails to compile.
 */
type TaskKey = (typeof TASKS)[number]['key'];

/**
 * A family that looks lived in: two parents, three active children and one inactive, tasks of both schedule
 * kinds, hand-ins in every state and ledger entries of every kind. It is not held to the plan's limits.
 */
export async function createDemoFamily(ctx: AppContext, plan: PlanName): Promise<DemoFamily> {
  const { store } = ctx;
  const now = ctx.clock();
  const familyCode = await uniqueCode(ctx);
  // The family code becomes part of the parents' e-mail addresses, so that several demo families
  // can live in one store.
  const tag = familyCode.toLowerCase();
  const parents = [
    { name: 'Mette', email: `mette.${tag}@demo.fliro.dk`, password: `Fliro-${randomCode(6)}` },
    { name: 'Jonas', email: `jonas.${tag}@demo.fliro.dk`, password: `Fliro-${randomCode(6)}` },
  ];
  const pins = new Set<string>();
  // The set drops a PIN drawn twice, so the loop runs until there are four different ones. Padding
  // keeps leading zeros: 42 becomes "0042".
  while (pins.size < 4) pins.add(String(randomInt(10_000)).padStart(4, '0'));
  const [emma, oliver, freja, noah] = [
    { name: 'Emma', avatar: 'fox', isActive: true },
    { name: 'Oliver', avatar: 'dog', isActive: true },
    { name: 'Freja', avatar: 'cat', isActive: true },
    { name: 'Noah', avatar: 'bear', isActive: false },
  ].map((child, i) => ({ ...child, id: newId(), pin: [...pins][i] }));
  const children = [emma, oliver, freja, noah];
  // Hashed before the transaction starts, so that it is not held open meanwhile. `Promise.all`
  // keeps the order, so index `i` finds the right hash for each parent and child below.
  const parentHashes = await Promise.all(parents.map((p) => hashSecret(p.password)));
  const pinHashes = await Promise.all(children.map((c) => hashSecret(c.pin)));

  await store.transaction(async () => {
    const familyId = newId();
    await store.families.insert({
      id: familyId,
      name: 'Familien Demo',
      timezone: DEFAULT_TIME_ZONE,
      require_photo_by_default: 0,
      plan,
      family_code: familyCode,
      created_at: now - 70 * DAY,
    });
    for (const [i, parent] of parents.entries()) {
      await store.members.insert({
        id: newId(),
        family_id: familyId,
        role: 'parent',
        name: parent.name,
        email: parent.email,
        password_hash: parentHashes[i],
        pin_hash: null,
        avatar: i === 0 ? 'dot-purple' : 'dot-teal',
        avatar_color: avatarColourFor(i === 0 ? 'dot-purple' : 'dot-teal', null),
        created_at: now - 70 * DAY + i,
      });
    }
    // The offsets give each member a creation time of its own, parents first: 0 and 1 ms for them,
    // 10 to 13 ms for the children.
    for (const [i, child] of children.entries()) {
      await store.members.insert({
        id: child.id,
        family_id: familyId,
        role: 'child',
        name: child.name,
        email: null,
        password_hash: null,
        pin_hash: pinHashes[i],
        avatar: child.avatar,
        avatar_color: avatarColourFor(child.avatar, ['#FFD93D', '#6BCB77', '#FF8FAB', '#FFA94D'][i]),
        is_active: child.isActive ? 1 : 0,
        created_at: now - 70 * DAY + 10 + i,
      });
    }

    // The cast is made good by the loop, which fills in an id for each key before an event reads
    // one.
    const taskIds = {} as Record<TaskKey, string>;
    for (const [i, task] of TASKS.entries()) {
      taskIds[task.key] = newId();
      // The weekday list is stored as text, `[2, 5, 6]` as "2,5,6". A photo is required only for
      // the task with a `photo` field, and only on the pro plan.
      await store.tasks.insert({
        id: taskIds[task.key],
        family_id: familyId,
        title: task.title,
        description: task.key === 'car' ? 'Husk fælgene og forruden.' : null,
        reward_ore: task.reward,
        schedule_type: task.weekdays ? 'recurring' : 'once',
        weekdays: task.weekdays?.join(',') ?? null,
        daily_limit: task.dailyLimit,
        cooldown_days: task.cooldown,
        photo_required: 'photo' in task && plan === 'pro' ? 1 : 0,
        created_at: now - 69 * DAY + i,
      });
    }
    // The `!` holds because `TaskKey` is made from the same list.
    const rewardOf = (key: TaskKey) => TASKS.find((t) => t.key === key)!.reward;
    const titleOf = (key: TaskKey) => TASKS.find((t) => t.key === key)!.title;

    // Amounts carry their sign: money leaving a child's balance must be passed as a negative
    // number.
    const ledger = (
      childId: string,
      type: LedgerType,
      amountOre: number,
      description: string | null,
      at: number,
    ) => store.ledger.insert({ familyId, childId, type, amountOre, description, at });

    // Events in time order, so that every completion gets its own time stamp.
    type Event = { at: number; run: () => Promise<void> };
    const events: Event[] = [];
    // Only queues the hand-in; nothing is written until the loop at the end runs it.
    // `submittedAgo` is in milliseconds before `now`.
    const handIn = (
      child: { id: string },
      key: TaskKey,
      submittedAgo: number,
      outcome: 'claimed' | 'pending' | 'approved' | 'rejected',
      notes: { child?: string; rejection?: string } = {},
    ) => {
      events.push({
        at: now - submittedAgo,
        // Takes the completion through its states in order, claimed, handed in, reviewed, and
        // stops at the one asked for.
        run: async () => {
          const id = newId();
          const stamp = await store.completions.nextStamp(familyId, now - submittedAgo);
          await store.completions.insertClaim({
            id,
            familyId,
            taskId: taskIds[key],
            childId: child.id,
            rewardOre: rewardOf(key),
            at: stamp,
          });
          if (outcome === 'claimed') return;
          await store.completions.markHandedIn(id, {
            stamp,
            note: notes.child ?? null,
            photoFile: null,
            photoType: null,
          });
          if (outcome === 'pending') return;
          // Reviewed two hours after the hand-in, but at least a minute before `now`, so that no
          // review lies in the future. A hand-in 20 hours ago is reviewed 18 hours ago; one from
          // 90 minutes ago would be cut to one minute ago.
          const reviewedAt = Math.min(now - 60_000, stamp + 2 * HOUR);
          await store.completions.markReviewed(id, outcome, reviewedAt, notes.rejection ?? null);
          // A rejection ends above, without money. An approval pays the same reward the claim was
          // written with.
          if (outcome === 'approved') {
            await ledger(child.id, 'task_reward', rewardOf(key), titleOf(key), reviewedAt);
            await store.tasks.setApproved(taskIds[key], reviewedAt);
          }
        },
      });
    };

    // Goes from week 7 to week 1. The oldest hand-in is Oliver's in week 7, 49 + 3 days and 5
    // hours ago, which is after the tasks were created and the opening credit was given. Emma's
    // dog walks fall in weeks 6, 4 and 2, Noah's hand-ins in weeks 6 and 3.
    for (let week = 7; week >= 1; week--) {
      const base = week * 7 * DAY;
      handIn(emma, 'dishes', base + 2 * DAY + 3 * HOUR, 'approved');
      handIn(oliver, 'bed', base + 3 * DAY + 5 * HOUR, 'approved');
      handIn(freja, 'laundry', base + 1 * DAY + 4 * HOUR, 'approved');
      if (week % 2 === 0) handIn(emma, 'dog', base + 4 * DAY, 'approved');
      if (week % 3 === 0) handIn(noah, 'dishes', base + 5 * DAY, 'approved');
    }
    handIn(oliver, 'vacuum', 3 * DAY, 'approved', { child: 'Også under sofaen!' });
    handIn(freja, 'vacuum', 2 * DAY, 'rejected', { rejection: 'Der er stadig krummer under sofabordet.' });
    handIn(emma, 'bed', 20 * HOUR, 'approved');
    // These last three stay open, so that parents find two hand-ins to review and one task under
    // way.
    handIn(oliver, 'room', 90 * 60_000, 'pending', { child: 'Jeg har også sorteret legoet.' });
    handIn(emma, 'laundry', 45 * 60_000, 'pending');
    handIn(freja, 'dog', 30 * 60_000, 'claimed');

    events.push(
      {
        at: now - 60 * DAY,
        run: async () => {
          for (const c of children) await ledger(c.id, 'manual_credit', 5000, 'Startbeløb', now - 60 * DAY);
        },
      },
      { at: now - 20 * DAY, run: () => ledger(emma.id, 'manual_debit', -2500, 'Is i byen', now - 20 * DAY) },
      {
        at: now - 10 * DAY,
        run: () => ledger(oliver.id, 'withdrawal', -3000, 'Hævet til sparegrisen', now - 10 * DAY),
      },
      { at: now - 8 * DAY, run: () => ledger(freja.id, 'withdrawal', -1000, null, now - 8 * DAY) },
      {
        at: now - 5 * DAY,
        // A transfer is two entries that must cancel out: same time and text, opposite amounts.
        run: async () => {
          await ledger(emma.id, 'transfer_out', -1500, 'Tak for hjælpen', now - 5 * DAY);
          await ledger(oliver.id, 'transfer_in', 1500, 'Tak for hjælpen', now - 5 * DAY);
        },
      },
    );
    // Oliver has pocket money on Saturdays, paid for the last two weeks or so.
    const SATURDAY = 5;
    for (const payday of paydaysBetween(now - 15 * DAY, now, SATURDAY, DEFAULT_TIME_ZONE)) {
      events.push({
        at: payday.at,
        run: async () => {
          await store.ledger.insertAllowance({
            familyId,
            childId: oliver.id,
            amountOre: 2500,
            description: 'Lommepenge',
            week: payday.week,
            at: payday.at,
          });
        },
      });
    }
    // The past Saturdays already have their entries from the events above, so the schedule's due
    // time is worked out from `now` and not from its creation 30 days ago.
    await store.allowances.save({
      child_id: oliver.id,
      family_id: familyId,
      amount_ore: 2500,
      weekday: SATURDAY,
      next_due_at: nextPayday(now, SATURDAY, DEFAULT_TIME_ZONE),
      created_at: now - 30 * DAY,
    });
    // One at a time, since queue order is not time order: the opening credits are queued after the
    // hand-ins but, at 60 days back, run first. A hand-in's review is written in the same run,
    // though dated later.
    for (const event of events.sort((a, b) => a.at - b.at)) await event.run();
  });

  // Reached only after the transaction has succeeded. Fields are picked by name, which leaves out
  // the children's avatars.
  return {
    familyCode,
    plan,
    parents: parents.map(({ email, password, name }) => ({ email, password, name })),
    children: children.map(({ id, name, pin, isActive }) => ({ id, name, pin, isActive })),
  };
}
