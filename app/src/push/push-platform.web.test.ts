/*
 * Runs PushService on the web platform, with fakes for the browser's push APIs, the server session
 * and the router. Registration is followed from the permission question through the browser
 * subscription to the requests sent to the server, and log-out back again. Messages posted by the
 * fake service worker are followed the other way, to the message bar or the router. The fakes
 * record calls in order, and the tests compare those records, including the calls that must not
 * happen.
 */
import { router } from 'expo-router';

import { initialisePushPlatform, pushPlatform, type WebPushApis } from './push-platform.web';
import { PushService, type PushSession } from './push-service';

// Jest lifts this call above the imports, so the platform module gets the fake router too.
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

const SERVER_KEY = 'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';
/**
 * Holds slashes and a question mark on purpose: put into a path unencoded, it would split into
 * several segments and a query.
 */
const ENDPOINT = 'https://push.example.com/send/a/b?c';

const keyBytes = (key: string) => Uint8Array.from(Buffer.from(key, 'base64url'));

/**
 * Holds at most one subscription, as a browser does for one registration. The tests also call
 * subscribe themselves to create an earlier subscription, so subscribeOptions counts their calls
 * along with the platform's.
 */
class FakePushManager {
  subscription: {
    endpoint: string;
    options: { applicationServerKey: ArrayBuffer | null };
    toJSON(): object;
    unsubscribe(): Promise<boolean>;
  } | null = null;
  subscribeOptions: PushSubscriptionOptionsInit[] = [];
  unsubscribed = 0;

  getSubscription = async () => this.subscription;
  subscribe = async (options: PushSubscriptionOptionsInit, endpoint = ENDPOINT) => {
    this.subscribeOptions.push(options);
    // Without a key the options hold null, which the platform treats as a different key. With one,
    // slice copies it into a buffer of exactly its own length, which matters because the platform
    // compares byteLength first.
    const key = options.applicationServerKey as Uint8Array | undefined;
    this.subscription = {
      endpoint,
      options: { applicationServerKey: key ? key.slice().buffer : null },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: async () => {
        this.unsubscribed++;
        this.subscription = null;
        return true;
      },
    };
    return this.subscription;
  };
}

/** The page's side of the service worker: its registration and the messages it posts to the page. */
class FakeServiceWorkers {
  /**
   * When false, getRegistration finds nothing, as in a start without the service worker. In a
   * browser, ready would then stay pending, which is why the platform asks getRegistration first.
   */
  registered = true;
  readonly pushManager = new FakePushManager();
  private listeners: ((event: { data: unknown }) => void)[] = [];

  getRegistration = async () => (this.registered ? this.registration : undefined);
  get ready() {
    return Promise.resolve(this.registration);
  }
  private get registration() {
    return { pushManager: this.pushManager } as unknown as ServiceWorkerRegistration;
  }
  /**
   * The event type is ignored and listeners add up: the one for opening a location and the one for
   * foreground messages both receive each post and pick their own by the data's type.
   */
  addEventListener = (_type: string, listener: (event: { data: unknown }) => void) =>
    void this.listeners.push(listener);
  post(data: unknown) {
    this.listeners.forEach((listener) => listener({ data }));
  }
}

/**
 * Records each request as method and path, so that order and absence can be checked. Every get
 * answers with the server key, whatever the path.
 */
class FakeSession implements PushSession {
  requests: string[] = [];
  bodies: unknown[] = [];
  get = async (path: string) => {
    this.requests.push(`GET ${path}`);
    return { publicKey: SERVER_KEY };
  };
  post = async (path: string, body?: unknown) => {
    this.requests.push(`POST ${path}`);
    this.bodies.push(body);
    return {};
  };
  delete = async (path: string) => {
    this.requests.push(`DELETE ${path}`);
    return {};
  };
}

/**
 * Initialisation comes before the service is created because the platform's methods throw while no
 * APIs are set. The platform keeps the APIs in module state, so each call here replaces the fakes
 * of the test before it.
 */
async function setUp(permission: NotificationPermission = 'granted') {
  const workers = new FakeServiceWorkers();
  const asked: string[] = [];
  const apis: WebPushApis = {
    serviceWorker: workers as unknown as ServiceWorkerContainer,
    Notification: {
      requestPermission: async () => {
        // Notes how many subscriptions existed at the moment of asking, which proves the order of
        // the two steps.
        asked.push(`permission (${workers.pushManager.subscribeOptions.length} subscriptions)`);
        return permission;
      },
    },
  };
  expect(await initialisePushPlatform(apis)).toBe(true);
  const session = new FakeSession();
  const shown: string[] = [];
  const push = new PushService(session, { show: (text) => shown.push(text) }, pushPlatform);
  return { workers, asked, session, shown, push };
}

