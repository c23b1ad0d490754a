import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

// A browser's IndexedDB stores CryptoKey objects by structured clone. The test runtime's
// structuredClone is a plain-object polyfill, so the store is given the engine's own clone.
Object.defineProperty(globalThis, 'structuredClone', {
  configurable: true,
  value: (value: unknown) => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    const copy = receiveMessageOnPort(port2)?.message;
    port1.close();
    return copy;
  },
});
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

require('fake-indexeddb/auto');
const { TokenStorage } = require('./token-storage.web') as typeof import('./token-storage.web');

/** Every record of the browser store, as raw IndexedDB holds it. */
function rawRecords(): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('fliro-session');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('session', 'readonly').objectStore('session');
      const keys = store.getAllKeys();
      const values = store.getAll();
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
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('TokenStorage in the browser', () => {
  beforeEach(async () => {
    await new TokenStorage().clear();
  });

  it('keeps the session across page loads', async () => {
    await new TokenStorage().save('access-æ', 'refresh-1', 'child');

    const reloaded = new TokenStorage();
    await expect(
      Promise.all([reloaded.accessToken(), reloaded.refreshToken(), reloaded.role()]),
    ).resolves.toEqual(['access-æ', 'refresh-1', 'child']);
  });

  it('stores only ciphertext under a key that cannot be exported', async () => {
    await new TokenStorage().save('secret-access', 'secret-refresh', 'parent');

    const records = await rawRecords();
    const key = records.get('encryption_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    for (const name of ['access_token', 'refresh_token', 'auth_role']) {
      const sealed = records.get(name) as { iv: Uint8Array; data: ArrayBuffer };
      const stored = Buffer.from(sealed.data).toString('latin1');
      expect(stored).not.toMatch(/secret|parent/);
    }
  });

  it('reads nothing after clear, and nothing before anything was saved', async () => {
    const storage = new TokenStorage();
    await expect(storage.accessToken()).resolves.toBeNull();
    await storage.save('a', 'r', 'parent');
    await storage.clear();
    await expect(
      Promise.all([storage.accessToken(), storage.refreshToken(), storage.role()]),
    ).resolves.toEqual([null, null, null]);
  });

  it.each([
    ['made ahead of the first save', 0, 1],
    ['made at the save when it could not be made ahead', 1, 2],
  ])('keeps the key %s', async (_case, failures, generated) => {
    await rawChange((store) => store.delete('encryption_key'));
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    for (let i = 0; i < failures; i++) generateKey.mockRejectedValueOnce(new Error('busy'));
    try {
      const storage = new TokenStorage();
      await expect(storage.prepare()).resolves.toBeUndefined();
      await storage.save('a', 'r', 'child');
      await expect(new TokenStorage().role()).resolves.toBe('child');
      expect(generateKey).toHaveBeenCalledTimes(generated);
    } finally {
      generateKey.mockRestore();
    }
  });

  it('refuses a sealed value moved to another entry', async () => {
    const storage = new TokenStorage();
    await storage.save('a', 'r', 'parent');
    const sealedRole = (await rawRecords()).get('auth_role');
    await rawChange((store) => store.put(sealedRole, 'access_token'));
    await expect(new TokenStorage().accessToken()).rejects.toThrow();
  });
});
