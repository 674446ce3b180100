/**
 * Each change waits for the one before: tasks of one key run one after another in call order,
 * whether the earlier ones succeed or fail; tasks of different keys run side by side.
 */
export class KeyedSerialQueue<K> {
  /** The end of the last task of each key that is still running or waiting. */
  readonly #tails = new Map<K, Promise<void>>();

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const run = (this.#tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return run;
  }
}
