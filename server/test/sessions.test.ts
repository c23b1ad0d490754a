/*
 * Drives sessions through the HTTP API: refresh, log-out, expiry, forged tokens, and the limits on
 * wrong PINs and passwords, with a direct test of loadSigningKey at the end. The tests that send
 * requests build a harness and a family of their own, use the tokens that family was given, and
 * move the harness clock with advance or travelTo instead of waiting. Wrong guesses add up within
 * a time window, so the order of the steps and the clock moves between them decide which answer is
 * right.
 */
import { test } from 'node:test';
import { createHmac } from 'node:crypto';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSigningKey } from '../src/domain/sessions.js';
import {
  build,
  countOutcomes as outcomes,
  errorCode,
  openSignUpForm,
  PARENT_PASSWORD,
  postSignUp,
  startingBalance,
  type Harness,
  type TestFamily,
} from './helpers.js';

/**
 * Sends the refresh token in the body and no access token, so it also works after the access token
 * has run out. It returns the reply unchecked, since many callers expect a refusal.
 */
const refresh = (h: Awaited<ReturnType<typeof build>>, refreshToken: string) =>
  h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken } });

test('a refresh rotates both tokens, and the new ones work', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const reply = await refresh(h, f.parent.refreshToken);
  assert.equal(reply.status, 200);
  const next = reply.body as { accessToken: string; refreshToken: string };
  assert.notEqual(next.refreshToken, f.parent.refreshToken);
  assert.notEqual(next.accessToken, f.parent.accessToken);
  assert.equal((await h.call('GET', '/api/v1/me', { token: next.accessToken })).status, 200);
  // The new refresh token must be good for a refresh of its own, or the session would end after
  // one rotation.
  assert.equal((await refresh(h, next.refreshToken)).status, 200);
});

test('two refreshes with one token at the same moment both get the same new pair, and the session goes on', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // Both requests start before either is awaited, so neither can wait for the other's new token.
  const replies = await Promise.all([refresh(h, f.parent.refreshToken), refresh(h, f.parent.refreshToken)]);
  assert.deepEqual(
    replies.map((r) => r.status),
    [200, 200],
  );
  const [first, second] = replies.map((r) => r.body as { accessToken: string; refreshToken: string });
  assert.equal(first.refreshToken, second.refreshToken, 'both tabs go on with one refresh token');
  // The two access tokens are not compared with each other, only tried one by one; what the
  // replies must share is the refresh token.
  for (const { accessToken } of [first, second]) {
    assert.equal((await h.call('GET', '/api/v1/me', { token: accessToken })).status, 200);
  }
  // a phone that retries a few seconds later is answered alike
  h.advance(5_000);
  const retry = await refresh(h, f.parent.refreshToken);
  assert.equal(retry.status, 200);
  assert.equal((retry.body as { refreshToken: string }).refreshToken, first.refreshToken);
  // The whole table is searched as text, so a clear token in whichever column would be found.
  const dump = JSON.stringify(await h.ctx.store.sql.all('SELECT * FROM refresh_tokens'));
  assert.ok(!dump.includes(first.refreshToken), 'no refresh token is stored in the clear');
  // By now the old token has been sent three times. Its replacement must still refresh, which
  // shows that those repeats did not end the session.
  assert.equal((await refresh(h, first.refreshToken)).status, 200);
});

test('a refresh token used again after a few seconds revokes its whole session', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const next = (await refresh(h, f.parent.refreshToken)).body as {
    accessToken: string;
    refreshToken: string;
  };
  // In the test above a repeat after 5 seconds is still answered; after 11 seconds the same repeat
  // counts as reuse, so the grace period ends somewhere between the two.
  h.advance(11_000);
  const replay = await refresh(h, f.parent.refreshToken);
  assert.equal(replay.status, 401);
  assert.equal(errorCode(replay), 'unauthorized');
  // the thief's and the owner's tokens of that session are both dead now
  assert.equal((await h.call('GET', '/api/v1/me', { token: next.accessToken })).status, 401);
  assert.equal((await refresh(h, next.refreshToken)).status, 401);
  // another session of the same parent is untouched
  const other = await h.loginParent(f.parentEmail);
  assert.equal((await other.get('/api/v1/me')).status, 200);
});

