/*
 * Drives a real PushService against two in-memory fakes, one for the messaging platform and one
 * for the signed-in session, and judges it by the requests and message texts they record. `setUp`
 * builds the fakes but leaves construction to `create`, because the service checks `isInitialised`
 * and subscribes in its constructor; a test that changes that flag must do so before calling
 * `create`. Pushes and token renewals are simulated by calling the listeners which the constructor
 * handed over.
 */
import {
  fcmDevice,
  PushService,
  type PushDevice,
  type NotificationPermission,
  type PushMessage,
  type PushPlatform,
  type PushSession,
} from './push-service';

/**
 * The defaults describe a platform that is ready, permitted and holding a token, so a test sets
 * just the field in which its case differs.
 */
class FakePushPlatform implements PushPlatform {
  initialised = true;
  /**
   * An Error here is thrown by `requestPermission` instead of returned, so one field drives both
   * the user's answers and a failing request.
   */
  permission: NotificationPermission | Error = 'authorized';
  token: string | null = 'token-1';
  /**
   * Counts lookups made through `currentDevice` and `registeredDevice` alike, so 0 means that
   * neither path asked for a token.
   */
  tokenRequests = 0;
  private messageListeners: ((message: PushMessage) => void)[] = [];
  private tokenListeners: ((device: PushDevice) => void)[] = [];

  isInitialised = () => this.initialised;
  onForegroundMessage = (listener: (message: PushMessage) => void) =>
    void this.messageListeners.push(listener);
  onTokenRefresh = (listener: (device: PushDevice) => void) => void this.tokenListeners.push(listener);
  requestPermission = async () => {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  };
  currentDevice = async () => {
    this.tokenRequests++;
    return this.token === null ? null : fcmDevice(this.token);
  };
  /**
   * Must stay below `currentDevice`, since field initialisers run from top to bottom and this one
   * would otherwise copy undefined.
   */
  registeredDevice = this.currentDevice;

  receive(message: PushMessage) {
    this.messageListeners.forEach((listener) => listener(message));
  }
  renewToken(token: string) {
    this.tokenListeners.forEach((listener) => listener(fcmDevice(token)));
  }
  /**
   * One service on an initialised platform adds a listener of both kinds and gives 2; 0 means its
   * constructor returned before subscribing.
   */
  get subscriptions() {
    return this.messageListeners.length + this.tokenListeners.length;
  }
}

/** Records requests; `signedIn` false answers like the session service does without a session. */
class FakeSession implements PushSession {
  requests: string[] = [];
  /**
   * Runs parallel to `requests`: a GET or DELETE adds undefined, so the same index belongs to the
   * same request in both lists.
   */
  bodies: unknown[] = [];
  signedIn = true;
  failWith: Error | null = null;

  get = async (path: string) => this.answer(`GET ${path}`);
  post = async (path: string, body?: unknown) => this.answer(`POST ${path}`, body);
  delete = async (path: string) => this.answer(`DELETE ${path}`);

  private answer(request: string, body?: unknown) {
    // Recorded before the outcome is decided, so refused and failed attempts are counted as well.
    this.requests.push(request);
    this.bodies.push(body);
    // Being signed out wins over `failWith`, and the rejection carries a `statusCode` of 401.
    if (!this.signedIn)
      return Promise.reject(Object.assign(new Error('Ikke logget ind.'), { statusCode: 401 }));
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({});
  }
}

