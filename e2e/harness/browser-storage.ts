// Everything the page keeps in the browser, as text, to check that no secret is stored in the clear.
import type { Page } from 'playwright-core';

/**
 * Cookies, localStorage, sessionStorage and every IndexedDB record of the page's origin, flattened to one text.
 * Binary values (ArrayBuffer, typed arrays) are read byte for byte, so a secret stored as plain bytes shows too.
 */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }

    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${flatten(inner)}`)
          .join(' ');
      }
      return String(value);
    };
    const request = <T>(run: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        run.onsuccess = () => resolve(run.result);
        run.onerror = () => reject(run.error);
      });

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await request(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, index) =>
          parts.push(`${name}/${storeName}/${String(key)}`, flatten(values[index])),
        );
      }
      database.close();
    }
    return parts.join('\n');
  });
}