test('log-out revokes the session of its access token', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // Log-out is given just the access token, yet the refresh token of that session must stop
  // working too, while the parent's session goes on.
  const logout = await h.call('POST', '/api/v1/auth/logout', { token: f.children[0].accessToken });
  assert.equal(logout.status, 204);
  assert.equal((await f.children[0].get('/api/v1/tasks')).status, 401);
  assert.equal((await refresh(h, f.children[0].refreshToken)).status, 401);
  assert.equal((await f.parent.get('/api/v1/me')).status, 200);
});

test('requests sent at once each get their own session checked, and an ended session is refused at once', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 4 });
  // Ended right before the burst: the requests that follow must not see it open.
  assert.equal(
    (await h.call('POST', '/api/v1/auth/logout', { token: f.children[1].accessToken })).status,
    204,
  );
  // Each case pairs a request with the status it must get and, for a signed-in child, the member
  // it must be answered as, so that a mix-up between two sessions shows even when the status is
  // right. Four children and two family requests make 6 cases, and five rounds send 30 requests at
  // once.
  const cases = [
    ...f.children.map((child, i) => ({
      request: () => child.get('/api/v1/me'),
      status: i === 1 ? 401 : 200,
      memberId: i === 1 ? undefined : f.childIds[i],
    })),
    { request: () => f.parent.get('/api/v1/family'), status: 200, memberId: undefined },
    { request: () => f.children[0].get('/api/v1/family'), status: 403, memberId: undefined },
  ];
  // Several rounds at once, so that one session is asked for many times in the same moment.
  const replies = await Promise.all(
    Array.from({ length: 5 }, () => cases.map(async (c) => ({ c, reply: await c.request() }))).flat(),
  );
  for (const { c, reply } of replies) {
    assert.equal(reply.status, c.status);
    // The refused child and the family requests carry no memberId, so user.id is read from the
    // successful /me replies alone.
    if (c.memberId) assert.equal((reply.body as { user: { id: string } }).user.id, c.memberId);
  }
});

test('an access token is good for 15 minutes; a refresh then buys a new one', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // One second short of 15 minutes the token must still work; the 2 seconds added below put the
  // clock one second past its end.
  h.advance(15 * 60_000 - 1000);
  assert.equal((await f.parent.get('/api/v1/me')).status, 200);
  h.advance(2000);
  const expired = await f.parent.get('/api/v1/me');
  assert.equal(expired.status, 401);
  assert.equal(errorCode(expired), 'unauthorized');
  const next = (await refresh(h, f.parent.refreshToken)).body as { accessToken: string };
  assert.equal((await h.call('GET', '/api/v1/me', { token: next.accessToken })).status, 200);
});

test('a refresh token expires after 30 days', async (t) => {
  const h = await build(t);
  const f = await h.family();
  // The extra millisecond puts the clock just past the 30 days.
  h.advance(30 * 24 * 3_600_000 + 1);
  assert.equal((await refresh(h, f.parent.refreshToken)).status, 401);
});