/**
 * The service starts a renewal's registration without handing its promise to the platform, so a
 * test has nothing to await. `setImmediate` fires after the promise callbacks already queued, by
 * which time the post and its catch have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const platform = new FakePushPlatform();
  const session = new FakeSession();
  const shown: string[] = [];
  const create = () => new PushService(session, { show: (text) => shown.push(text) }, platform);
  return { platform, session, shown, create };
}

describe('PushService foreground messages', () => {
  // A row gives a message and the texts it should show. Blank parts are dropped before joining
  // with ": ", so the title " " with a null body leaves no parts and `show` is not called: the
  // expected list is empty, not one holding an empty text.
  it.each<[string, PushMessage, string[]]>([
    [
      'a notification with title and body',
      { notification: { title: 'Ny opgave', body: 'Tøm opvaskeren' } },
      ['Ny opgave: Tøm opvaskeren'],
    ],
    ['a data-only message', { notification: null }, []],
    ['a message without a notification member', {}, []],
    ['a notification without a title', { notification: { body: 'Tøm opvaskeren' } }, ['Tøm opvaskeren']],
    ['a notification without a body', { notification: { title: 'Ny opgave', body: '' } }, ['Ny opgave']],
    ['a notification with neither', { notification: { title: ' ', body: null } }, []],
  ])('%s', (_name, message, expected) => {
    const { platform, shown, create } = setUp();
    // The instance is not kept, because constructing it is what subscribes the message listener.
    create();
    platform.receive(message);
    expect(shown).toEqual(expected);
  });
});

describe('PushService registration', () => {
  it('asks for permission, then sends the current token for android', async () => {
    const { session, create } = setUp();
    await create().registerCurrentDevice();
    expect(session.requests).toEqual(['POST /api/v1/devices']);
    expect(session.bodies).toEqual([{ fcmToken: 'token-1', platform: 'android' }]);
  });

  it('stops when permission is denied, without asking for the token', async () => {
    const { platform, session, create } = setUp();
    platform.permission = 'denied';
    await create().registerCurrentDevice();
    // The empty request list alone would not prove this: the token could have been fetched and
    // then not sent.
    expect(platform.tokenRequests).toBe(0);
    expect(session.requests).toEqual([]);
  });

  it.each<NotificationPermission>(['provisional', 'notDetermined'])(
    'goes on when permission is %s',
    async (permission) => {
      const { platform, session, create } = setUp();
      platform.permission = permission;
      await create().registerCurrentDevice();
      expect(session.requests).toEqual(['POST /api/v1/devices']);
    },
  );

  it('sends nothing when the platform has no token', async () => {
    const { platform, session, create } = setUp();
    platform.token = null;
    await create().registerCurrentDevice();
    expect(session.requests).toEqual([]);
  });

  // The two failures are caught in different places: a throwing permission request in
  // `registerCurrentDevice`, a refused post already inside `_register`. Either way the caller gets
  // undefined and the user sees no message.
  it.each([
    [
      'the permission request fails',
      (s: ReturnType<typeof setUp>) => (s.platform.permission = new Error('native')),
    ],
    ['the server refuses', (s: ReturnType<typeof setUp>) => (s.session.failWith = new Error('500'))],
  ])('resolves quietly when %s', async (_name, breakIt) => {
    const setup = setUp();
    breakIt(setup);
    await expect(setup.create().registerCurrentDevice()).resolves.toBeUndefined();
    expect(setup.shown).toEqual([]);
  });

  it('registers a renewed token under the current session', async () => {
    const { platform, session, create } = setUp();
    create();
    platform.renewToken('token-2');
    await flush();
    expect(session.bodies).toEqual([{ fcmToken: 'token-2', platform: 'android' }]);
  });

  it('drops a renewed token that arrives while signed out', async () => {
    const { platform, session, create } = setUp();
    session.signedIn = false;
    create();
    platform.renewToken('token-2');
    await flush();
    // One attempt, refused locally, no retry; the rejection is handled (Jest fails on an unhandled one).
    expect(session.requests).toEqual(['POST /api/v1/devices']);
  });
});

describe('PushService unregistration', () => {
  it('deletes the current token on the server', async () => {
    const { session, create } = setUp();
    await create().unregisterCurrentDevice();
    expect(session.requests).toEqual(['DELETE /api/v1/devices/token-1']);
  });

  it('keeps the token a single path segment', async () => {
    const { platform, session, create } = setUp();
    // Unencoded, this token would add a path segment at "/" and start a query at "?". Encoding
    // turns them into %2F and %3F.
    platform.token = 'a/b?c';
    await create().unregisterCurrentDevice();
    expect(session.requests).toEqual(['DELETE /api/v1/devices/a%2Fb%3Fc']);
  });

  it('resolves when the network is down, so the log-out goes ahead', async () => {
    const { session, create } = setUp();
    session.failWith = new TypeError('Network request failed');
    await expect(create().unregisterCurrentDevice()).resolves.toBeUndefined();
    // The fake records a request before rejecting it, so a length of 1 shows that the deletion was
    // attempted and not skipped.
    expect(session.requests).toHaveLength(1);
  });

  it('sends nothing without a token', async () => {
    const { platform, session, create } = setUp();
    platform.token = null;
    await create().unregisterCurrentDevice();
    expect(session.requests).toEqual([]);
  });
});

describe('PushService without an initialised platform', () => {
  it('subscribes to nothing and sends nothing', async () => {
    const { platform, session, create } = setUp();
    // Set before `create`, as the constructor reads it to decide whether to subscribe. The
    // register and unregister calls check it again for themselves.
    platform.initialised = false;
    const push = create();
    await push.registerCurrentDevice();
    await push.unregisterCurrentDevice();
    expect(platform.subscriptions).toBe(0);
    expect(platform.tokenRequests).toBe(0);
    expect(session.requests).toEqual([]);
  });
});
