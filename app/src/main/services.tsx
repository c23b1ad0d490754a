import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { AuthService } from '@/auth/auth-service';
import type { LiveService } from '@/live/live-service';
import type { PushService } from '@/push/push-service';

interface Services {
  auth: AuthService;
  push: PushService;
  /** The stream of the family's changes; absent in tests that do not need it. */
  live?: LiveService | null;
}

const ServicesContext = createContext<Services | null>(null);

interface ServicesProviderProps extends Services {
  children: ReactNode;
}

/** Publishes the root's long-lived services to every screen. */
export function ServicesProvider({ auth, push, live = null, children }: ServicesProviderProps) {
  const services = useMemo(() => ({ auth, push, live }), [auth, push, live]);
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Services are used outside ServicesProvider');
  return services;
}

/** The session service, read once (for an action): the caller does not re-render when it notifies. */
export function useAuthService(): AuthService {
  return useServices().auth;
}

/** The push service (a plain object: it never causes a re-render). */
export function usePushService(): PushService {
  return useServices().push;
}

/** The change stream's service, or null where there is none (a screen test that does not ask for it). */
export function useLiveService(): LiveService | null {
  return useServices().live ?? null;
}

/** The session service; the caller re-renders on every notification. */
export function useAuth(): AuthService {
  const auth = useAuthService();
  const notifications = notificationsOf(auth);
  useSyncExternalStore(notifications.subscribe, notifications.count);
  return auth;
}

interface Notifications {
  subscribe(onNotify: () => void): () => void;
  count(): number;
}

const notificationsByService = new WeakMap<AuthService, Notifications>();

/**
 * A counter of the service's notifications, for useSyncExternalStore: the service stays the same
 * object, so the counter is what changes. Its own listener is added before any subscriber's (and
 * kept for the life of the service), so the count has moved on when a subscriber checks it.
 */
function notificationsOf(auth: AuthService): Notifications {
  let notifications = notificationsByService.get(auth);
  if (!notifications) {
    let count = 0;
    auth.addListener(() => {
      count += 1;
    });
    notifications = {
      subscribe(onNotify) {
        auth.addListener(onNotify);
        return () => auth.removeListener(onNotify);
      },
      count: () => count,
    };
    notificationsByService.set(auth, notifications);
  }
  return notifications;
}