test('tokens that are forged, tampered with or signed with another key are refused', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const [header, payload, signature] = f.parent.accessToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const asChild = Buffer.from(JSON.stringify({ ...claims, role: 'child' })).toString('base64url');
  const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  // Builds a token by hand from raw texts, so that headers and claims can be tried which a JWT
  // library might refuse to write. The HMAC covers both base64url parts joined by a dot and is
  // SHA-256 whatever algorithm the header names.
  const signed = (key: string, headerText: string, payloadText: string) => {
    const head = `${Buffer.from(headerText).toString('base64url')}.${Buffer.from(payloadText).toString('base64url')}`;
    return `${head}.${createHmac('sha256', key).update(head).digest('base64url')}`;
  };
  const ours = JSON.stringify({ alg: 'HS256', typ: 'JWT' });
  // Has to be the key the harness's server signs with. The last assertion proves that it is:
  // without that accepted token, the refusals could all come from a wrong key here.
  const key = 'test-secret-that-is-long-enough-for-hs256';
  // Setting exp or sid to undefined removes the claim, because JSON.stringify leaves out undefined
  // properties. The expired case puts exp one second before the time of issue, so it has passed
  // without moving the clock.
  const cases: [what: string, token: string][] = [
    ['a claim changed', `${header}.${asChild}.${signature}`],
    ['no signature', `${none}.${payload}.`],
    ['not a token', 'not-a-token'],
    ['a signature cut short', `${header}.${payload}.${signature.slice(0, 20)}`],
    [
      'signed with another key',
      signed('another-secret-that-is-long-enough-too', ours, JSON.stringify(claims)),
    ],
    [
      'another algorithm named',
      signed(key, JSON.stringify({ alg: 'HS512', typ: 'JWT' }), JSON.stringify(claims)),
    ],
    ['expired, rightly signed', signed(key, ours, JSON.stringify({ ...claims, exp: claims.iat - 1 }))],
    ['no expiry', signed(key, ours, JSON.stringify({ ...claims, exp: undefined }))],
    ['no session', signed(key, ours, JSON.stringify({ ...claims, sid: undefined }))],
    ['claims that are no object', signed(key, ours, '[1,2]')],
    ['claims that are no JSON', signed(key, ours, '{"sub":')],
  ];
  for (const [what, token] of cases)
    assert.equal((await h.call('GET', '/api/v1/me', { token })).status, 401, what);
  assert.equal(
    (await h.call('GET', '/api/v1/me', { token: signed(key, ours, JSON.stringify(claims)) })).status,
    200,
    'the same claims, rightly signed',
  );
});

test('making a child inactive or changing a password ends the sessions it should', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 1 });
  // A null PIN leaves the stored one as it is, so the sessions end because of isActive alone.
  await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
    name: 'Ida',
    pin: null,
    avatar: 'dot-blue',
    avatarColor: null,
    isActive: false,
  });
  assert.equal((await f.children[0].get('/api/v1/tasks')).status, 401);
  // The PIN is the child's right one, so the refusal comes from the child being inactive.
  const login = await h.call('POST', '/api/v1/auth/child-login', {
    body: { familyCode: f.familyCode, userId: f.childIds[0], pin: '1111' },
  });
  assert.equal(login.status, 401);

  // Opened before the password change, as a second session of the same parent: the session that
  // makes the change must go on, and this one must end.
  const otherDevice = await h.loginParent(f.parentEmail);
  const change = await f.parent.patch('/api/v1/me/password', {
    currentPassword: PARENT_PASSWORD,
    newPassword: 'en-helt-ny-kode',
  });
  assert.equal(change.status, 204);
  assert.equal((await f.parent.get('/api/v1/me')).status, 200);
  assert.equal((await otherDevice.get('/api/v1/me')).status, 401);
  // Signs in with the new password and the address in capitals, so it also depends on the address
  // being matched without regard to case.
  await h.loginParent(f.parentEmail.toUpperCase(), 'en-helt-ny-kode');
});

