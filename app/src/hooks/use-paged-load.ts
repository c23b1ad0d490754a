import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthService } from '@/auth/auth-service';
import { useAuthService } from '@/main/services';

import type { LiveArea } from '@/live/live-service';

import { useIsOpen } from './use-is-open';
import { useLiveReload } from './use-live-reload';
import type { ScreenLoad } from './use-screen-load';

/** Loads one page: the first when `last` is null, otherwise the page after the item `last`. */
export type PageLoader<T> = (auth: AuthService, last: T | null) => Promise<T[]>;

/**
 * A list loaded page by page. As a screen load its data is the items held, absent while the first
 * page loads (a reload shows the spinner again rather than the old pages).
 */
export interface PagedLoad<T> extends ScreenLoad<readonly T[]> {
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last page was full, so there may be more. */
  moreAvailable: boolean;
  /** Loads the first page again, dropping every page held. Never rejects. */
  reload(): Promise<void>;
  /** Appends the next page; a failure keeps what is held and can be tried again. Never rejects. */
  loadMore(): Promise<void>;
  /** Replaces the first held item that `matches` by `change(item)`, in place. */
  updateFirst(matches: (item: T) => boolean, change: (item: T) => T): void;
}

interface Pages<T> {
  items: readonly T[];
  loading: boolean;
  error: boolean;
  loadingMore: boolean;
  moreAvailable: boolean;
}

/**
 * The paged variant of the screen-load pattern: the first page when the screen opens and on
 * `reload`, further pages on `loadMore`. Results that arrive after the screen closed are dropped.
 *
 * With `live`, a change of one of those areas loads the first page again quietly while it is the only page
 * held (the list stays, a failure changes nothing); a list scrolled further is left as it is.
 */
export function usePagedLoad<T>(
  loadPage: PageLoader<T>,
  pageSize: number,
  live: readonly LiveArea[] = [],
): PagedLoad<T> {
  const auth = useAuthService();
  const isOpen = useIsOpen();
  const [pages, setPages] = useState<Pages<T>>({
    items: [],
    loading: true,
    error: false,
    loadingMore: false,
    moreAvailable: false,
  });
  // What `loadMore` reads when it starts: the latest items, and whether a page is already coming
  // (a second tap before the button shows as disabled would ask for the same page twice).
  const held = useRef(pages.items);
  held.current = pages.items;
  const moreInFlight = useRef(false);
  // Counts the first-page loads: a further page asked for before the latest one belongs to a list no longer held.
  const generation = useRef(0);
  const latest = useRef({ loadPage, auth });
  latest.current = { loadPage, auth };

  const reload = useCallback(async () => {
    generation.current += 1;
    setPages((current) => ({ ...current, loading: true, error: false }));
    try {
      const { loadPage, auth } = latest.current;
      const first = await loadPage(auth, null);
      if (isOpen()) {
        setPages((current) => ({
          ...current,
          items: first,
          moreAvailable: first.length === pageSize,
          loading: false,
        }));
      }
    } catch {
      if (isOpen()) setPages((current) => ({ ...current, loading: false, error: true }));
    }
  }, [isOpen, pageSize]);

  const loadMore = useCallback(async () => {
    const last = held.current.at(-1);
    if (last === undefined || moreInFlight.current) return;
    moreInFlight.current = true;
    const startedWith = generation.current;
    setPages((current) => ({ ...current, loadingMore: true }));
    try {
      const { loadPage, auth } = latest.current;
      const next = await loadPage(auth, last);
      if (generation.current !== startedWith) {
        if (isOpen()) setPages((current) => ({ ...current, loadingMore: false }));
      } else if (isOpen()) {
        setPages((current) => ({
          ...current,
          items: [...current.items, ...next],
          moreAvailable: next.length === pageSize,
          loadingMore: false,
        }));
      }
    } catch {
      if (isOpen()) setPages((current) => ({ ...current, loadingMore: false }));
    } finally {
      moreInFlight.current = false;
    }
  }, [isOpen, pageSize]);

  const refreshFirstPage = useCallback(async () => {
    if (held.current.length > pageSize || moreInFlight.current) return;
    const startedWith = generation.current;
    try {
      const { loadPage, auth } = latest.current;
      const first = await loadPage(auth, null);
      if (!isOpen() || generation.current !== startedWith || held.current.length > pageSize) return;
      setPages((current) => ({ ...current, items: first, moreAvailable: first.length === pageSize }));
    } catch {
      // A live load that fails changes nothing on screen.
    }
  }, [isOpen, pageSize]);
  useLiveReload(live, refreshFirstPage);

  const updateFirst = useCallback((matches: (item: T) => boolean, change: (item: T) => T) => {
    setPages((current) => {
      const index = current.items.findIndex(matches);
      if (index < 0) return current;
      return { ...current, items: current.items.map((item, i) => (i === index ? change(item) : item)) };
    });
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return {
    data: pages.loading ? undefined : pages.items,
    error: pages.error,
    loadingMore: pages.loadingMore,
    moreAvailable: pages.moreAvailable,
    reload,
    loadMore,
    updateFirst,
  };
}
