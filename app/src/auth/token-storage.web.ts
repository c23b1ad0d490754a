import { noteSignedOut } from './signed-out-hint';
import {
  earlierEntries,
  readStoredSession,
  sessionEntry,
  sessionText,
  type StoredSession,
} from './stored-session';

// The session in the browser: sealed with AES-GCM under a non-extractable key, all of it in one
// entry, so that a save cut short (a reload) leaves the session before or the session after.
// The key and the sealed session live in IndexedDB; the key itself can never be read out.
const databaseName = 'fliro-session';
const storeName = 'session';
const keyEntry = 'encryption_key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class TokenStorage {
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  /**
   * The stored session, whole; a part of one counts as none and is cleared. The session's entry, the
   * earlier format's entries and the key come in one transaction: a start pays one round of IndexedDB,
   * and a sign-in's save finds the key loaded.
   */
  async read(): Promise<StoredSession | null> {
    const names = [sessionEntry, ...earlierEntries, keyEntry];
    const values = await this._get(names);
    const sealed = new Map(names.map((name, index) => [name, values[index]]));
    const key = sealed.get(keyEntry) as CryptoKey | undefined;
    if (key !== undefined) this._key ??= Promise.resolve(key);
    const session = await readStoredSession(
      (entry) => this._unseal(entry, sealed.get(entry) as SealedValue | undefined),
      () => this.clear(),
    );
    // The note follows what was found: a save cut short, say, noted a session that is not there.
    noteSignedOut(session === null);
    return session;
  }

  /** One IndexedDB transaction: the sealed session in, the entries of the earlier format out. */
  async save(session: StoredSession): Promise<void> {
    // The note goes first: a save cut short then leaves the note of a session, and the start takes the
    // longer way, through the redirect.
    noteSignedOut(false);
    const sealed = await this._seal(sessionEntry, sessionText(session));
    await this._change((store) => {
      store.put(sealed, sessionEntry);
      for (const entry of earlierEntries) store.delete(entry);
    });
  }

  async clear(): Promise<void> {
    await this._change((store) => {
      for (const entry of [sessionEntry, ...earlierEntries]) store.delete(entry);
    });
    noteSignedOut(true);
  }

  /**
   * Gets the key ready ahead of the first save, so that a sign-in does not wait for it to be made. Never
   * fails: a key that cannot be made now is tried again at the save.
   */
  async prepare(): Promise<void> {
    await this._encryptionKey().catch(() => undefined);
  }

  private async _unseal(name: string, sealed: SealedValue | undefined): Promise<string | null> {
    if (sealed === undefined) return null;
    const key = await this._encryptionKey();
    const plain = await crypto.subtle.decrypt(sealParameters(name, sealed.iv), key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  private async _seal(name: string, value: string): Promise<SealedValue> {
    const key = await this._encryptionKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(sealParameters(name, iv), key, new TextEncoder().encode(value));
    return { iv, data };
  }

  /** Runs `change` as one readwrite transaction: all of its writes are kept, or none. */
  private async _change(change: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this._openDatabase();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  /** The one key of this browser profile, made at first use. */
  private _encryptionKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const [stored] = (await this._get([keyEntry])) as [CryptoKey | undefined];
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one stored.
    const database = await this._openDatabase();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      let key = created;
      const existing = store.get(keyEntry);
      existing.onsuccess = () => {
        if (existing.result !== undefined) key = existing.result as CryptoKey;
        else store.put(created, keyEntry);
      };
      transaction.oncomplete = () => resolve(key);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  /** The values of the named entries (undefined where there is none), read in one transaction. */
  private async _get(names: string[]): Promise<unknown[]> {
    const database = await this._openDatabase();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readonly');
      const store = transaction.objectStore(storeName);
      const requests = names.map((name) => store.get(name));
      transaction.oncomplete = () => resolve(requests.map((request) => request.result));
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= takeOpenedAhead().catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }
}

let openedAhead: Promise<IDBDatabase> | null = null;

/**
 * Starts opening the session database at once (the app's entry does, before the first screen is
 * built): in a browser new here, creating it takes a round of its own. The first storage to need it
 * takes this opening, or opens again should it have failed; later ones open their own.
 */
export function openSessionDatabaseAhead(): void {
  openedAhead ??= openDatabase();
  openedAhead.catch(() => undefined);
}

/** The opening made ahead, or one of its own if none was made or it failed. */
function takeOpenedAhead(): Promise<IDBDatabase> {
  const opening = openedAhead;
  openedAhead = null;
  return opening ? opening.catch(openDatabase) : openDatabase();
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The entry's name is bound in as associated data, so sealed values cannot be swapped between keys. */
function sealParameters(name: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(name) };
}
