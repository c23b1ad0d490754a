import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthService } from '@/auth/auth-service';
import { useAuthService } from '@/main/services';

import type { LiveArea } from '@/live/live-service';

import { useIsOpen } from './use-is-open';
import { useLiveReload } from './use-live-reload';

export interface ScreenLoad<T> {
  /** The last data loaded; absent until a load succeeds, kept through later failures. */
  data: T | undefined;
  /** The last load failed: the error view hides the data until a load starts again. */
  error: boolean;
  /** Loads again; never rejects. Resolves when this load has been applied. */
  reload(): Promise<void>;
}

/** How a load was started: `live` for one after a change of the family, which must leave typed text alone. */
export interface LoadCause {
  live: boolean;
}

type Load<T> = (auth: AuthService, cause?: LoadCause) => Promise<T>;

/** A load started ahead of its screen, for the access token it was sent with; `arrived` once it has succeeded. */
interface EarlyLoad {
  token: string;
  result: Promise<unknown>;
  arrived?: { data: unknown };
}

const earlyLoads = new WeakMap<AuthService, Map<Load<unknown>, EarlyLoad>>();

/**
 * Starts a screen's first load before the screen is built (the home tab's reads, as soon as a sign-in has
 * made the session). The screen's first load with the same function takes this result instead of sending
 * its own; it is taken once, and only in the session it was sent in.
 */
export function startScreenLoad<T>(auth: AuthService, load: Load<T>): void {
  const token = auth.accessToken;
  if (token === null) return;
  const result = load(auth);
  const early: EarlyLoad = { token, result };
  // A failure reaches the screen that takes it; one that is never taken goes nowhere.
  result.then((data) => (early.arrived = { data })).catch(() => undefined);
  const loads = earlyLoads.get(auth) ?? new Map();
  earlyLoads.set(auth, loads);
  loads.set(load, early);
}

/** The data of a load started ahead of the screen that has already arrived, for its first render. */
function arrivedEarlyLoad<T>(auth: AuthService, load: Load<T>): T | undefined {
  const early = earlyLoads.get(auth)?.get(load);
  return early && early.token === auth.accessToken ? (early.arrived?.data as T | undefined) : undefined;
}

function takeEarlyLoad<T>(auth: AuthService, load: Load<T>): Promise<T> | undefined {
  const loads = earlyLoads.get(auth);
  const early = loads?.get(load);
  loads?.delete(load);
  return early && early.token === auth.accessToken ? (early.result as Promise<T>) : undefined;
}

/**
 * The screen-load pattern: loads once when the screen is first shown and again on
 * `reload`. Overlapping loads are not prevented; each applies its own result when it
 * finishes. Results that arrive after the screen closed are dropped.
 *
 * With `live`, a change of one of those areas of the family loads again quietly: the data stays on screen,
 * and a failure leaves it as it is (the next change or a pull tries again) instead of showing the error view.
 */
export function useScreenLoad<T>(load: Load<T>, live: readonly LiveArea[] = []): ScreenLoad<T> {
  const auth = useAuthService();
  const isOpen = useIsOpen();
  // A screen built after its early load arrived draws the data at once, without a spinner first.
  const [data, setData] = useState<T | undefined>(() => arrivedEarlyLoad(auth, load));
  const [error, setError] = useState(false);
  // The latest load function and session, so that `reload` stays the same function.
  const latest = useRef({ load, auth });
  latest.current = { load, auth };

  const apply = useCallback(
    async (loading: () => Promise<T>) => {
      try {
        const loaded = await loading();
        if (isOpen()) setData(() => loaded);
      } catch {
        if (isOpen()) setError(true);
      }
    },
    [isOpen],
  );

  const reload = useCallback(async () => {
    setError(false);
    const { load, auth } = latest.current;
    await apply(() => load(auth));
  }, [apply]);

  const refresh = useCallback(async () => {
    const { load, auth } = latest.current;
    try {
      const loaded = await load(auth, { live: true });
      if (!isOpen()) return;
      setData(() => loaded);
      setError(false);
    } catch {
      // A live load that fails changes nothing on screen.
    }
  }, [isOpen]);
  useLiveReload(live, refresh);

  useEffect(() => {
    const { load, auth } = latest.current;
    const early = takeEarlyLoad(auth, load);
    if (early) void apply(() => early);
    else void reload();
  }, [apply, reload]);

  return { data, error, reload };
}
