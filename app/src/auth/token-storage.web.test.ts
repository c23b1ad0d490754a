/*
 * Runs the browser token storage on fake-indexeddb with Node's Web Crypto, and checks both what
 * the storage returns and what the database really holds. The globals are put in place first and
 * the modules under test are loaded after them. Raw helpers then read, plant and seal records
 * without going through the storage. The database and its key are shared by all the tests, while a
 * new TokenStorage, with neither a connection nor a key of its own yet, plays the part of a page
 * load.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

// A browser's IndexedDB stores CryptoKey objects by structured clone. The test runtime's
// structuredClone is a plain-object polyfill, so the store is given the engine's own clone.
Object.defineProperty(globalThis, 'structuredClone', {
  configurable: true,
  // The message is cloned when it is posted and taken off the other port synchronously, so this
  // returns its copy at once, as structuredClone must.
  value: (value: unknown) => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const copy = receiveMessageOnPort(port2)?.message;
    port1.close();
    return copy;
  },
});
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

/** The browser's local storage, where the start's note of a signed-out browser is kept. */
const localValues = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    // A missing entry has to read as null, as in a real browser; the hint module compares the
    // value with "0", so null counts as signed out.
    getItem: (name: string) => localValues.get(name) ?? null,
    setItem: (name: string, value: string) => localValues.set(name, String(value)),
    removeItem: (name: string) => localValues.delete(name),
  },
});

// These are require calls because import statements are hoisted and would load the modules before
// the globals above are set.
require('fake-indexeddb/auto');
const { TokenStorage, openSessionDatabaseAhead } =
  require('./token-storage.web') as typeof import('./token-storage.web');
const { cutIndexedDbWrites } = require('@/testing/storage-fakes') as typeof import('@/testing/storage-fakes');
const { wasSignedOut } = require('./signed-out-hint') as typeof import('./signed-out-hint');

type StoredSession = import('./stored-session').StoredSession;

const before: StoredSession = { accessToken: 'a0', refreshToken: 'r0', role: 'child' };
const after: StoredSession = { accessToken: 'secret-access', refreshToken: 'secret-refresh', role: 'parent' };

/** Every record of the browser store, as raw IndexedDB holds it. */
function rawRecords(): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    // Without a version number the database opens as it stands. The object store must already
    // exist, which the clear before each test sees to by opening the database through the storage.
    const open = indexedDB.open('fliro-session');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('session', 'readonly').objectStore('session');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are there once
      // the values are. Both lists come in key order, so the same index pairs a key with its
      // value.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((key, index) => [key, values.result[index]])));
        open.result.close();
      };
    };
  });
}

