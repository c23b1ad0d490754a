import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { ApiException } from '@/api/api-exception';

export interface EventStreamHandlers {
  onEvent(message: EventSourceMessage): void;
  /** The stream ended: the server closed it, or the network was lost. Not called after `close()`. */
  onClosed(): void;
}

export interface EventStream {
  close(): void;
}

export type OpenEventStream = (
  url: string,
  headers: Record<string, string>,
  handlers: EventStreamHandlers,
) => Promise<EventStream>;

/** After this much text the stream is opened afresh, so that the reply kept in memory stays small. */
const MOST_TEXT = 1024 * 1024;

/**
 * Reads a Server-Sent Events stream with request headers of our own (the browser's EventSource sends none, so
 * the access token would have to go in the URL). React Native's fetch hands over a body only when it is
 * complete, but its XMLHttpRequest, like the browser's, reports the text as it arrives, so this reader
 * works on both. Resolves once the server has answered 200; another status rejects with an `ApiException`
 * (a 401 lets the session renew its tokens), a network failure before that with a TypeError.
 */
export const openEventStream: OpenEventStream = (url, headers, handlers) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const parser = createParser({ onEvent: (message) => handlers.onEvent(message) });
    let read = 0;
    let opened = false;
    let closed = false;
    const stream: EventStream = {
      close() {
        if (closed) return;
        closed = true;
        xhr.abort();
      },
    };
    const end = () => {
      if (closed) return;
      closed = true;
      if (opened) handlers.onClosed();
      else reject(new TypeError('Network request failed'));
    };
    const take = () => {
      const text = xhr.responseText;
      if (text.length > read) {
        const chunk = text.slice(read);
        read = text.length;
        parser.feed(chunk);
      }
      if (read > MOST_TEXT) {
        stream.close();
        handlers.onClosed();
      }
    };
    xhr.onreadystatechange = () => {
      if (closed) return;
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !opened) {
        if (xhr.status !== 200) {
          closed = true;
          const status = xhr.status;
          xhr.abort();
          if (status === 0) reject(new TypeError('Network request failed'));
          else reject(new ApiException(status, null, 'Der skete en fejl.'));
          return;
        }
        opened = true;
        resolve(stream);
      }
      if (xhr.readyState >= XMLHttpRequest.LOADING) take();
      if (xhr.readyState === XMLHttpRequest.DONE) end();
    };
    // React Native passes the text on as it arrives only when progress is listened to.
    xhr.onprogress = () => {
      if (!closed && opened) take();
    };
    xhr.onerror = end;
    xhr.ontimeout = end;
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send();
  });
