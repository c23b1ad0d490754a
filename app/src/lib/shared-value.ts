/** A value held outside React: plain code sets it, components read it with `useSharedValue`. */
export interface SharedValue<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
  /** Whether a component reads the value at this moment. */
  readonly watched: boolean;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get watched() {
      return listeners.size > 0;
    },
  };
}