/** Changes the browser store directly, as another program could. */
function rawChange(change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('fliro-session');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('session', 'readwrite');
      change(transaction.objectStore('session'));
      // Waiting for the transaction to complete, not just for its requests, means the change is
      // committed before the test reads it back.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Seals `value` under `name` with the profile's own key, as the storage does. */
async function sealedEntry(name: string, value: string) {
  // The key must already be in the store, so tests call prepare or save before sealing anything.
  const key = (await rawRecords()).get('encryption_key') as CryptoKey;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const additionalData = new TextEncoder().encode(name);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

describe('TokenStorage in the browser', () => {
  beforeEach(async () => {
    // Clearing removes the session entries but leaves the encryption key, so later tests find a
    // key unless they delete it themselves.
    await new TokenStorage().clear();
  });

  it('keeps the whole session in one entry across page loads', async () => {
    // The letter æ takes two bytes in UTF-8, so this also checks that the text survives encoding
    // and decoding.
    await new TokenStorage().save({ ...after, accessToken: 'access-æ' });
    await expect(new TokenStorage().read()).resolves.toEqual({ ...after, accessToken: 'access-æ' });
    expect([...(await rawRecords()).keys()].sort()).toEqual(['auth_session', 'encryption_key']);
  });

  it('stores only ciphertext under a key that cannot be exported', async () => {
    await new TokenStorage().save(after);

    const records = await rawRecords();
    const key = records.get('encryption_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = records.get('auth_session') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so any plain token or role in the data would
    // show up as readable text.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toMatch(/secret|parent/);
  });

  it('reads nothing after clear, and nothing before anything was saved', async () => {
    const storage = new TokenStorage();
    await expect(storage.read()).resolves.toBeNull();
    await storage.save(after);
    await storage.clear();
    await expect(storage.read()).resolves.toBeNull();
  });

  it.each([0, 1, 2, 3, 4])(
    'a save cut short by a reload after %i writes leaves the session before or the session after',
    async (writes) => {
      await new TokenStorage().save(before);
      const storage = new TokenStorage();
      // Opening the database and loading the key beforehand leaves the save with just its own
      // transaction, one put and three deletes, for the cut to fall in.
      await storage.prepare();
      const undo = cutIndexedDbWrites(writes);
      try {
        // A cut may make the save reject; the test only cares about what a fresh storage reads
        // afterwards.
        await storage.save(after).catch(() => undefined);
      } finally {
        undo();
      }
      expect([before, after]).toContainEqual(await new TokenStorage().read());
    },
  );

  it.each<[string, Record<string, string>, StoredSession | null]>([
    ['all three values', { access_token: 'a0', refresh_token: 'r0', auth_role: 'child' }, before],
    ['the tokens without the role', { access_token: 'a0', refresh_token: 'r0' }, null],
  ])('from the three entries saved before, with %s, resumes %p', async (_case, entries, resumed) => {
    await new TokenStorage().prepare();
    for (const [name, value] of Object.entries(entries)) {
      // Sealing is finished before the transaction opens, because an IndexedDB transaction commits
      // by itself once it has no requests pending and would not wait for the encryption.
      const sealed = await sealedEntry(name, value);
      await rawChange((store) => store.put(sealed, name));
    }
    await expect(new TokenStorage().read()).resolves.toEqual(resumed);
    const left = [...(await rawRecords()).keys()].filter((name) => name !== 'encryption_key');
    expect(left.sort()).toEqual(resumed === null ? [] : Object.keys(entries).sort());
  });

  it('moves a session resumed from the three entries into the one entry at its next save', async () => {
    await new TokenStorage().prepare();
    const entries = { access_token: 'a0', refresh_token: 'r0', auth_role: 'child' };
    for (const [name, value] of Object.entries(entries)) {
      const sealed = await sealedEntry(name, value);
      await rawChange((store) => store.put(sealed, name));
    }
    const storage = new TokenStorage();
    await expect(storage.read()).resolves.toEqual(before);
    await storage.save(after);
    expect([...(await rawRecords()).keys()].sort()).toEqual(['auth_session', 'encryption_key']);
    await expect(new TokenStorage().read()).resolves.toEqual(after);
  });

  it.each<[string, () => Promise<void>]>([
    ['nothing', async () => {}],
    ['the one entry', () => new TokenStorage().save(after)],
    [
      'the three entries saved before',
      async () => {
        for (const [name, value] of [
          ['access_token', 'a0'],
          ['refresh_token', 'r0'],
          ['auth_role', 'child'],
        ]) {
          const sealed = await sealedEntry(name, value);
          await rawChange((store) => store.put(sealed, name));
        }
      },
    ],
  ])('reads a store holding %s in one transaction, and has the key ready after it', async (_case, fill) => {
    await new TokenStorage().prepare();
    await fill();
    // The spy starts after the store has been filled, so only the transactions of the read and of
    // prepare are counted.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const storage = new TokenStorage();
      await storage.read();
      expect(transaction).toHaveBeenCalledTimes(1);
      await storage.prepare();
      // The count stays at 1 because the read fetched the key along with the entries and kept it,
      // so prepare has nothing to load.
      expect(transaction).toHaveBeenCalledTimes(1);
    } finally {
      transaction.mockRestore();
    }
  });

  it.each([
    ['opened', 0],
    ['failed to open', 1],
  ])(
    'reads the stored session through the database opened ahead, or one of its own if that %s',
    async (_case, failures) => {
      await new TokenStorage().save(after);
      const realOpen = indexedDB.open.bind(indexedDB);
      let left = failures;
      const open = jest.spyOn(indexedDB, 'open').mockImplementation((...args) => {
        // With one failure, the first call finds left at 1 and throws, and the next finds 0 and
        // opens for real. The throw happens inside a promise executor, so it arrives as a rejected
        // opening.
        if (left-- > 0) throw new DOMException('storage refused', 'UnknownError');
        return realOpen(...args);
      });
      try {
        openSessionDatabaseAhead();
        expect(open).toHaveBeenCalledTimes(1);
        await expect(new TokenStorage().read()).resolves.toEqual(after);
        // A good opening is reused, which makes 1 call in all; a failed one is replaced by the
        // read's own, which makes 2.
        expect(open).toHaveBeenCalledTimes(1 + failures);
      } finally {
        open.mockRestore();
      }
    },
  );

  it('notes a signed-out browser for the next start, and never a part of the session', async () => {
    const storage = new TokenStorage();
    // The clear before the test has already left a note, so it is wiped to start like a browser
    // that has none.
    localValues.clear();
    expect(wasSignedOut()).toBe(true);
    await expect(storage.read()).resolves.toBeNull();
    expect(wasSignedOut()).toBe(true);

    await storage.save(after);
    expect(wasSignedOut()).toBe(false);
    // Both a wrong note and a missing one are put right by the next read, which finds the session
    // and writes "0".
    for (const note of ['1', null]) {
      if (note === null) localStorage.removeItem('fliro-signed-out');
      else localStorage.setItem('fliro-signed-out', note);
      expect(wasSignedOut()).toBe(true);
      await expect(new TokenStorage().read()).resolves.toEqual(after);
      expect(wasSignedOut()).toBe(false);
    }

    await storage.clear();
    expect(wasSignedOut()).toBe(true);
    expect([...localValues.values()].join(' ')).not.toMatch(/secret|parent/);
  });

  it('clears an entry without its role and counts it as signed out', async () => {
    await new TokenStorage().prepare();
    const sealed = await sealedEntry('auth_session', '{"accessToken":"a","refreshToken":"r"}');
    await rawChange((store) => store.put(sealed, 'auth_session'));
    await expect(new TokenStorage().read()).resolves.toBeNull();
    expect([...(await rawRecords()).keys()]).toEqual(['encryption_key']);
  });

  it.each([
    ['made ahead of the first save', 0, 1],
    ['made at the save when it could not be made ahead', 1, 2],
  ])('keeps the key %s', async (_case, failures, generated) => {
    // With the key gone, the storage has to generate one, and the calls to generateKey can be
    // counted.
    await rawChange((store) => store.delete('encryption_key'));
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    // Each queued rejection is used up by one call, after which the spy falls through to the real
    // function. With one failure, prepare swallows the error and forgets the failed attempt, so
    // the save generates again: 2 calls.
    for (let i = 0; i < failures; i++) generateKey.mockRejectedValueOnce(new Error('busy'));
    try {
      const storage = new TokenStorage();
      await expect(storage.prepare()).resolves.toBeUndefined();
      await storage.save(after);
      await expect(new TokenStorage().read()).resolves.toEqual(after);
      expect(generateKey).toHaveBeenCalledTimes(generated);
    } finally {
      generateKey.mockRestore();
    }
  });

  it('refuses a sealed value moved to another entry', async () => {
    await new TokenStorage().prepare();
    // The sealed text is a whole, valid session, so only the entry name bound into the encryption
    // can make the read fail.
    const sealed = await sealedEntry('access_token', JSON.stringify(after));
    await rawChange((store) => store.put(sealed, 'auth_session'));
    // Decryption fails before there is any text to judge, so the read rejects instead of returning
    // null and clearing the entry.
    await expect(new TokenStorage().read()).rejects.toThrow();
  });
});
