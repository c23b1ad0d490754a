/*
 * Drives the stream reader against a fake request, with the test acting as the server. A fake
 * installed as the global XMLHttpRequest is what the reader constructs; the test then answers,
 * writes text and ends through it, and checks the promise and the handlers. The real class is put
 * back after each test.
 */
import { ApiException } from '@/api/api-exception';

import { openEventStream } from './event-stream';

/** Just what the reader uses of XMLHttpRequest; the test plays the server. */
class FakeXhr {
  /**
   * The reader compares readyState with these constants on the global class, so the fake has to
   * carry them.
   */
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;
  /**
   * The reader creates its request synchronously and keeps it to itself; this is how a test
   * reaches it.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  /**
   * Only records the call, so a test can still send text afterwards and see the reader's own
   * closed check drop it.
   */
  abort() {
    this.aborted = true;
  }
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The text accumulates as in a real request; the reader remembers how far it has read and parses
   * only the rest.
   */
  write(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeEach(() => (global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest));
afterEach(() => (global.XMLHttpRequest = realXhr));

describe('openEventStream', () => {
  it('sends its headers, reads events split across chunks, and tells when the server ends the stream', async () => {
    const events: unknown[] = [];
    const onClosed = jest.fn();
    const opened = openEventStream(
      'http://fliro.test/api/v1/live',
      { Authorization: 'Bearer t' },
      {
        onEvent: (message) => events.push(message),
        onClosed,
      },
    );
    const xhr = FakeXhr.last;
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    xhr.answer(200);
    await opened;
    // The second id is cut after "2.0." and completed by the next write, so the parser must hold
    // the partial line. The heartbeat is a comment line and yields no event.
    xhr.write('id: 1.0.0.0\nevent: ready\ndata: {"areas":[]}\n\n: heartbeat\n\nid: 2.0.');
    xhr.write('0.0\nevent: change\ndata: {"areas":["tasks"]}\n\n');
    expect(events).toEqual([
      { id: '1.0.0.0', event: 'ready', data: '{"areas":[]}' },
      { id: '2.0.0.0', event: 'change', data: '{"areas":["tasks"]}' },
    ]);
    xhr.end();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [401, ApiException],
    [503, ApiException],
    [0, TypeError],
  ])('a reply of status %s fails the opening with %p', async (status, type) => {
    const opened = openEventStream(
      'http://fliro.test/api/v1/live',
      {},
      { onEvent: jest.fn(), onClosed: jest.fn() },
    );
    FakeXhr.last.answer(status);
    // Turns the rejection into a value; had the opening succeeded, this would be a stream and the
    // type check would fail.
    const error = await opened.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (error instanceof ApiException) expect(error.statusCode).toBe(status);
  });

  it('a stream closed by the app aborts its request and reports nothing more', async () => {
    const onClosed = jest.fn();
    const onEvent = jest.fn();
    const opened = openEventStream('http://fliro.test/api/v1/live', {}, { onEvent, onClosed });
    FakeXhr.last.answer(200);
    (await opened).close();
    expect(FakeXhr.last.aborted).toBe(true);
    FakeXhr.last.write('event: change\ndata: {}\n\n');
    FakeXhr.last.end();
    expect(onEvent).not.toHaveBeenCalled();
    expect(onClosed).not.toHaveBeenCalled();
  });
});
