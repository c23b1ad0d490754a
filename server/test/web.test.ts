/*
 * Drives freshly built servers through what a browser or app meets outside plain JSON calls: the
 * sign-up form, downloads, avatars, the exported app, hand-in photos, CORS and security headers.
 * Requests mostly go in through app.inject, which needs no socket; one test listens on a real port
 * because it depends on how a body arrives. Tests build their own server with build(t), so
 * families and files do not leak between them. Folders the server reads from are temporary, made
 * before build and removed in t.after hooks. Where a plan matters, it is switched directly in the
 * store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { readSettings } from '../src/config.js';
import { DRAWING_KEYS, FREE_DRAWINGS } from '../src/domain/avatars.js';
import { build, createTask, openSignUpForm, PNG, postSignUp } from './helpers.js';

test('the sign-up page creates a family, and an invite code lets a second parent join it', async (t) => {
  const h = await build(t);
  // The token from the form and the cookie set with it belong together: a post needs both, so they
  // are carried along to the posts below.
  const { page, token, cookie } = await openSignUpForm(h);
  assert.equal(page.statusCode, 200);
  assert.match(page.headers['content-type'] as string, /text\/html/);
  assert.match(page.body, /Opret jeres familie/);

  // The password has 4 characters, under the minimum of 8. The e-mail is in mixed case on purpose,
  // since the login further down uses it in lower case.
  const fields = {
    familyName: 'Familien Berg',
    parentName: 'Lise',
    email: 'Lise@Example.dk',
    password: 'kort',
    formToken: token,
  };
  const refused = await postSignUp(h, fields, { cookie });
  assert.equal(refused.statusCode, 422);
  assert.match(refused.body, /Adgangskoden skal have mindst 8 tegn\./);
  assert.match(refused.body, /value="Familien Berg"/, 'the input stays in place');

  // The same token and cookie are sent again, so a post refused for its input must not use up the
  // form.
  const created = await postSignUp(h, { ...fields, password: 'lang-nok-kode' }, { cookie });
  assert.equal(created.statusCode, 201, created.body);
  // The code is read from the HTML because the reply to the form is a page. It is then the
  // expected value for /api/v1/me and the key for setPlan. If the page shows no code, exec gives
  // null and the test stops here.
  const code = /<div class="code">([A-Z0-9]{8})<\/div>/.exec(created.body)![1];
  const parent = await h.loginParent('lise@example.dk', 'lang-nok-kode');
  const family = (await parent.get('/api/v1/family')).body as {
    name: string;
    plan: string;
    timezone: string;
  };
  // The form sent neither a plan nor a timezone, so the last two values are the defaults of a new
  // family.
  assert.deepEqual(
    [family.name, family.plan, family.timezone],
    ['Familien Berg', 'free', 'Europe/Copenhagen'],
  );
  assert.equal(
    ((await parent.get('/api/v1/me')).body as { family: { familyCode: string } }).family.familyCode,
    code,
  );

  // Everything here is valid except that the e-mail already has an account, so nothing else can
  // cause the message.
  const again = await postSignUp(h, { ...fields, password: 'lang-nok-kode' }, { cookie });
  assert.match(again.body, /Der findes allerede en konto med den e-mail\./);

  await h.ctx.store.families.setPlan(code, 'pro');
  const invite = ((await parent.post('/api/v1/family/invite/regenerate')).body as { inviteCode: string })
    .inviteCode;
  assert.match((await openSignUpForm(h, `?invite=${invite}`)).page.body, /Tilslut dig familien/);
  // A parent who types the code into the plain form leaves the family name empty: the browser must let it through.
  const joinForm = await openSignUpForm(h);
  // This match proves that the field exists; without it, the next check would also pass on a page
  // with no such field. In both patterns [^>]* stays inside one tag, so a required attribute on
  // another input does not count.
  assert.match(joinForm.page.body, /<input[^>]*name="familyName"/);
  assert.doesNotMatch(joinForm.page.body, /<input[^>]*name="familyName"[^>]*required/);
  const joined = await postSignUp(
    h,
    {
      familyName: '',
      parentName: 'Per',
      email: 'per@example.dk',
      password: 'endnu-en-kode',
      inviteCode: invite,
      formToken: joinForm.token,
    },
    { cookie: joinForm.cookie },
  );
  assert.equal(joined.statusCode, 201, joined.body);
  // Asking as Lise shows that Per landed in her family and not in a new one. The comparison also
  // fixes the order, with the founder first.
  const members = ((await parent.get('/api/v1/family')).body as { members: { name: string; role: string }[] })
    .members;
  assert.deepEqual(
    members.map((m) => [m.name, m.role]),
    [
      ['Lise', 'parent'],
      ['Per', 'parent'],
    ],
  );
  // an invite code works once
  const reuse = await postSignUp(
    h,
    {
      parentName: 'Ole',
      email: 'ole@example.dk',
      password: 'endnu-en-kode',
      inviteCode: invite,
      formToken: joinForm.token,
    },
    { cookie: joinForm.cookie },
  );
  // Ole's e-mail is new and the form token and cookie are the ones that just worked for Per, which
  // leaves the spent code as the reason for the refusal.
  assert.match(reuse.body, /Invitationskoden er ikke gyldig\./);
});

test('the sign-up page refuses posts from other sites', async (t) => {
  const h = await build(t);
  const { token, cookie } = await openSignUpForm(h);
  const fields = { familyName: 'F', parentName: 'P', email: 'p@example.dk', password: 'lang-nok-kode' };
  const attempts: Record<string, string>[] = [
    { cookie }, // no form token
    { origin: 'https://evil.example', cookie }, // token from elsewhere is not enough
    { origin: 'null', cookie },
  ];
  for (const headers of attempts) {
    // Each attempt has one thing wrong. The first has no origin and gets an empty token; the other
    // two get the right token and cookie and fail on their origin. The string 'null' counts as
    // true here, so that case carries the token as well.
    const reply = await postSignUp(h, { ...fields, formToken: headers.origin ? token : '' }, headers);
    assert.equal(reply.statusCode, 403, JSON.stringify(headers));
  }
  // The opposite of the first attempt: a correct token, but without the cookie it was issued with.
  assert.equal((await postSignUp(h, { ...fields, formToken: token }, {})).statusCode, 403, 'no cookie');
  // Counted before the accepted post below, which does create a family.
  assert.equal((await h.ctx.store.families.list()).length, 0);
  // The control case: the same fields with token, cookie and the server's own origin go through,
  // so the refusals above were not caused by the fields.
  assert.equal(
    (await postSignUp(h, { ...fields, formToken: token }, { cookie, origin: 'http://fliro.local:8080' }))
      .statusCode,
    201,
  );
});

test('downloads come from the downloads folder, or are 404', async (t) => {
  const downloadsDir = mkdtempSync(join(tmpdir(), 'fliro-downloads-'));
  t.after(() => rmSync(downloadsDir, { recursive: true, force: true }));
  const h = await build(t, { appOptions: { downloadsDir } });
  // The folder is still empty. The files are written after the server has started, so it must look
  // in the folder at each request and not remember what was there at startup.
  assert.equal((await h.app.inject('/downloads/version.json')).statusCode, 404);
  writeFileSync(
    join(downloadsDir, 'version.json'),
    JSON.stringify({ versionCode: 42, versionName: '1.4.0' }),
  );
  writeFileSync(join(downloadsDir, 'fliro.apk'), Buffer.from('PK\x03\x04apk'));
  const version = await h.app.inject('/downloads/version.json');
  assert.deepEqual(version.json(), { versionCode: 42, versionName: '1.4.0' });
  const apk = await h.app.inject('/downloads/fliro.apk');
  assert.equal(apk.headers['content-type'], 'application/vnd.android.package-archive');
  // The bytes are counted on rawPayload because the file is binary: 2 for PK, 2 for the control
  // characters and 3 for apk make 7.
  assert.equal(apk.rawPayload.length, 7);
  assert.equal((await h.app.inject('/downloads/../fliro.sqlite')).statusCode, 404);
});

test('avatar drawings are public SVGs, and the catalogue locks all but four on the free plan', async (t) => {
  const h = await build(t);
  // The loop takes every drawing by its key and adds one dot avatar by hand, so both kinds pass
  // the same checks. No login is sent, which is what makes them public.
  for (const key of [...DRAWING_KEYS, 'dot-blue']) {
    const reply = await h.app.inject(`/avatars/${key}.svg`);
    assert.equal(reply.statusCode, 200, key);
    assert.match(reply.headers['content-type'] as string, /^image\/svg\+xml/);
    assert.match(reply.headers['cache-control'] as string, /public/);
    assert.match(reply.body, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  }
  assert.equal((await h.app.inject('/avatars/nope.svg')).statusCode, 404);
  const f = await h.family();
  const choices = (await f.parent.get('/api/v1/family/avatars')).body as { id: string; locked: boolean }[];
  // Dots and drawings are counted apart: 8 dots are open on the free plan, and the open drawings
  // must be exactly FREE_DRAWINGS, in that order.
  assert.equal(choices.filter((c) => c.id.startsWith('dot-') && !c.locked).length, 8);
  assert.deepEqual(
    choices.filter((c) => !c.id.startsWith('dot-') && !c.locked).map((c) => c.id),
    FREE_DRAWINGS,
  );
  await h.ctx.store.families.setPlan(f.familyCode, 'pro');
  const pro = (await f.parent.get('/api/v1/family/avatars')).body as { locked: boolean }[];
  // The length is checked first because every() is true for an empty list, so a catalogue that
  // came back empty would otherwise pass.
  assert.ok(pro.length >= 16 && pro.every((c) => !c.locked));
});

test('the web export is served at / with a fallback for app locations, and never HTML below /api/', async (t) => {
  const appDir = mkdtempSync(join(tmpdir(), 'fliro-app-'));
  t.after(() => rmSync(appDir, { recursive: true, force: true }));
  mkdirSync(join(appDir, '_expo'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Fliro</title>');
  writeFileSync(join(appDir, '_expo', 'app.js'), 'console.log(1)');
  const h = await build(t, { appOptions: { appDir } });
  // The last two have no file in the folder. They are locations inside the app, which must get
  // index.html so that a reload or a shared link opens there.
  for (const url of ['/', '/tasks/abc/complete', '/family/children/new']) {
    const reply = await h.app.inject(url);
    assert.equal(reply.statusCode, 200, url);
    assert.match(reply.body, /<title>Fliro<\/title>/, url);
  }
  assert.equal((await h.app.inject('/_expo/app.js')).body, 'console.log(1)');
  // The fallback stops at asset paths: a missing script must be a 404, since a browser that got
  // index.html instead would try to run HTML as JavaScript.
  assert.equal((await h.app.inject('/_expo/missing.js')).statusCode, 404);
  // A client of the API parses JSON, so the page fallback must not catch its mistakes. /api/other
  // lies outside v1 and shows that the rule covers the whole prefix.
  for (const url of ['/api/v1/unknown', '/api/v1/tasks/x/y/z', '/api/other']) {
    const reply = await h.app.inject(url);
    assert.equal(reply.statusCode, 404, url);
    assert.match(reply.headers['content-type'] as string, /application\/json/, url);
    assert.equal(reply.json().error.code, 'not_found');
  }
});

test('the web export goes out compressed, and content-hashed files are cached for good', async (t) => {
  const appDir = mkdtempSync(join(tmpdir(), 'fliro-app-'));
  t.after(() => rmSync(appDir, { recursive: true, force: true }));
  // This makes 6016 characters of repeated text, which compresses well.
  const script = `console.log("${'Fliro '.repeat(1000)}");`;
  // The 32 hex digits before the extension are what marks the name as content-hashed.
  const hashed = '_expo/static/js/web/entry-69883c542c3b37ce2f3e2db0c62f4d27.js';
  mkdirSync(join(appDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(appDir, 'assets'));
  const page = `<!doctype html><title>Fliro</title>${'<p>'.repeat(1000)}`;
  writeFileSync(join(appDir, 'index.html'), page);
  // The three text files cover three situations: the page has a ready .gz beside it, the hashed
  // script a ready .br, and app.js nothing, so that one must be compressed while it is served.
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(appDir, hashed), script);
  writeFileSync(join(appDir, `${hashed}.br`), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), PNG);
  writeFileSync(join(appDir, 'app.js'), script);
  const h = await build(t, { appOptions: { appDir } });
  // Leaving out the encoding sends no accept-encoding header at all, as a client without
  // compression would.
  const get = (url: string, encoding?: string) =>
    h.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  // The client offers three encodings and only the .br file exists, so br must be chosen.
  // Unpacking the raw bytes proves that the header and the content agree.
  const precompressed = await get(`/${hashed}`, 'gzip, deflate, br');
  assert.equal(precompressed.headers['content-encoding'], 'br');
  assert.equal(brotliDecompressSync(precompressed.rawPayload).toString(), script);
  // 31536000 seconds is 365 days. Such a long life is possible because new content gets a new
  // name, so a stored copy never goes stale.
  assert.equal(precompressed.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal((await get(`/${hashed}`)).body, script, 'a client that takes no encoding gets the plain file');

  const onTheFly = await get('/app.js', 'gzip');
  assert.equal(onTheFly.headers['content-encoding'], 'gzip');
  assert.equal(gunzipSync(onTheFly.rawPayload).toString(), script);
  assert.doesNotMatch(
    String(onTheFly.headers['cache-control']),
    /immutable/,
    'a name without a hash may change',
  );

  const png = await get('/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'gzip');
  assert.match(String(png.headers['cache-control']), /immutable/);
  // The page has a fixed name and points to the hashed files, so a browser must ask again before
  // reusing it; an old copy would keep loading old scripts. This also holds when the page is the
  // fallback for an app location. gunzipSync throws on plain text, so it checks the compression
  // too.
  for (const url of ['/', '/index.html', '/tasks/abc/complete']) {
    const page = await get(url, 'gzip');
    assert.equal(page.headers['cache-control'], 'no-cache', url);
    assert.match(gunzipSync(page.rawPayload).toString(), /<title>Fliro<\/title>/, url);
  }
});

test('hand-in photos: checked by their first bytes, served only to the family, removable', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const other = await h.family({ plan: 'pro' });
  // Both phones are registered before anything happens, because the push messages are compared as
  // a whole at the end.
  await f.parent.post('/api/v1/devices', { fcmToken: 'parent-phone', platform: 'android' });
  await f.children[0].post('/api/v1/devices', { fcmToken: 'ida-phone', platform: 'android' });
  const taskId = await createTask(f.parent, { photoRequired: true });
  // The claim's id stays the id of the completion: it turns up in the photo address after the
  // hand-in and is used for the approval.
  const claim = (await f.children[0].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string };
  const handIn = await f.children[0].handIn(taskId, { childNote: 'Se!', photo: PNG });
  assert.equal(handIn.status, 200, JSON.stringify(handIn.body));
  const completion = handIn.body as { photoUrl: string; hasPhoto: boolean };
  assert.equal(completion.hasPhoto, true);
  assert.equal(completion.photoUrl, `/api/v1/completions/${claim.id}/photo`);

  const asParent = await h.app.inject({
    url: completion.photoUrl,
    headers: { authorization: `Bearer ${f.parent.accessToken}` },
  });
  assert.equal(asParent.statusCode, 200);
  assert.equal(asParent.headers['content-type'], 'image/png');
  // The photo must come back byte for byte.
  assert.deepEqual(asParent.rawPayload, PNG);
  const asSibling = await h.app.inject({
    url: completion.photoUrl,
    headers: { authorization: `Bearer ${f.children[1].accessToken}` },
  });
  assert.equal(asSibling.statusCode, 200);
  // Without a login the answer is 401. A parent of another family gets 404 below and not 403, so
  // the reply does not tell a stranger that the photo exists.
  assert.equal((await h.app.inject({ url: completion.photoUrl })).statusCode, 401);
  const asStranger = await h.app.inject({
    url: completion.photoUrl,
    headers: { authorization: `Bearer ${other.parent.accessToken}` },
  });
  assert.equal(asStranger.statusCode, 404);

  assert.equal((await f.parent.delete(completion.photoUrl)).status, 204);
  assert.equal((await f.parent.get(completion.photoUrl)).status, 404);
  // Removing the photo leaves the hand-in pending. hasPhoto stays true because it records that a
  // photo was handed in, while photoRemovedReason tells why it can no longer be fetched.
  const pending = (await f.parent.get('/api/v1/completions?status=pending')).body as {
    hasPhoto: boolean;
    photoRemovedReason: string | null;
  }[];
  assert.deepEqual(
    pending.map((c) => [c.hasPhoto, c.photoRemovedReason]),
    [[true, 'removed_by_parent']],
  );

  // The approval works without the photo, although the task requires one at the hand-in. The two
  // messages are all that was sent: claiming the task and removing the photo notified nobody.
  await f.parent.post(`/api/v1/completions/${claim.id}/approve`);
  assert.deepEqual(
    h.push.sent.map((m) => [m.token, m.notification.title]),
    [
      ['parent-phone', 'Ny aflevering'],
      ['ida-phone', 'Godkendt!'],
    ],
  );
  // a device token is removed only by its own member
  assert.equal((await f.parent.delete('/api/v1/devices/ida-phone')).status, 404);
  // The owner's request succeeds on the same path, so the 404 before it came from who was asking
  // and left the token in place.
  assert.equal((await f.children[0].delete('/api/v1/devices/ida-phone')).status, 204);
});

test('the server also answers over real HTTP, and refuses an oversized body before reading it all', async (t) => {
  const h = await build(t);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; listen returns the
  // address it got.
  const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
  const health = await fetch(`${address}/api/v1/health`);
  assert.deepEqual(await health.json(), { ok: true });
  // a declared 50 MB body is refused from its header, while the client still has nearly all of it to send
  const status = await new Promise<number>((resolve, reject) => {
    // The header promises 52428800 bytes but only 10 are written and the request is never ended. A
    // server that waited for the whole body would never answer, and the test would hang.
    const request = httpRequest(`${address}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) },
    });
    request.on('response', (response) => resolve(response.statusCode ?? 0));
    // If the connection breaks after the reply, this reject does nothing, because the promise is
    // already settled.
    request.on('error', reject);
    request.write('{"email":"');
  });
  assert.equal(status, 413);
});

test('the API answers another origin only when FLIRO_CORS_ORIGIN names it', async (t) => {
  const dev = 'http://localhost:8081';
  // This is what a browser asks before it sends a PATCH with a login and a JSON body from another
  // origin.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/v1/tasks',
    headers: {
      origin,
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
  const plain = (origin: string) => ({ method: 'GET' as const, url: '/api/v1/health', headers: { origin } });
  const cases = [
    { setting: undefined, request: plain(dev), allowed: false },
    { setting: undefined, request: preflight(dev), allowed: false },
    { setting: '', request: preflight(dev), allowed: false },
    { setting: dev, request: plain(dev), allowed: true },
    { setting: dev, request: preflight(dev), allowed: true },
    { setting: dev, request: plain('https://evil.example'), allowed: false },
    { setting: dev, request: preflight('https://evil.example'), allowed: false },
  ];
  for (const c of cases) {
    const label = `FLIRO_CORS_ORIGIN=${c.setting} ${c.request.method} from ${c.request.headers.origin}`;
    await t.test(label, async (t) => {
      // The setting goes through readSettings and not straight into build, so the reading of the
      // variable is tested together with its effect.
      const { corsOrigin } = readSettings({ FLIRO_CORS_ORIGIN: c.setting });
      const h = await build(t, { appOptions: { corsOrigin } });
      const reply = await h.app.inject(c.request);
      // For a refused origin the header must be missing. The status does not matter there, because
      // it is the missing header that makes the browser withhold the reply.
      assert.equal(reply.headers['access-control-allow-origin'], c.allowed ? dev : undefined);
      if (!c.allowed) return;
      // The reply depends on the asking origin, and Vary keeps a shared cache from giving one
      // origin's reply to another.
      assert.match(String(reply.headers.vary), /Origin/);
      if (c.request.method === 'OPTIONS') {
        assert.equal(reply.statusCode, 204);
        assert.match(String(reply.headers['access-control-allow-methods']), /PATCH/);
        assert.match(String(reply.headers['access-control-allow-headers']), /Authorization/);
      } else {
        assert.equal(reply.statusCode, 200);
      }
    });
  }
});

test('every reply carries the standard security headers, and no page of the server may be framed', async (t) => {
  const appDir = mkdtempSync(join(tmpdir(), 'fliro-app-'));
  t.after(() => rmSync(appDir, { recursive: true, force: true }));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Fliro</title>');
  const h = await build(t, { appOptions: { appDir } });
  // Both policies are compared as whole strings, so a changed order of directives or an added
  // space fails the test as well.
  const appPolicy =
    "default-src 'self';base-uri 'self';object-src 'none';script-src 'self';script-src-attr 'none';" +
    "style-src 'self' 'unsafe-inline';img-src 'self' blob:;font-src 'self';connect-src 'self' blob:;" +
    "form-action 'self';frame-ancestors 'none'";
  // There is no script-src here, so scripts fall back to default-src 'none' and the sign-up page
  // can run none. It needs only its inline styles and a form that posts to its own server.
  const signUpPolicy =
    "default-src 'none';base-uri 'none';style-src 'unsafe-inline';form-action 'self';frame-ancestors 'none'";
  // The sign-up form's own origin must reach the server with the post (its check refuses "Origin: null").
  const cases: { url: string; status: number; policy: string; referrer?: string }[] = [
    { url: '/', status: 200, policy: appPolicy },
    { url: '/tasks/abc/complete', status: 200, policy: appPolicy },
    { url: '/api/v1/health', status: 200, policy: appPolicy },
    { url: '/api/v1/me', status: 401, policy: appPolicy },
    { url: '/api/v1/nowhere', status: 404, policy: appPolicy },
    { url: '/avatars/cat.svg', status: 200, policy: appPolicy },
    { url: '/downloads/version.json', status: 404, policy: appPolicy },
    { url: '/register', status: 200, policy: signUpPolicy, referrer: 'same-origin' },
  ];
  for (const c of cases) {
    // No login is sent, which is why /api/v1/me is a 401. Error replies are in the list because
    // they must carry the headers too.
    const reply = await h.app.inject(c.url);
    assert.equal(reply.statusCode, c.status, c.url);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff', c.url);
    // This says the same as frame-ancestors 'none' in the policy, for browsers that only know the
    // older header.
    assert.equal(reply.headers['x-frame-options'], 'DENY', c.url);
    assert.equal(reply.headers['content-security-policy'], c.policy, c.url);
    assert.equal(reply.headers['referrer-policy'], c.referrer ?? 'no-referrer', c.url);
  }
});
