/**
 * Opens the change stream with `fetch` and parses the event format by hand. A background loop cuts
 * the incoming text into blocks and puts named events in a queue; `next` takes from that queue or
 * sleeps until the loop wakes it, while `quiet` only looks at it. An event therefore waits until a
 * test takes it, however early it arrived.
 */
export interface LiveEvent {
  event: string;
  id?: string;
  data: { areas?: string[]; reason?: string };
}

/** A reader of the change stream, as the app holds one: the events and comment lines in order of arrival. */
export interface LiveStream {
  status: number;
  headers: Headers;
  /** The next event not taken yet; fails after `ms`. */
  next(ms?: number): Promise<LiveEvent>;
  /** Fails when an event arrives within `ms`. */
  quiet(ms: number): Promise<void>;
  /**
   * Counted up while the stream runs, so read it from the stream object each time; a destructured
   * copy stays at its old value.
   */
  comments: number;
  /** Settles when the server has closed the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(
  origin: string,
  token: string | null,
  options: { lastEventId?: string; path?: string } = {},
): Promise<LiveStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (options.lastEventId) headers['last-event-id'] = options.lastEventId;
  const response = await fetch(`${origin}${options.path ?? '/api/v1/live'}`, {
    headers,
    signal: abort.signal,
  });
  const queue: LiveEvent[] = [];
  // Holds one waiter. A second `next` started before the first has finished would replace its
  // wake-up.
  const waiting: { wake?: () => void } = {};
  const stream: LiveStream = {
    status: response.status,
    headers: response.headers,
    comments: 0,
    ended: Promise.resolve(),
    async next(ms = 2000) {
      const deadline = Date.now() + ms;
      // The deadline is fixed before the loop, so a wake-up that finds the queue empty does not
      // extend the wait.
      while (queue.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no event within ${ms} ms`);
        await new Promise<void>((resolve) => {
          waiting.wake = resolve;
          setTimeout(resolve, left);
        });
      }
      return queue.shift()!;
    },
    async quiet(ms) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // Events that came earlier and were not taken count too, so take them before calling this.
      if (queue.length > 0) throw new Error(`unexpected event ${JSON.stringify(queue[0])}`);
    },
    close: () => abort.abort(),
  };
  // A refused request has no events to read: the caller gets status and headers, and `ended` is
  // already settled.
  if (!response.ok || !response.body) return stream;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  stream.ended = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk can end inside a character or a block; the decoder and `buffer` keep the rest
        // for the next read.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) stream.comments++;
            // `id: 7` gives the field `id` with value `7`. A comment such as `: x` has its colon
            // at 0 and sets no field.
            const colon = line.indexOf(': ');
            if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 2);
          }
          if (fields.event) {
            queue.push({ event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? '{}') });
            waiting.wake?.();
          }
        }
      }
    } catch {
      // aborted by the test
    }
  })();
  return stream;
}
