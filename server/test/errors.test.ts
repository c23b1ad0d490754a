/*
 * Provokes refusals from a running app and checks the status, error code and text a client
 * receives. A table pairs each situation with its expected reply, and one loop turns every entry
 * into a subtest with a harness and database of its own, so counters and plan limits used up in
 * one case cannot reach the next. An entry builds its state with the shared helpers and returns
 * the last reply, which is the one judged. The tests after the loop cover field violations, broken
 * multipart forms and NUL characters; each of them uses one harness throughout, so there state
 * carries over from step to step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  build,
  createTask,
  earn,
  errorCode,
  openSignUpForm,
  PNG,
  postSignUp,
  taskBody,
  type Harness,
  type Reply,
} from './helpers.js';

/**
 * `message` is compared word for word only when given; otherwise the loop applies just its general
 * check of the text. `run` receives a new harness and must return the reply to judge. Replies it
 * drops on the way are checked only where a helper throws.
 */
interface ErrorCase {
  code: string;
  status: number;
  situation: string;
  message?: string;
  run: (h: Harness) => Promise<Reply>;
}

/** 2026-03-11, the default test day, is a Wednesday (weekday 2). */
const cases: ErrorCase[] = [
  {
    code: 'unauthorized',
    status: 401,
    situation: 'no bearer token',
    run: (h) => h.call('GET', '/api/v1/me'),
  },
  {
    code: 'forbidden',
    status: 403,
    situation: "a child's token on a parent endpoint",
    // The child's token is valid, so the refusal is about the role: 403 and not 401.
    run: async (h) => (await h.family()).children[0].get('/api/v1/family'),
  },
  {
    code: 'not_found',
    status: 404,
    situation: 'an unknown task id',
    run: async (h) => (await h.family()).parent.get('/api/v1/tasks/nope'),
  },
  {
    code: 'not_found',
    status: 404,
    situation: 'an unknown API route',
    // No token is sent here either, yet the answer is 404 and not 401: an unknown route is
    // reported without asking for a sign-in.
    run: (h) => h.call('GET', '/api/v1/nothing-here'),
  },
  {
    code: 'bad_request',
    status: 400,
    situation: 'a body that is not JSON',
    // Goes to `inject` directly because `h.call` runs its body through JSON.stringify and so could
    // not send this cut-off JSON.
    run: async (h) => {
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
      });
      // `inject` names its status `statusCode`, so the result is reshaped into a Reply by hand for
      // the loop.
      return { status: response.statusCode, body: response.json(), headers: response.headers };
    },
  },
  {
    code: 'payload_too_large',
    status: 413,
    situation: 'a JSON body larger than its route can hold',
    // The title alone is 1,048,586 characters, ten more than 1 MiB. The body also lacks the other
    // task fields, so a 413 instead of a 422 shows that size is judged before content.
    run: async (h) => {
      const f = await h.family();
      return f.parent.post('/api/v1/tasks', { title: 'x'.repeat(1024 * 1024 + 10) });
    },
  },
  {
    code: 'invalid_credentials',
    status: 401,
    situation: 'a wrong password',
    message: 'Forkert e-mail eller adgangskode.',
    run: async (h) => {
      const f = await h.family();
      return h.call('POST', '/api/v1/auth/login', {
        body: { email: f.parentEmail, password: 'forkert-kode' },
      });
    },
  },
  {
    code: 'rate_limited',
    status: 429,
    situation: 'the 11th sign-in for one e-mail after 10 failures, even with the right password',
    // The clock stands still unless a test moves it, so all the attempts share one instant. The
    // last one carries the real password and must still get 429, not 200, which shows that the
    // limit is looked at before a correct password can help.
    run: async (h) => {
      const f = await h.family();
      for (let i = 0; i < 10; i++) {
        await h.call('POST', '/api/v1/auth/login', { body: { email: f.parentEmail, password: 'forkert' } });
      }
      return h.call('POST', '/api/v1/auth/login', {
        body: { email: f.parentEmail, password: 'hemmelig-kode' },
      });
    },
  },
  {
    code: 'task_not_available_today',
    status: 409,
    situation: 'a claim of a task whose weekdays leave out today',
    message: 'Denne opgave er ikke tilgængelig i dag.',
    // Wednesday is weekday 2, so numbering starts at Monday: 0 and 4 are Monday and Friday, and
    // the test day is in neither.
    run: async (h) => {
      const f = await h.family();
      const taskId = await createTask(f.parent, { weekdays: [0, 4] });
      return f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
    },
  },
  {
    code: 'task_already_claimed',
    status: 409,
    situation: 'a claim of a task a sibling holds',
    message: 'Opgaven er allerede taget.',
    run: async (h) => {
      const f = await h.family({ children: 2 });
      const taskId = await createTask(f.parent);
      // The sibling must claim first. This reply is not checked, but if the claim failed, the next
      // one would succeed and the status check would catch it.
      await f.children[1].post(`/api/v1/tasks/${taskId}/claim`);
      return f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
    },
  },
  {
    code: 'plan_limit_completions',
    status: 403,
    situation: 'a claim after 15 hand-ins this week on the free plan',
    run: async (h) => {
      const f = await h.family();
      // The task's own limit is raised to 50, well above the 15 rounds. With the default of 1 the
      // second claim on the same day would run into the daily limit instead of the plan's weekly
      // one.
      const taskId = await createTask(f.parent, { dailyLimit: 50 });
      // `earn` claims, hands in and approves, and throws if a step is refused, so exactly 15
      // hand-ins are behind the child when the 16th claim is made.
      for (let i = 0; i < 15; i++) await earn(f.parent, f.children[0], taskId);
      return f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
    },
  },
  {
    code: 'not_claimed',
    status: 409,
    situation: 'a hand-in of a task the child has not claimed',
    message: 'Tag opgaven, før du afleverer den.',
    run: async (h) => {
      const f = await h.family();
      return f.children[0].handIn(await createTask(f.parent));
    },
  },
  {
    code: 'plan_limit_photos',
    status: 403,
    situation: 'a hand-in with a photo on the free plan',
    run: async (h) => {
      const f = await h.family();
      const taskId = await createTask(f.parent);
      // Without this claim the hand-in could be refused with `not_claimed`, as in the case above,
      // and the photo rule would go untested.
      await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
      return f.children[0].handIn(taskId, { photo: PNG });
    },
  },
  {
    code: 'plan_limit_photos',
    status: 403,
    situation: 'a task that demands a photo on the free plan',
    // `baseTask` is a const declared below this table. That works because the arrow function reads
    // it only when the subtest runs; spreading it directly into the table would throw while the
    // module loads.
    run: async (h) => (await h.family()).parent.post('/api/v1/tasks', { ...baseTask, photoRequired: true }),
  },
  {
    code: 'photo_required',
    status: 422,
    situation: 'a hand-in without a photo of a pro task that demands one',
    run: async (h) => {
      // The pro plan is needed to reach this rule: on the free plan the task itself is refused, as
      // the case above shows, and `createTask` would throw.
      const f = await h.family({ plan: 'pro' });
      const taskId = await createTask(f.parent, { photoRequired: true });
      await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
      return f.children[0].handIn(taskId, { childNote: 'Uden billede' });
    },
  },
  {
    code: 'photo_too_large',
    status: 413,
    situation: 'a photo of 20 MB and one byte',
    run: async (h) => {
      const f = await h.family({ plan: 'pro' });
      const taskId = await createTask(f.parent);
      await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
      // 20 * 1024 * 1024 + 1 is 20,971,521 bytes, the smallest size past 20 MB when a megabyte is
      // counted as 1024 * 1024.
      const photo = Buffer.alloc(20 * 1024 * 1024 + 1);
      // Copies the real image over the start of the zero-filled buffer, so that it opens like a
      // PNG and its size, not its type, is the reason for refusal.
      PNG.copy(photo);
      return f.children[0].handIn(taskId, { photo });
    },
  },
  {
    code: 'photo_invalid_type',
    status: 415,
    situation: 'a "photo" that is a text file named .jpg',
    run: async (h) => {
      const f = await h.family({ plan: 'pro' });
      const taskId = await createTask(f.parent);
      await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
      // The `multipart` helper names each photo billede.jpg and declares it as
      // application/octet-stream. Neither tells this text from an image, so the 415 has to come
      // from the bytes themselves.
      return f.children[0].handIn(taskId, { photo: Buffer.from('<svg onload="alert(1)"></svg>') });
    },
  },
  {
    code: 'not_pending',
    status: 409,
    situation: 'approving a hand-in twice',
    run: async (h) => {
      const f = await h.family();
      // `earn` has already approved the hand-in once and returns its completion id, so the call
      // below is the second approval.
      const id = await earn(f.parent, f.children[0], await createTask(f.parent));
      return f.parent.post(`/api/v1/completions/${id}/approve`);
    },
  },
  {
    code: 'not_pending',
    status: 409,
    situation: 'rejecting a claim that was never handed in',
    run: async (h) => {
      const f = await h.family();
      const taskId = await createTask(f.parent);
      // The claim reply carries the id of the completion, which exists from the claim on. That
      // lets a parent address it before anything has been handed in.
      const claim = (await f.children[0].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string };
      return f.parent.post(`/api/v1/completions/${claim.id}/reject`, { note: null });
    },
  },
  {
    code: 'plan_limit_children',
    status: 403,
    situation: 'a third active child on the free plan',
    // The family's two children hold dot-blue and dot-green. A free avatar is used here so that
    // `avatar_taken` cannot be the answer.
    run: async (h) =>
      (await h.family({ children: 2 })).parent.post('/api/v1/family/children', child('dot-yellow')),
  },
  {
    code: 'plan_limit_children',
    status: 403,
    situation: 'making an inactive child active again beyond the free plan',
    run: async (h) => {
      const f = await h.family({ children: 2 });
      // Switching the second child off leaves one active child and opens a place under the limit
      // of two.
      await f.parent.patch(`/api/v1/family/children/${f.childIds[1]}`, {
        ...child('dot-green'),
        pin: null,
        isActive: false,
      });
      // The new child takes the open place. If this step were refused, the reactivation below
      // would bring the count only to two and pass, and the case would fail on its status.
      await f.parent.post('/api/v1/family/children', child('dot-yellow'));
      return f.parent.patch(`/api/v1/family/children/${f.childIds[1]}`, {
        ...child('dot-green'),
        pin: null,
        isActive: true,
      });
    },
  },
  {
    code: 'plan_limit_avatars',
    status: 403,
    situation: 'a pro-only drawing on the free plan',
    // One child is below the limit of two, so the number of children cannot cause the refusal and
    // only the drawing is left.
    run: async (h) => (await h.family()).parent.post('/api/v1/family/children', child('robot')),
  },
  {
    code: 'avatar_taken',
    status: 409,
    situation: "a sibling's avatar",
    // `family` gives its first child dot-blue, so the new child asks for an avatar already in use.
    run: async (h) =>
      (await h.family({ plan: 'pro' })).parent.post('/api/v1/family/children', child('dot-blue')),
  },
  {
    code: 'plan_limit_parents',
    status: 403,
    situation: 'an invite code on the free plan',
    run: async (h) => (await h.family()).parent.post('/api/v1/family/invite/regenerate'),
  },
  {
    code: 'plan_limit_transactions',
    status: 403,
    situation: 'a manual credit on the free plan',
    run: async (h) => {
      const f = await h.family();
      return f.parent.post(`/api/v1/children/${f.childIds[0]}/transactions`, {
        type: 'credit',
        amount: '5.00',
        description: 'Lommepenge',
      });
    },
  },
  {
    code: 'plan_limit_transactions',
    status: 403,
    situation: 'a transfer on the free plan',
    // 1111 is the sending child's real PIN and the receiver is a real sibling, which leaves the
    // plan as the reason.
    run: async (h) => {
      const f = await h.family({ children: 2 });
      return f.children[0].post('/api/v1/me/transfers', {
        toChildId: f.childIds[1],
        amount: '1.00',
        pin: '1111',
      });
    },
  },
  {
    code: 'invalid_pin',
    status: 403,
    situation: 'a transfer with a wrong PIN',
    message: 'Forkert PIN-kode.',
    // The child's PIN is 1111 and the balance is 0.00. Getting `invalid_pin` and not a complaint
    // about the amount shows that the PIN is judged before the balance.
    run: async (h) => {
      const f = await h.family({ plan: 'pro', children: 2 });
      return f.children[0].post('/api/v1/me/transfers', {
        toChildId: f.childIds[1],
        amount: '1.00',
        pin: '9999',
      });
    },
  },
  {
    code: 'rate_limited',
    status: 429,
    situation: 'the right PIN after 5 wrong ones within 15 minutes',
    run: async (h) => {
      const f = await h.family({ plan: 'pro', children: 2 });
      // Five wrong PINs at the same clock time use up the allowance, so the sixth try gets 429
      // although its PIN is right.
      for (let i = 0; i < 5; i++) {
        await f.children[0].post('/api/v1/me/transfers', {
          toChildId: f.childIds[1],
          amount: '1.00',
          pin: '9999',
        });
      }
      return f.children[0].post('/api/v1/me/transfers', {
        toChildId: f.childIds[1],
        amount: '1.00',
        pin: '1111',
      });
    },
  },
  {
    code: 'transfer_to_self',
    status: 422,
    situation: 'a transfer to oneself',
    // The balance is empty here too, so `transfer_to_self` also shows that the receiver is checked
    // before the money.
    run: async (h) => {
      const f = await h.family({ plan: 'pro', children: 2 });
      return f.children[0].post('/api/v1/me/transfers', {
        toChildId: f.childIds[0],
        amount: '1.00',
        pin: '1111',
      });
    },
  },
  {
    code: 'not_found',
    status: 404,
    situation: 'a transfer to a child of another family',
    message: 'Modtageren blev ikke fundet.',
    run: async (h) => {
      // Both families live in the same app and database. The receiver's id therefore exists, but
      // outside the sender's family it counts as not found.
      const f = await h.family({ plan: 'pro', children: 2 });
      const other = await h.family({ plan: 'pro' });
      return f.children[0].post('/api/v1/me/transfers', {
        toChildId: other.childIds[0],
        amount: '1.00',
        pin: '1111',
      });
    },
  },
  {
    code: 'validation_failed',
    status: 422,
    situation: 'a transfer larger than the balance',
    // A new child has 0.00, so a single øre is already too much.
    run: async (h) => {
      const f = await h.family({ plan: 'pro', children: 2 });
      const reply = await f.children[0].post('/api/v1/me/transfers', {
        toChildId: f.childIds[1],
        amount: '0.01',
        pin: '1111',
      });
      // The loop looks only at status, code and message, so the field that carries the refusal is
      // checked here.
      assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, [
        { field: 'amount', message: 'Du har ikke penge nok.' },
      ]);
      return reply;
    },
  },
  {
    code: 'invalid_current_password',
    status: 403,
    situation: 'a password change with a wrong current password',
    run: async (h) =>
      (await h.family()).parent.patch('/api/v1/me/password', {
        currentPassword: 'forkert',
        newPassword: 'ny-kode-123',
      }),
  },
];

