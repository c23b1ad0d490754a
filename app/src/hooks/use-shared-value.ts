import { useSyncExternalStore } from 'react';

import type { SharedValue } from '@/lib/shared-value';

/** The shared value; the caller re-renders whenever it is set. */
export function useSharedValue<T>(shared: SharedValue<T>): T {
  return useSyncExternalStore(shared.subscribe, shared.get);
}
