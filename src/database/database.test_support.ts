import type { Observable, Subscription } from 'rxjs';
import { LikeSongsTableCompanion, Value } from './app_database';

/** The insert record of a like for tests; `overrides` replace single columns. */
export function testLikeRow(
  songId: number,
  overrides: Partial<Parameters<typeof LikeSongsTableCompanion.insert>[0]> = {},
): LikeSongsTableCompanion {
  return LikeSongsTableCompanion.insert({
    songId: Value.of(songId),
    likeTime: songId,
    fileName: `诗歌 ${songId}`,
    title: `标题 ${songId}`,
    duration: 200_000,
    songUrl: `https://example.org/${songId}.mp3`,
    webSiteUrl: '',
    ...overrides,
  });
}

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
