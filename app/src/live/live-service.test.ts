/*
 * Runs the live service against a fake stream opener, session and foreground, with the clock under
 * the test's control. Each opening is recorded, so a test can accept or refuse it, feed it events
 * and see whether it was closed. Status and foreground changes are made through the setup's
 * helpers, which notify the service as the real sources would; retries happen only when the clock
 * is advanced.
 */
import type { AuthStatus } from '@/auth/auth-service';
import { ApiConfig } from '@/api/api-config';

import type { EventStreamHandlers } from './event-stream';
import type { Foreground } from './foreground';
import { LiveService, type LiveArea } from './live-service';

/** One opening of the stream: its headers, and how the test answers and feeds it. */
interface Opening {
  url: string;
  headers: Record<string, string>;
  handlers: EventStreamHandlers;
  closed: boolean;
  accept(): void;
  refuse(error: Error): void;
  event(event: string, id: string, data: object): void;
}

function setUp() {
  const openings: Opening[] = [];
  // Leaves each opening pending until the test settles it, which makes it possible to change the
  // app's state while a connection is under way.
  const open = jest.fn((url: string, headers: Record<string, string>, handlers: EventStreamHandlers) => {
    return new Promise<{ close(): void }>((resolve, reject) => {
      const opening: Opening = {
        url,
        headers,
        handlers,
        closed: false,
        accept: () => resolve({ close: () => (opening.closed = true) }),
        refuse: reject,
        // Goes straight to the handlers the service passed in, so the service's own check decides
        // whether an event still counts.
        event: (event, id, data) => handlers.onEvent({ event, id, data: JSON.stringify(data) }),
      };
      openings.push(opening);
    });
  });
  let foreground = true;
  const foregroundListeners = new Set<() => void>();
  const appForeground: Foreground = {
    isForeground: () => foreground,
    subscribe(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
  };
  const authListeners = new Set<() => void>();
  const auth = {
    status: 'authenticated' as AuthStatus,
    authorised: jest.fn(<T>(request: (token: string) => Promise<T>, _options?: { renew?: boolean }) =>
      request('token-1'),
    ),
    get: jest.fn(async () => null),
    addListener: (listener: () => void) => authListeners.add(listener),
    removeListener: (listener: () => void) => authListeners.delete(listener),
  };
  // Makes the jitter nearly the full delay: the factor is 0.5 + 0.999 / 2 = 0.9995, so a 1000 ms
  // ceiling waits about 999.5 ms.
  const live = new LiveService(auth as never, { open, foreground: appForeground, random: () => 0.999 });
  const heard: LiveArea[][] = [];
  live.subscribe((areas) => heard.push([...areas]));
  return {
    live,
    open,
    openings,
    auth,
    heard,
    setForeground(value: boolean) {
      foreground = value;
      for (const listener of [...foregroundListeners]) listener();
    },
    setStatus(status: AuthStatus) {
      auth.status = status;
      for (const listener of [...authListeners]) listener();
    },
    last: () => openings[openings.length - 1],
  };
}

/**
 * Lets pending promise callbacks run without moving the clock; needed after accepting or refusing,
 * since the service continues only after its await.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

async function started(t: ReturnType<typeof setUp>) {
  t.live.start();
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveService', () => {
  it('holds one stream with the session in its header, and passes on the areas of each change', async () => {
    const t = setUp();
    await started(t);
    // A second start returns early, as the service is already subscribed to the foreground.
    t.live.start();
    expect(t.open).toHaveBeenCalledTimes(1);
    expect(t.last().url).toBe(`${ApiConfig.baseUrl}/api/v1/live`);
    expect(t.last().headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer token-1' });
    expect(t.last().url).not.toContain('token-1');
    t.last().accept();
    await flush();
    t.last().event('ready', '0.0.0.0', { areas: [] });
    // The unknown area is filtered out, so listeners hear "tasks" alone; the ready event before it
    // reaches no listener.
    t.last().event('change', '1.0.0.0', { areas: ['tasks', 'something-new'] });
    t.last().event('change', '1.1.1.0', { areas: ['handins', 'accounts'] });
    expect(t.heard).toEqual([['tasks'], ['handins', 'accounts']]);
    // Notifies the service with an unchanged status; it must see the stream it holds and not open
    // another.
    t.setStatus('authenticated');
    expect(t.open).toHaveBeenCalledTimes(1);
  });

  it('closes in the background and, back in front, asks once for what changed since its last event', async () => {
    const t = setUp();
    await started(t);
    t.last().accept();
    await flush();
    t.last().event('change', '3.1.0.2', { areas: ['tasks'] });
    t.setForeground(false);
    expect(t.last().closed).toBe(true);
    // A minute is twice the longest retry ceiling, so a retry left running would have shown
    // itself.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.open).toHaveBeenCalledTimes(1);

    t.setForeground(true);
    expect(t.open).toHaveBeenCalledTimes(2);
    expect(t.last().headers['Last-Event-ID']).toBe('3.1.0.2');
    t.last().accept();
    await flush();
    t.last().event('change', '3.2.0.2', { areas: ['handins'] });
    expect(t.heard).toEqual([['tasks'], ['handins']]);
  });

  it('opens again after a loss with growing back-off, which an event resets', async () => {
    const t = setUp();
    await started(t);
    t.last().accept();
    await flush();
    t.last().event('ready', '5.5.5.5', { areas: [] });
    t.last().handlers.onClosed();
    const openedAfter: number[] = [];
    let before = Date.now();
    for (let attempt = 0; attempt < 4; attempt++) {
      const count = t.open.mock.calls.length;
      // Steps of 100 ms find each opening just after its delay of about 999.5, 1999, 3998 and 7996
      // ms, which round to 1, 2, 4 and 8 seconds.
      while (t.open.mock.calls.length === count) await jest.advanceTimersByTimeAsync(100);
      openedAfter.push(Math.round((Date.now() - before) / 1000));
      before = Date.now();
      expect(t.last().headers['Last-Event-ID']).toBe('5.5.5.5');
      t.last().refuse(new TypeError('Network request failed'));
      await flush();
    }
    expect(openedAfter).toEqual([1, 2, 4, 8]);

    // The fifth delay in a row has a ceiling of 1000 × 2^4 = 16,000 ms, and this wait brings the
    // sixth opening.
    await jest.advanceTimersByTimeAsync(16_000);
    t.last().accept();
    await flush();
    t.last().event('change', '6.5.5.5', { areas: ['tasks'] });
    t.last().handlers.onClosed();
    // The change event set the attempt count back to 0, so one second is enough for the seventh
    // opening. Without that reset the ceiling would be 30 seconds.
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.open).toHaveBeenCalledTimes(7);
  });

  it("a session's first opening leaves the renewal of an expired token to the screens' reads", async () => {
    const t = setUp();
    await started(t);
    expect(t.auth.authorised.mock.calls[0][1]).toEqual({ renew: false });
    t.last().refuse(new TypeError('401 meanwhile'));
    // The first opening failed, so the attempt count is 1, and that alone turns renewal on for the
    // next one.
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.auth.authorised.mock.calls[1][1]).toEqual({ renew: true });
    t.last().accept();
    await flush();
    t.last().handlers.onClosed();
    // Accepting without an event does not reset the back-off, so this retry has a ceiling of 2000
    // ms and waits 1999 ms.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.auth.authorised.mock.calls[2][1]).toEqual({ renew: true });
  });

  it('a sign-out closes the stream and forgets its place; the next session starts afresh', async () => {
    const t = setUp();
    await started(t);
    t.last().accept();
    await flush();
    t.last().event('ready', '2.2.2.2', { areas: [] });
    t.setStatus('unauthenticated');
    expect(t.last().closed).toBe(true);
    // Signing in opens at once, without a back-off delay, because the sign-out cleared the stream
    // and any retry timer.
    t.setStatus('authenticated');
    expect(t.open).toHaveBeenCalledTimes(2);
    expect(t.last().headers['Last-Event-ID']).toBeUndefined();
  });

  it('an opening that answers after the app went to the background is closed at once', async () => {
    const t = setUp();
    await started(t);
    // Going to the background raises the service's generation while the opening is pending; when
    // it is accepted later, the numbers differ and the new stream is closed instead of kept.
    t.setForeground(false);
    t.openings[0].accept();
    await flush();
    expect(t.openings[0].closed).toBe(true);
  });

  it('the end of the session stops the stream until a read has checked the session', async () => {
    const t = setUp();
    await started(t);
    t.last().accept();
    await flush();
    let answer!: () => void;
    // Holds the session check open, so the test can show that no time passing reopens the stream
    // before the read answers.
    t.auth.get.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    t.last().event('end', '', { reason: 'session_ended' });
    expect(t.last().closed).toBe(true);
    expect(t.auth.get).toHaveBeenCalledWith('/api/v1/me');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.open).toHaveBeenCalledTimes(1);
    // Here the session still holds (the read went through), so the stream opens again.
    answer();
    // The answer plans a normal retry rather than opening directly; the end event had reset the
    // count, so it comes after about 999.5 ms.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.open).toHaveBeenCalledTimes(2);
  });
});