/**
 * A one-time task, unlike the recurring one from `taskBody`. Cases spread it and override the
 * fields they want to be wrong, so the rest must stay valid or extra violations would appear.
 */
const baseTask = {
  title: 'Fej',
  description: null,
  reward: '5.00',
  scheduleType: 'once',
  weekdays: null,
  dailyLimit: 1,
  cooldownDays: 0,
};

/**
 * Body for creating a child. The update cases spread it too, setting `pin` to null and adding
 * `isActive`.
 */
function child(avatar: string) {
  return { name: 'Nyt barn', pin: '4321', avatar, avatarColor: null };
}

test('each error code arises from its situation, with a Danish message', async (t) => {
  for (const c of cases) {
    await t.test(`${c.code}: ${c.situation}`, async (t) => {
      // Shadowing `t` matters: `build` ties its cleanup to the subtest, so each app is closed and
      // its data folder removed before the next case starts.
      const h = await build(t);
      const reply = await c.run(h);
      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(errorCode(reply), c.code);
      const message = (reply.body as { error: { message: string } }).error.message;
      if (c.message) assert.equal(message, c.message);
      // Catches a code or English text passed off as the message: "validation_failed" would be
      // refused here, while "Forkert PIN-kode." passes.
      assert.ok(message.length > 5 && !/error|failed/i.test(message), message);
    });
  }
});

