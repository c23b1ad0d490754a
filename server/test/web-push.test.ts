/*
 * Tests browser push end to end against a local push service that records what it receives, so
 * messages can be decrypted and their signatures checked. Subscriptions are registered through the
 * devices route, and ordinary hand-ins and approvals trigger the sending. Further tests cover
 * removal of dead subscriptions, limits on registration, which endpoint addresses are accepted,
 * and where the signing keys come from.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { isAcceptableEndpoint, isPublicAddress } from '../src/push/push-endpoints.js';
import { loadVapidKeys } from '../src/push/vapid-keys.js';
import { MAX_WEB_SUBSCRIPTIONS_PER_MEMBER } from '../src/domain/web-push-subscriptions.js';
import { build, createTask, type Client } from './helpers.js';
import { BrowserSubscription, TestPushEndpoint, type PushDelivery } from './push-endpoint.js';

/**
 * The push service starts first, because the server's options need its certificate.
 * `allowLoopback` lets the server send to this machine, which it otherwise refuses.
 */
async function setUp(t: TestContext) {
  const endpoint = await TestPushEndpoint.start();
  t.after(() => endpoint.close());
  const h = await build(t, {
    appOptions: {
      webPush: { allowLoopback: true, ca: endpoint.certificate, subject: 'mailto:drift@example.dk' },
    },
  });
  const f = await h.family({ children: 1 });
  return { endpoint, h, f };
}

/**
 * Registers a new browser for the member and returns it, since that object holds the private key
 * needed to decrypt what arrives.
 */
async function subscribe(client: Client, endpoint: string): Promise<BrowserSubscription> {
  const subscription = new BrowserSubscription(endpoint);
  const reply = await client.post('/api/v1/devices', {
    platform: 'web',
    subscription: subscription.toJSON(),
  });
  assert.equal(reply.status, 204, JSON.stringify(reply.body));
  return subscription;
}

/** Checks the VAPID signature against the server's public key, and returns the token's claims. */
async function vapidClaims(delivery: PushDelivery, publicKey: string) {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(delivery.headers.authorization));
  assert.ok(match, `Authorization: ${delivery.headers.authorization}`);
  assert.equal(match[2], publicKey);
  // The public key is an uncompressed P-256 point of 65 bytes: one marker byte, then 32 bytes of x
  // and 32 of y. Bytes 1 to 32 and 33 to 64 are split off because a JWK lists the coordinates
  // separately.
  const point = Buffer.from(publicKey, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    'ES256',
  );
  // `jwtVerify` throws on a wrong signature or an expired token, so returning at all is part of
  // the check.
  return (await jwtVerify(match[1], key, { algorithms: ['ES256'] })).payload;
}

test('hand-ins and reviews reach browsers as encrypted, signed Web Push messages', async (t) => {
  const { endpoint, h, f } = await setUp(t);
  const { publicKey } = (await h.call('GET', '/api/v1/push/web-key')).body as { publicKey: string };
  assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
  // Each browser gets its own path, by which its deliveries are found again.
  const parentBrowser = await subscribe(f.parent, `${endpoint.origin}/push/parent`);
  const childBrowser = await subscribe(f.children[0], `${endpoint.origin}/push/ida`);
  await f.parent.post('/api/v1/devices', { fcmToken: 'parent-phone', platform: 'android' });

  const taskId = await createTask(f.parent);
  const claim = (await f.children[0].post(`/api/v1/tasks/${taskId}/claim`)).body as { id: string };
  assert.equal((await f.children[0].handIn(taskId)).status, 200);
  // Read straight after the hand-in's reply, so the message must have been delivered by then.
  const [handIn] = endpoint.deliveredTo('/push/parent');
  assert.ok(handIn, 'the parent’s browser got the hand-in');
  assert.equal(handIn.headers['content-encoding'], 'aes128gcm');
  assert.equal(handIn.headers.ttl, '86400');
  assert.equal(handIn.headers.urgency, 'high');
  const claims = await vapidClaims(handIn, publicKey);
  // The audience is the origin alone, without the path of the subscription.
  assert.equal(claims.aud, endpoint.origin);
  assert.equal(claims.sub, 'mailto:drift@example.dk');
  // `exp` counts seconds and `Date.now()` milliseconds, hence the division.
  const secondsLeft = Number(claims.exp) - Date.now() / 1000;
  assert.ok(secondsLeft > 0 && secondsLeft <= 24 * 3600, `exp is ${secondsLeft} s away`);
  assert.deepEqual(JSON.parse(parentBrowser.decrypt(handIn.body)), {
    title: 'Ny aflevering',
    body: 'Ida har afleveret "Tøm opvaskemaskinen".',
    url: '/completions',
  });
  // Firebase gets the Android phone's token only, with the texts it always had
  assert.deepEqual(h.push.sent, [
    {
      token: 'parent-phone',
      notification: { title: 'Ny aflevering', body: 'Ida har afleveret "Tøm opvaskemaskinen".' },
    },
  ]);

  await f.parent.post(`/api/v1/completions/${claim.id}/approve`);
  const [approval] = endpoint.deliveredTo('/push/ida');
  assert.deepEqual(JSON.parse(childBrowser.decrypt(approval.body)), {
    title: 'Godkendt!',
    body: '"Tøm opvaskemaskinen" er godkendt. Du har fået 10.00 kr.',
    url: '/',
  });
  // One message for the hand-in and one for the approval: neither browser hears of the other's
  // event.
  assert.equal(endpoint.deliveries.length, 2);
});

