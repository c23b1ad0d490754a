/** Runs tasks one after another, in the order they were given; a failed task does not stop the ones after it. */
export class SerialQueue {
  private _last: Promise<unknown> = Promise.resolve();

  /** Starts `task` once every task given before it has ended; resolves or rejects as the task does. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._last.then(task);
    this._last = result.catch(() => undefined);
    return result;
  }
}