test('a validation failure names each failing field once, as the body member', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // Values are wrong in type, in range or in form. Amounts travel as text, so the number 12.5 gets
  // the same answer as a numeric title, while "1.234" is text but has one decimal too many.
  const cases: { url: string; body: unknown; violations: Record<string, string> }[] = [
    {
      url: '/api/v1/tasks',
      body: { ...baseTask, title: 42, reward: 12.5, dailyLimit: 0, cooldownDays: -1 },
      violations: {
        title: 'Skal være tekst.',
        reward: 'Skal være tekst.',
        dailyLimit: 'Skal være mindst 1',
        cooldownDays: 'Skal være 0 eller mere',
      },
    },
    {
      url: '/api/v1/family/children',
      body: { name: '', pin: '12a4', avatar: 'dragon', avatarColor: null },
      violations: { name: 'Påkrævet', pin: 'Skal være 4 cifre', avatar: 'Vælg et billede.' },
    },
    {
      url: `/api/v1/children/${f.childIds[0]}/withdrawals`,
      body: { amount: '1.234' },
      violations: { amount: 'Angiv højst to decimaler.' },
    },
  ];
  for (const c of cases) {
    const reply = await f.parent.post(c.url, c.body);
    assert.equal(reply.status, 422, JSON.stringify(reply.body));
    const violations = (reply.body as { error: { violations: { field: string; message: string }[] } }).error
      .violations;
    assert.deepEqual(Object.fromEntries(violations.map((v) => [v.field, v.message])), c.violations);
    // Object.fromEntries merges entries with the same key, so a field reported twice would slip
    // past the comparison above. Five violations for four fields fail here.
    assert.equal(violations.length, Object.keys(c.violations).length);
  }
  // Stands outside the loop because the loop only posts and this is a PATCH. The valid name must
  // not show up among the violations.
  const family = await f.parent.patch('/api/v1/family', { name: 'Ny', timezone: 'Mars/Olympus' });
  assert.deepEqual((family.body as { error: { violations: unknown } }).error.violations, [
    { field: 'timezone', message: 'Vælg en tidszone fra listen.' },
  ]);
});

