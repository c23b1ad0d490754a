import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { pathTo } from './route-table';

/**
 * "Push and wait for the result". The opener pushes a screen with `pushForResult` and
 * waits; the pushed screen closes itself with `useCloseWithResult()(result)`.
 *
 * The waiting opener is found through the search parameter `resultId` that
 * `pushForResult` adds to the location. The promise resolves with the result given to
 * `close`, or with undefined when the screen was closed another way (the back button,
 * a swipe, the browser's back button, a redirect). Openers act only on true. An opener may have closed meanwhile:
 * its continuation checks `useIsOpen()` before it changes anything.
 */

type Result = boolean | undefined;

const resultParam = 'resultId';
const waiting = new Map<string, (result: Result) => void>();
let nextId = 1;

export function pushForResult(href: string): Promise<Result> {
  const id = String(nextId++);
  const separator = href.includes('?') ? '&' : '?';
  return new Promise<Result>((resolve) => {
    waiting.set(id, resolve);
    router.push(`${href}${separator}${resultParam}=${id}` as Href);
  });
}

function answer(id: string | undefined, result: Result) {
  if (id === undefined) return;
  const resolve = waiting.get(id);
  waiting.delete(id);
  resolve?.(result);
}

/** In a pushed screen: a function that closes the screen and hands `result` to its opener. */
export function useCloseWithResult(): (result: boolean) => void {
  const { [resultParam]: param } = useLocalSearchParams<{ [resultParam]?: string }>();
  const id = typeof param === 'string' ? param : undefined;

  // Closed without a result: the opener stops waiting with undefined. Unmounting is the one sign
  // every way out gives: the browser's back button resets the navigation state without the
  // stack's removal events.
  useEffect(() => () => answer(id, undefined), [id]);

  return useCallback(
    (result: boolean) => {
      answer(id, result);
      if (router.canGoBack()) router.back();
      else router.replace(pathTo('home'));
    },
    [id],
  );
}
