/**
 * Work that takes turns: each `take` of a key starts once the one asked for before it, under the same key,
 * has ended (settled either way). Keys with nothing in line are forgotten.
 */
export class Turns {
  private readonly last = new Map<string, Promise<void>>();

  async take<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.last.get(key);
    let ended!: () => void;
    const mine = new Promise<void>((resolve) => (ended = resolve));
    this.last.set(key, mine);
    if (before) await before;
    try {
      return await work();
    } finally {
      ended();
      if (this.last.get(key) === mine) this.last.delete(key);
    }
  }

  /** Settles once every turn taken so far has ended. */
  async idle(): Promise<void> {
    while (this.last.size > 0) await Promise.all(this.last.values());
  }
}