test('a broken hand-in form is the client fault: 400, nothing stored, the claim kept', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  const [ida] = f.children;
  const taskId = await createTask(f.parent);
  await ida.post(`/api/v1/tasks/${taskId}/claim`);
  const boundary = 'fliro-test-boundary';
  // Ends after the first 20 bytes of the image, with no closing boundary. The note before it is
  // complete, so the form breaks only once the photo has begun to arrive.
  const photoPartCutOff = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="childNote"\r\n\r\nFærdig\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="billede.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    PNG.subarray(0, 20),
  ]);
  const forms = [
    { name: 'no boundary', contentType: 'multipart/form-data', payload: Buffer.from('Færdig') },
    {
      name: 'a body cut off inside the photo',
      contentType: `multipart/form-data; boundary=${boundary}`,
      payload: photoPartCutOff,
    },
  ];
  for (const form of forms) {
    // Sent through `inject` because the `multipart` helper can only build whole forms with a
    // matching boundary.
    const response = await h.app.inject({
      method: 'POST',
      url: `/api/v1/tasks/${taskId}/complete`,
      headers: { authorization: `Bearer ${ida.accessToken}`, 'content-type': form.contentType },
      payload: form.payload,
    });
    assert.equal(response.statusCode, 400, `${form.name}: ${response.body}`);
    assert.equal(response.json().error.code, 'bad_request', form.name);
  }
  // readdirSync throws on a missing folder, so this also requires the photos folder to exist
  // before any photo has been stored.
  assert.deepEqual(
    readdirSync(join(h.app.services.options.dataDir, 'photos')),
    [],
    'no photo file is left behind',
  );
  const overview = (await ida.get('/api/v1/tasks')).body as { claimed: { task: { id: string } }[] };
  assert.deepEqual(
    overview.claimed.map((c) => c.task.id),
    [taskId],
    'the claim is kept',
  );
  // A hand-in without a claim gets `not_claimed`, so a 200 proves that the claim survived both
  // broken forms and can still be used.
  assert.equal((await ida.handIn(taskId, { photo: PNG })).status, 200, 'a whole form goes through');
});

