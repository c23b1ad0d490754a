import type { StoredSession } from '@/auth/stored-session';

/**
 * Stand-ins for the device's storage in tests, each able to cut a save short after a number of writes,
 * as a reload or a killed app would.
 */

/** A write that never completes: the process ended while it was under way. */
const never = () => new Promise<never>(() => {});

/** An in-memory `expo-secure-store`, for `jest.mock('expo-secure-store', () => new FakeSecureStore())`. */
export class FakeSecureStore {
  readonly values = new Map<string, string>();
  /** Writes (sets and deletes) still allowed; null for no limit. */
  private writesLeft: number | null = null;

  /** From now on, the first `writes` writes take effect and every later one never completes. */
  cutAfter(writes: number): void {
    this.writesLeft = writes;
  }

  /** Like a restart: everything written stays, and writes work again. */
  restart(): void {
    this.writesLeft = null;
  }

  getItemAsync = async (key: string): Promise<string | null> => this.values.get(key) ?? null;

  setItemAsync = async (key: string, value: string): Promise<void> => {
    if (!this.mayWrite()) return never();
    this.values.set(key, value);
  };

  deleteItemAsync = async (key: string): Promise<void> => {
    if (!this.mayWrite()) return never();
    this.values.delete(key);
  };

  private mayWrite(): boolean {
    if (this.writesLeft === null) return true;
    if (this.writesLeft === 0) return false;
    this.writesLeft -= 1;
    return true;
  }
}

/**
 * Lets the first `writes` IndexedDB writes (puts and deletes) of the page through; the next one aborts
 * its transaction, as a reload does to the transactions still open, and nothing after it is written.
 * Returns the undo.
 */
export function cutIndexedDbWrites(writes: number): () => void {
  const proto = IDBObjectStore.prototype;
  const { put, delete: remove } = proto;
  let left = writes;
  const guarded = <A extends unknown[]>(write: (this: IDBObjectStore, ...args: A) => IDBRequest) =>
    function (this: IDBObjectStore, ...args: A): IDBRequest {
      if (left === 0) {
        this.transaction.abort();
        throw new DOMException('the page was reloaded', 'AbortError');
      }
      left -= 1;
      return write.apply(this, args);
    };
  proto.put = guarded(put);
  proto.delete = guarded(remove);
  return () => {
    proto.put = put;
    proto.delete = remove;
  };
}

/** A `TokenStorage` in memory, for tests of the session service and the root. */
export class MemoryTokenStorage {
  constructor(public session: StoredSession | null = null) {}

  async read(): Promise<StoredSession | null> {
    return this.session;
  }

  async prepare(): Promise<void> {}

  async save(session: StoredSession): Promise<void> {
    this.session = session;
  }

  async clear(): Promise<void> {
    this.session = null;
  }
}
