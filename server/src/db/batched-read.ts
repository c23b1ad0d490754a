import { AsyncResource } from 'node:async_hooks';

/** Keys per statement at most; a larger batch goes out as several. */
const MOST_PER_STATEMENT = 500;

/**
 * Reads of one kind by key that come in during the same turn of the event loop go to the database as one
 * statement, sent once that turn's requests have all asked: under load many requests share one round trip,
 * and each read still starts after its request came in, so it sees every write committed before.
 *
 * The statement runs outside any transaction of the callers (in the context the batch was made in): a read
 * that must see its own transaction's writes does not belong here.
 */
export class BatchedRead<T> {
  private waiting = new Map<
    string,
    { resolve: (row: T | undefined) => void; reject: (error: unknown) => void }[]
  >();
  private readonly outside = new AsyncResource('BatchedRead');

  /** `readMany`: the rows of the keys asked for, each under its key; a key without a row is left out. */
  constructor(private readonly readMany: (keys: string[]) => Promise<Map<string, T>>) {}

  get(key: string): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.outside.runInAsyncScope(() => this.flush()));
      const callers = this.waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = new Map();
    const keys = [...batch.keys()];
    for (let first = 0; first < keys.length; first += MOST_PER_STATEMENT) {
      const part = keys.slice(first, first + MOST_PER_STATEMENT);
      this.readMany(part).then(
        (rows) => {
          for (const key of part) for (const caller of batch.get(key)!) caller.resolve(rows.get(key));
        },
        (error: unknown) => {
          for (const key of part) for (const caller of batch.get(key)!) caller.reject(error);
        },
      );
    }
  }
}
