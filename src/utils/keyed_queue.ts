/**
 * Runs tasks one after another per key, in call order; tasks of different keys run side by side. A failed task
 * does not stop the ones queued after it. Quick toggles of one list (follow, unfollow, follow) each build on
 * the result of the one before instead of racing it.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `task` once every earlier task of `key` has settled; its result or failure is passed on. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** The number of keys with queued or running tasks. */
  get busyKeys(): number {
    return this.tails.size;
  }
}