// Four subscriptions of one member get different answers to the same hand-in, so each status is
// seen to affect its own subscription alone.
test('a subscription its push service calls gone (404 or 410) is removed; other failures keep it', async (t) => {
  const { endpoint, h, f } = await setUp(t);
  for (const [path, status] of [
    ['/push/gone', 410],
    ['/push/unknown', 404],
    ['/push/busy', 503],
    ['/push/fine', 201],
  ] as const) {
    endpoint.statusFor.set(path, status);
    await subscribe(f.parent, `${endpoint.origin}${path}`);
  }
  const taskId = await createTask(f.parent);
  await f.children[0].post(`/api/v1/tasks/${taskId}/claim`);
  assert.equal((await f.children[0].handIn(taskId)).status, 200, 'a failed push never fails the hand-in');
  // All four were tried, so a refusal by one push service doesn't stop the rest.
  assert.equal(endpoint.deliveries.length, 4);
  const left = await h.ctx.store.webSubscriptions.of([await memberId(f.parent)]);
  // 503 may pass, so that subscription stays beside the one that worked. The origin is cut off
  // because it is known only at run time.
  assert.deepEqual(left.map((s) => s.endpoint.replace(endpoint.origin, '')).sort(), [
    '/push/busy',
    '/push/fine',
  ]);
});

async function memberId(client: Client): Promise<string> {
  return ((await client.get('/api/v1/me')).body as { user: { id: string } }).user.id;
}

// First come bodies to refuse, then the limit per member, then ownership across families and
// within one.
test('registration: only acceptable endpoints and browser keys, a few per member, removable by its own member', async (t) => {
  const { endpoint, h, f } = await setUp(t);
  const good = new BrowserSubscription(`${endpoint.origin}/push/x`).toJSON();
  // Each body spoils one part of a valid subscription, so the refusal has a single cause. Loopback
  // is allowed in this set-up, yet it still fails without a port or when written as "localhost".
  for (const [name, body] of [
    ['http', { ...good, endpoint: 'http://push.example.com/x' }],
    ['a private address', { ...good, endpoint: 'https://192.168.1.20/x' }],
    ['loopback without a port', { ...good, endpoint: 'https://127.0.0.1/x' }],
    ['localhost', { ...good, endpoint: 'https://localhost:8443/x' }],
    ['a short p256dh', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }],
    ['a long auth secret', { ...good, keys: { ...good.keys, auth: Buffer.alloc(32).toString('base64url') } }],
  ] as const) {
    const reply = await f.parent.post('/api/v1/devices', { platform: 'web', subscription: body });
    assert.equal(reply.status, 422, name);
    assert.deepEqual((reply.body as { error: { violations: unknown } }).error.violations, [
      { field: 'subscription', message: 'Ugyldigt push-abonnement.' },
    ]);
  }
  const missing = await f.parent.post('/api/v1/devices', { platform: 'web' });
  assert.equal(missing.status, 422);
  const android = await f.parent.post('/api/v1/devices', { platform: 'android' });
  assert.deepEqual((android.body as { error: { violations: unknown } }).error.violations, [
    { field: 'fcmToken', message: 'Påkrævet' },
  ]);

  const parentId = await memberId(f.parent);
  const endpoints: string[] = [];
  // The `<=` makes one subscription more than the limit, and `endpoints` keeps them all in the
  // order they were made.
  for (let i = 0; i <= MAX_WEB_SUBSCRIPTIONS_PER_MEMBER; i++) {
    // Moves the clock by a second each time, so the subscriptions differ in age and "oldest" has
    // one answer.
    h.advance(1000);
    endpoints.push((await subscribe(f.parent, `${endpoint.origin}/push/${i}`)).endpoint);
  }
  const kept = (await h.ctx.store.webSubscriptions.of([parentId])).map((s) => s.endpoint).sort();
  assert.deepEqual(kept, endpoints.slice(1).sort(), 'the oldest one made room');

  const stranger = await h.family({ name: 'Familien Fremmed' });
  const taken = await stranger.parent.post('/api/v1/devices', {
    platform: 'web',
    subscription: new BrowserSubscription(endpoints[5]).toJSON(),
  });
  assert.equal(taken.status, 409, 'a subscription held in another family stays theirs');

  // For a browser the whole endpoint URL takes the token's place in the path, so its slashes must
  // be encoded.
  const token = encodeURIComponent(endpoints[3]);
  // The child is in the same family but doesn't hold this subscription, so removing it is left to
  // the parent.
  assert.equal((await f.children[0].delete(`/api/v1/devices/${token}`)).status, 404);
  assert.equal((await f.parent.delete(`/api/v1/devices/${token}`)).status, 204);
  assert.equal(
    (await h.ctx.store.webSubscriptions.of([parentId])).length,
    MAX_WEB_SUBSCRIPTIONS_PER_MEMBER - 1,
  );
});