test('a NUL character is refused before the database on either store: 404 in a path, 422 on its field', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  const taskId = await createTask(f.parent);
  const nul = 'Opvask\u0000';
  // `send` is a function so that each request starts only on its turn. An entry with `field`
  // expects a violation on that field; one without expects `not_found`.
  const cases: { name: string; send: () => Promise<Reply>; status: number; field?: string }[] = [
    {
      name: 'task title',
      send: () => f.parent.post('/api/v1/tasks', taskBody({ title: nul })),
      status: 422,
      field: 'title',
    },
    {
      name: 'ledger description',
      send: () =>
        f.parent.post(`/api/v1/children/${f.childIds[0]}/transactions`, {
          type: 'credit',
          amount: '1.00',
          description: nul,
        }),
      status: 422,
      field: 'description',
    },
    {
      name: 'e-mail of a login',
      send: () =>
        h.call('POST', '/api/v1/auth/login', { body: { email: `a${nul}@example.dk`, password: 'x' } }),
      status: 422,
      field: 'email',
    },
    { name: 'task id in the path', send: () => f.parent.get(`/api/v1/tasks/${taskId}%00`), status: 404 },
    {
      name: 'child id in the path',
      // %00 is the URL form of NUL. The id in front of it is real, so a server that dropped the
      // character would find the child and answer 200.
      send: () => f.parent.get(`/api/v1/children/${f.childIds[0]}%00/transactions`),
      status: 404,
    },
  ];
  for (const c of cases) {
    const reply = await c.send();
    assert.equal(reply.status, c.status, `${c.name}: ${JSON.stringify(reply.body)}`);
    if (c.field)
      assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, [
        { field: c.field, message: 'Må ikke indeholde tegnet NUL.' },
      ]);
    else assert.equal(errorCode(reply), 'not_found', c.name);
  }
  const claim = await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
  assert.equal(claim.status, 201);
  // The note travels as multipart and not JSON, so this covers a second way in for text. The claim
  // above is needed for the hand-in to get as far as the note.
  const handIn = await f.children[0].handIn(taskId, { childNote: nul });
  assert.equal(handIn.status, 422, JSON.stringify(handIn.body));
  // The token from the page and its cookie belong together and both go along with the post, so
  // that the family name is the only thing left to refuse.
  const { token, cookie } = await openSignUpForm(h);
  const signUp = await postSignUp(
    h,
    {
      formToken: token,
      familyName: nul,
      parentName: 'Lise',
      email: 'nul@example.dk',
      password: 'lang-nok-kode',
    },
    { cookie },
  );
  assert.equal(signUp.statusCode, 422, 'the sign-up page refuses it on its field');
  assert.match(signUp.body, /Må ikke indeholde tegnet NUL\./);
  // The one task is the valid one created at the start; a second would mean that the refused title
  // had been stored.
  const tasks = (await f.parent.get('/api/v1/tasks')).body as unknown[];
  assert.equal(tasks.length, 1, 'no task was stored');
  const statement = (await f.parent.get(`/api/v1/children/${f.childIds[0]}/transactions`)).body as {
    transactions: unknown[];
  };
  assert.deepEqual(statement.transactions, [], 'no entry was booked');
});