test("a new PIN ends the child's sessions; an edit that keeps the PIN does not", async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 2 });
  const [ida, bo] = f.children;
  // A null pin means "keep the present one" and a string sets a new one; the other fields are sent
  // with each edit.
  const edit = (childId: string, name: string, avatar: string, pin: string | null) =>
    f.parent.patch(`/api/v1/family/children/${childId}`, { name, pin, avatar, avatarColor: null });
  assert.equal((await edit(f.childIds[1], 'Bo B.', 'dot-green', null)).status, 200);
  assert.equal((await bo.get('/api/v1/tasks')).status, 200, 'a kept PIN keeps the child signed in');

  assert.equal((await edit(f.childIds[0], 'Ida', 'dot-blue', '4321')).status, 200);
  assert.equal((await ida.get('/api/v1/tasks')).status, 401, 'the old access token');
  assert.equal((await refresh(h, ida.refreshToken)).status, 401, 'the old refresh token');
  assert.equal((await bo.get('/api/v1/tasks')).status, 200, 'a sibling stays signed in');
  await h.loginChild(f.familyCode, f.childIds[0], '4321');
});

test('guesses sent all at once meet the same limits as guesses sent one by one', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  // Tallies the replies by status once all are in, so the expected counts must add up to the
  // number of requests sent.
  const statuses = async (replies: Promise<{ status: number }>[]) => {
    const counts: Record<number, number> = {};
    for (const { status } of await Promise.all(replies)) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };
  // Gives the PINs 5000 to 5019: twenty different guesses, none of them the child's 1111. Five are
  // checked and the other 15 are turned away.
  const pinGuesses = Array.from({ length: 20 }, (_, i) =>
    h.call('POST', '/api/v1/auth/child-login', {
      body: { familyCode: f.familyCode, userId: f.childIds[0], pin: String(5000 + i) },
    }),
  );
  assert.deepEqual(await statuses(pinGuesses), { 401: 5, 429: 15 });
  // The five misses were made at child-login, yet they block a transfer too: the PIN has one
  // count, wherever it is typed.
  const transfer = await f.children[0].post('/api/v1/me/transfers', {
    toChildId: f.childIds[1],
    amount: '1.00',
    pin: '1111',
  });
  assert.equal(errorCode(transfer), 'rate_limited', 'the right PIN is refused too until the window passes');

  // Passwords have a wider limit than PINs: 10 of the 15 guesses are checked and 5 are refused.
  const passwordGuesses = Array.from({ length: 15 }, (_, i) =>
    h.call('POST', '/api/v1/auth/login', { body: { email: f.parentEmail, password: `gæt-${i}-xxxx` } }),
  );
  assert.deepEqual(await statuses(passwordGuesses), { 401: 10, 429: 5 });
});

test('right PINs and passwords sent all at once all get through; wrong ones all at once are checked only up to the limit', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const [ida, bo] = f.childIds;
  // Far more than the 100 × 0.01 = 1.00 sent below, so a lack of money can't explain a refused
  // transfer.
  await startingBalance(f.parent, ida, '100.00');
  const transfers = (count: number, pin: string) =>
    Array.from({ length: count }, () =>
      f.children[0].post('/api/v1/me/transfers', { toChildId: bo, amount: '0.01', pin }),
    );
  // A hundred checks run at once although five wrong PINs would lock it, so checks still under way
  // must not be counted as wrong ones for good.
  assert.deepEqual(await outcomes(transfers(100, '1111')), { ok: 100 });
  const balance = (await f.parent.get(`/api/v1/children/${bo}/transactions`)).body as { balance: string };
  // 100 × 0.01 = 1.00, so no transfer was lost or booked twice.
  assert.equal(balance.balance, '1.00');

  const signIns = Array.from({ length: 40 }, () =>
    h.call('POST', '/api/v1/auth/login', { body: { email: f.parentEmail, password: PARENT_PASSWORD } }),
  );
  assert.deepEqual(await outcomes(signIns), { ok: 40 });

  // The right PINs before this have used up nothing: five wrong ones are still checked, and the
  // remaining 25 are refused.
  assert.deepEqual(await outcomes(transfers(30, '9999')), { invalid_pin: 5, rate_limited: 25 });
});