test('push endpoints: https on a public address only; loopback only when the test setting allows it', () => {
  for (const [endpoint, allowLoopback, expected] of [
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://8.8.8.8/x', false, true],
    ['https://[2001:db8::1]/x', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['https://127.0.0.1:8443/x', false, false],
    ['https://127.0.0.1:8443/x', true, true],
    ['https://127.0.0.2:8443/x', true, false],
    ['https://10.1.2.3/x', false, false],
    ['https://172.16.0.1/x', false, false],
    ['https://169.254.169.254/latest', false, false],
    ['https://[::1]/x', false, false],
    ['https://[fe80::1]/x', false, false],
    ['https://[fd00::1]/x', false, false],
    ['https://[::ffff:192.168.0.1]/x', false, false],
    ['https://printer.local/x', false, false],
    ['https://router/x', false, false],
    ['not a url', false, false],
  ] as const) {
    assert.equal(isAcceptableEndpoint(endpoint, allowLoopback), expected, endpoint);
  }
  assert.equal(isPublicAddress('::ffff:10.0.0.1'), false);
  assert.equal(isPublicAddress('1.1.1.1'), true);
});

// Covers the sources of the key pair in turn: a file made at the first call, a pair given in
// settings, and none at all.
test('the VAPID key pair is made once in the data folder, or taken from settings', (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-vapid-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const first = loadVapidKeys({ dataDir })!;
  // The second call must read back what the first one stored; a new pair each time would not match
  // the key that browsers subscribed with.
  assert.deepEqual(loadVapidKeys({ dataDir }), first);
  assert.equal(statSync(join(dataDir, 'web-push-keys.json')).mode & 0o777, 0o600);
  assert.ok(!readFileSync(join(dataDir, 'web-push-keys.json'), 'utf8').includes('\n'));
  const given = { publicKey: first.publicKey, privateKey: first.privateKey };
  // A given pair needs no file: the folder doesn't exist, and a database URL is set as well.
  assert.deepEqual(loadVapidKeys({ dataDir: '/nonexistent', databaseUrl: 'postgres://x', ...given }), given);
  // The folder does hold a pair by now, but with a database URL it isn't used, because another
  // instance may have a different folder.
  assert.equal(
    loadVapidKeys({ dataDir, databaseUrl: 'postgres://x' }),
    null,
    'instances must share one pair',
  );
  // Half a pair is an error, not a reason to fall back on the file; so are two values that don't
  // form a pair.
  assert.throws(() => loadVapidKeys({ dataDir, publicKey: first.publicKey }), /together/);
  assert.throws(() => loadVapidKeys({ dataDir, publicKey: 'abc', privateKey: 'def' }), /key pair/);
});
