import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Which open transaction the running code belongs to, across its awaits (`current()` is undefined outside
 * one). While any AsyncLocalStorage is enabled, Node 20 runs its promise hooks on every promise the process
 * makes, in a transaction or not: a few per cent of a busy server's time, most of it in reads. So the storage
 * is enabled only while a transaction of this handle is open, and disabled when the last one ends.
 */
export class TransactionContext<T> {
  private readonly storage = new AsyncLocalStorage<T>();
  private open = 0;

  current(): T | undefined {
    return this.storage.getStore();
  }

  async run<R>(value: T, work: () => Promise<R>): Promise<R> {
    this.open++;
    try {
      return await this.storage.run(value, work);
    } finally {
      if (--this.open === 0) this.storage.disable();
    }
  }
}
