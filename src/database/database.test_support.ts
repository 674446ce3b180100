import type { Observable, Subscription } from 'rxjs';

/** Records what a live query emits, for tests that wait for the next emission. */
export class Emissions<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  readonly #subscription: Subscription;
  #waiters: { count: number; resolve: () => void }[] = [];

  constructor(stream: Observable<T>) {
    this.#subscription = stream.subscribe({
      next: (value) => {
        this.values.push(value);
        this.#wake();
      },
      error: (error: unknown) => {
        this.errors.push(error);
        this.#wake();
      },
    });
  }

  /** Resolves once `count` values or errors have arrived in all. */
  until(count: number): Promise<void> {
    if (this.values.length + this.errors.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  get latest(): T {
    return this.values[this.values.length - 1];
  }

  stop(): void {
    this.#subscription.unsubscribe();
  }

  #wake(): void {
    const total = this.values.length + this.errors.length;
    this.#waiters = this.#waiters.filter((w) => (w.count <= total ? (w.resolve(), false) : true));
  }
}