describe('web push registration', () => {
  it('asks first, then subscribes with the server key and registers the subscription as a web device', async () => {
    const { workers, asked, session, push } = await setUp();
    await push.registerCurrentDevice();
    expect(asked).toEqual(['permission (0 subscriptions)']);
    expect(session.requests).toEqual(['GET /api/v1/push/web-key', 'POST /api/v1/devices']);
    const [options] = workers.pushManager.subscribeOptions;
    expect(options.userVisibleOnly).toBe(true);
    const key = options.applicationServerKey as Uint8Array;
    // 65 bytes take 87 base64url characters without padding; 87 leaves 3 when divided by 4, so the
    // platform adds one "=" before decoding.
    expect(key).toHaveLength(65);
    expect(Array.from(key.slice(0, 4))).toEqual([4, 1, 2, 3]);
    expect(session.bodies).toEqual([
      {
        platform: 'web',
        subscription: { endpoint: ENDPOINT, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
  });

  it('registers an existing subscription with the server key again without making a new one', async () => {
    const { workers, session, push } = await setUp();
    await workers.pushManager.subscribe({ applicationServerKey: keyBytes(SERVER_KEY) });
    await push.registerCurrentDevice();
    expect(session.requests).toEqual(['GET /api/v1/push/web-key', 'POST /api/v1/devices']);
    // The one call is the test's own, two lines after setup; the platform added none.
    expect(workers.pushManager.subscribeOptions).toHaveLength(1);
    expect(workers.pushManager.unsubscribed).toBe(0);
  });

  it('replaces a subscription made with another server key', async () => {
    const { workers, session, push } = await setUp();
    // Flips the lowest bit of the last byte, so the lengths agree and only the comparison byte by
    // byte can tell the keys apart.
    const oldKey = keyBytes(SERVER_KEY).map((byte, i) => (i === 64 ? byte ^ 1 : byte));
    await workers.pushManager.subscribe({ applicationServerKey: oldKey }, 'https://push.example.com/old');
    await push.registerCurrentDevice();
    expect(workers.pushManager.unsubscribed).toBe(1);
    expect(session.bodies).toEqual([
      expect.objectContaining({ subscription: expect.objectContaining({ endpoint: ENDPOINT }) }),
    ]);
  });

  // In the second case the server key is not fetched either, because the platform looks for a
  // registration before it calls serverKey.
  it.each<[string, NotificationPermission, boolean]>([
    ['permission is denied', 'denied', true],
    ['the app runs without its service worker', 'granted', false],
  ])('subscribes to nothing and sends nothing when %s', async (_name, permission, registered) => {
    const { workers, session, push } = await setUp(permission);
    workers.registered = registered;
    await push.registerCurrentDevice();
    expect(workers.pushManager.subscribeOptions).toEqual([]);
    expect(session.requests).toEqual([]);
  });

  it('removes the subscription from the server at log-out, by its endpoint as one path segment', async () => {
    const { workers, session, push } = await setUp();
    await push.unregisterCurrentDevice();
    // With no subscription there is no device token to remove, so no request goes out.
    expect(session.requests).toEqual([]);
    // No key is needed here: log-out looks up the current subscription without comparing keys.
    await workers.pushManager.subscribe({});
    await push.unregisterCurrentDevice();
    expect(session.requests).toEqual([`DELETE /api/v1/devices/${encodeURIComponent(ENDPOINT)}`]);
    // Still only the test's own call, so logging out does not create a subscription in order to
    // remove it.
    expect(workers.pushManager.subscribeOptions).toHaveLength(1);
  });
});

describe('messages from the service worker', () => {
  it('shows a push for a visible window in the message bar', async () => {
    const { workers, shown } = await setUp();
    workers.post({ type: 'fliro-push', title: 'Ny aflevering', body: 'Ida har afleveret "Opvask".' });
    // A type that neither listener knows must leave the message bar untouched.
    workers.post({ type: 'something else' });
    expect(shown).toEqual(['Ny aflevering: Ida har afleveret "Opvask".']);
  });

  it('goes to the location of a tapped notification', async () => {
    const { workers } = await setUp();
    workers.post({ type: 'fliro-open', url: '/completions' });
    expect(router.navigate).toHaveBeenCalledWith('/completions');
  });
});