test('a right PIN between wrong ones does not wipe their count: 5 wrong within 15 minutes lock the PIN', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  await startingBalance(f.parent, f.childIds[0], '10.00');
  const transfer = (pin: string) =>
    f.children[0].post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '1.00', pin });
  // Hides the imported counter of the same name within this test; a list is needed here because
  // the order of the answers matters.
  const outcomes: string[] = [];
  for (const pin of ['9991', '9992', '9993', '9994', '1111', '9995', '9996', '1111']) {
    const reply = await transfer(pin);
    outcomes.push(reply.status === 204 ? 'sent' : String(errorCode(reply)));
    // The eight attempts fall at minutes 0 to 7, and the loop leaves the clock at minute 8.
    h.advance(60_000);
  }
  // 9995 is the fifth wrong PIN, counted together with the four before the accepted 1111. From
  // then on the PIN is locked, so 9996 gets 'rate_limited' instead of 'invalid_pin', and the right
  // 1111 at the end is refused as well.
  assert.deepEqual(outcomes, [
    'invalid_pin',
    'invalid_pin',
    'invalid_pin',
    'invalid_pin',
    'sent',
    'invalid_pin',
    'rate_limited',
    'rate_limited',
  ]);
  // the window slides: 15 minutes after the first wrong PIN, that one no longer counts
  await h.travelTo(new Date(h.now + 7 * 60_000 + 1).toISOString());
  // The clock is now at 8 + 7 = 15 minutes and 1 ms. The miss of minute 0 has left the window and
  // those of minutes 1, 2, 3 and 5 remain, which is one below the limit.
  assert.equal((await transfer('1111')).status, 204);
});

test('every 429 says in Retry-After when the window has room again', async (t) => {
  // Each case fills one window and then makes one attempt too many. retryAfter is the time in
  // seconds until the earliest counted attempt leaves the window, written as text because it is
  // compared with the header exactly.
  const cases: {
    name: string;
    /** Fills the window, one attempt a minute (or all at once); the next attempt comes a minute later. */
    fill: (h: Harness, f: TestFamily) => Promise<unknown>;
    next: (h: Harness, f: TestFamily) => Promise<{ status: number; headers: Record<string, unknown> }>;
    retryAfter: string;
  }[] = [
    {
      name: "a child's PIN after 5 wrong ones, a minute apart",
      // The wrong PINs fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute
      // 5.
      fill: async (h, f) => {
        for (let i = 0; i < 5; i++) {
          await h.call('POST', '/api/v1/auth/child-login', {
            body: { familyCode: f.familyCode, userId: f.childIds[0], pin: '9999' },
          });
          h.advance(60_000);
        }
      },
      next: (_h, f) =>
        f.children[0].post('/api/v1/me/transfers', { toChildId: f.childIds[1], amount: '1.00', pin: '1111' }),
      // the first wrong PIN leaves the 15-minute window 10 minutes after the last
      retryAfter: '600',
    },
    {
      name: 'a parent sign-in after 10 wrong passwords at once',
      // All ten are counted at the same clock time and so leave the window together. One minute
      // later 14 of its 15 minutes remain: 14 × 60 = 840 seconds.
      fill: (h, f) =>
        Promise.all(
          Array.from({ length: 10 }, () =>
            h.call('POST', '/api/v1/auth/login', {
              body: { email: f.parentEmail, password: 'forkert-kode' },
            }),
          ),
        ).then(() => h.advance(60_000)),
      // The password is right, so the 429 can come only from the full window.
      next: (h, f) =>
        h.call('POST', '/api/v1/auth/login', { body: { email: f.parentEmail, password: PARENT_PASSWORD } }),
      retryAfter: '840',
    },
    {
      name: 'a password change after 10 wrong current passwords at once',
      // The clock may move only after all ten replies are in, which the then ensures; moved
      // earlier, it could give some attempts a later time and change the wait.
      fill: (h, f) =>
        Promise.all(
          Array.from({ length: 10 }, () =>
            f.parent.patch('/api/v1/me/password', {
              currentPassword: 'forkert-kode',
              newPassword: 'en-helt-ny-kode',
            }),
          ),
        ).then(() => h.advance(60_000)),
      next: (_h, f) =>
        f.parent.patch('/api/v1/me/password', {
          currentPassword: PARENT_PASSWORD,
          newPassword: 'en-helt-ny-kode',
        }),
      retryAfter: '840',
    },
    {
      name: 'the 31st look-up of family profiles within a minute',
      // Look-ups count even though the family code is right, unlike successful sign-ins. The
      // window is one minute, so 20 seconds after the last of them 60 - 20 = 40 seconds remain.
      fill: async (h, f) => {
        for (let i = 0; i < 30; i++) await h.call('GET', `/api/v1/auth/family-profiles?code=${f.familyCode}`);
        h.advance(20_000);
      },
      next: (h, f) => h.call('GET', `/api/v1/auth/family-profiles?code=${f.familyCode}`),
      retryAfter: '40',
    },
    {
      name: 'the 21st post of the sign-up page',
      // Takes a token and a cookie from a newly opened form for each post. The 20 posts share one
      // clock time, so a minute later 840 seconds of the 15-minute window are left.
      fill: async (h) => {
        for (let i = 0; i < 20; i++) {
          const { token, cookie } = await openSignUpForm(h);
          await postSignUp(
            h,
            { familyName: 'F', parentName: 'P', email: 'x', password: 'kort', formToken: token },
            { cookie },
          );
        }
        h.advance(60_000);
      },
      // The reply of postSignUp names its status statusCode, so it is reshaped here to what the
      // shared assertions read.
      next: async (h) => {
        const { token, cookie } = await openSignUpForm(h);
        const reply = await postSignUp(
          h,
          { familyName: 'F', parentName: 'P', email: 'x', password: 'kort', formToken: token },
          { cookie },
        );
        return { status: reply.statusCode, headers: reply.headers };
      },
      retryAfter: '840',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      // A harness and a family for each case keep the attempts of one from using up the limit of
      // another.
      const h = await build(t);
      const f = await h.family({ plan: 'pro', children: 2 });
      await c.fill(h, f);
      const reply = await c.next(h, f);
      assert.equal(reply.status, 429);
      assert.equal(reply.headers['retry-after'], c.retryAfter);
    });
  }
});

test('wrong current passwords are limited like sign-ins, and the two count together', async (t) => {
  const change = (f: TestFamily, currentPassword: string) =>
    f.parent.patch('/api/v1/me/password', { currentPassword, newPassword: 'en-helt-ny-kode' });
  const signIn = (h: Harness, email: string, password: string) =>
    h.call('POST', '/api/v1/auth/login', { body: { email, password } });

  await t.test('40 wrong guesses at once: 10 are checked, the rest are refused with a wait', async (t) => {
    const h = await build(t);
    const f = await h.family();
    const guesses = Array.from({ length: 40 }, (_, i) => change(f, `gæt-${i}-xxxx`));
    assert.deepEqual(await outcomes(guesses), { invalid_current_password: 10, rate_limited: 30 });
    assert.equal(errorCode(await change(f, PARENT_PASSWORD)), 'rate_limited', 'the right one waits too');
    // The window was filled by password changes alone, yet it must also hold back a sign-in to the
    // same account, even with the right password.
    assert.equal(errorCode(await signIn(h, f.parentEmail, PARENT_PASSWORD)), 'rate_limited');
  });

  await t.test('wrong sign-ins and wrong changes fill one window per account', async (t) => {
    const h = await build(t);
    const f = await h.family();
    const other = await h.family();
    // The capitals matter: these five misses must count for the same account as the five changes
    // below, 5 + 5 = 10. Were the address counted as typed, the next change would still be checked
    // and go through.
    for (let i = 0; i < 5; i++) await signIn(h, f.parentEmail.toUpperCase(), 'forkert-kode');
    for (let i = 0; i < 5; i++)
      assert.equal(errorCode(await change(f, 'forkert-kode')), 'invalid_current_password');
    assert.equal(errorCode(await change(f, PARENT_PASSWORD)), 'rate_limited');
    assert.equal(
      (await change(other, PARENT_PASSWORD)).status,
      204,
      "another family's parent is not held up",
    );
    // The clock has stood still since the first miss, so 15 minutes and 1 ms later all ten have
    // left the window at once.
    await h.travelTo(new Date(h.now + 15 * 60_000 + 1).toISOString());
    assert.equal(
      (await change(f, PARENT_PASSWORD)).status,
      204,
      'after the window the right one goes through',
    );
  });
});

test('successful sign-ins do not count against the limits', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 1 });
  // Twelve is more than the 10 wrong passwords allowed, and the 60 child sign-ins are far more
  // than the 5 wrong PINs, so counting successes would lock both accounts.
  for (let i = 0; i < 12; i++) await h.loginParent(f.parentEmail);
  for (let i = 0; i < 60; i++) await h.loginChild(f.familyCode, f.childIds[0], '1111');
});

test('passwords and PINs are stored only as salted scrypt hashes', async (t) => {
  const h = await build(t);
  const f = await h.family({ children: 2 });
  const rows = await h.ctx.store.sql.all<{ password_hash: string | null; pin_hash: string | null }>(
    'SELECT password_hash, pin_hash FROM members WHERE family_id = ?',
    f.familyId,
  );
  // A member's unused column is null and is dropped; the parent's password and the two children's
  // PINs leave the three hashes expected.
  const hashes = rows.flatMap((r) => [r.password_hash, r.pin_hash]).filter((x): x is string => x !== null);
  assert.equal(hashes.length, 3);
  for (const hash of hashes)
    assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  // Splitting at $ gives the scheme's name, three numbers, the salt and the hash, so index 4 is
  // the salt.
  assert.equal(new Set(hashes.map((x) => x.split('$')[4])).size, 3, 'every hash has its own salt');
  const dump = JSON.stringify(await h.ctx.store.sql.all('SELECT * FROM refresh_tokens'));
  assert.ok(!dump.includes(f.parent.refreshToken), 'refresh tokens are stored as hashes');
});

test('the signing key: the setting, else one kept in the data folder; on PostgreSQL the setting is required', (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-key-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const secret = 'a-signing-secret-of-at-least-32-characters';
  // A case has either key or refused, and the loop tests refused first, so a case with both would
  // never have its key compared.
  const cases = [
    { name: 'setting', options: { jwtSecret: secret }, key: secret },
    {
      name: 'setting on PostgreSQL',
      options: { jwtSecret: secret, databaseUrl: 'postgres://db/fliro' },
      key: secret,
    },
    { name: 'too short', options: { jwtSecret: 'short' }, refused: /at least 32 characters/ },
    {
      name: 'no setting on PostgreSQL',
      options: { databaseUrl: 'postgres://db/fliro' },
      refused: /FLIRO_JWT_SECRET must be set/,
    },
  ];
  for (const c of cases) {
    // Wrapped in a function because assert.throws has to make the call itself to catch the error.
    const load = () => loadSigningKey({ dataDir, ...c.options });
    if (c.refused) assert.throws(load, c.refused, c.name);
    else assert.equal(new TextDecoder().decode(load()), c.key, c.name);
  }
  // With neither a secret nor a database address, the first call has to make a key and keep it in
  // dataDir. The second must read the same one back, since a new key at each start would make the
  // tokens signed before it useless.
  const generated = loadSigningKey({ dataDir });
  assert.ok(generated.length >= 32);
  assert.deepEqual(loadSigningKey({ dataDir }), generated, 'the generated key is kept');
  // The mask 0o777 drops the file-type bits from the mode; 0o600 lets the owner alone read and
  // write the key. The check needs the file that the calls above created.
  assert.equal(statSync(join(dataDir, 'jwt-secret')).mode & 0o777, 0o600);
});
