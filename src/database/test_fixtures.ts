/*
 * Builds catalogue songs for tests and collects what an observable emits. `Emissions` subscribes
 * on construction, stores values and errors as they arrive, and releases callers of `until` when
 * the combined total reaches their count.
 */
import type { Observable, Subscription } from 'rxjs';
import { Duration } from '../models/duration';
import { OnlineSong } from '../models/online_song';

/** A catalogue song for tests; `overrides` replace single fields. */
export function testSong(
  id: number,
  overrides: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {},
): OnlineSong {
  // The spread comes last so that `overrides` win; a key given as undefined replaces its default
  // too.
  return new OnlineSong({
    id,
    fileName: `诗歌 ${id}`,
    album: '专辑',
    albumId: 3,
    artist: '歌手',
    composer: '作曲',
    lyricist: '作词',
    duration: Duration.seconds(200),
    genre: 'hymn',
    hasLyrics: true,
    artworkUrl: `https://example.org/${id}.jpg`,
    language: 'zh',
    year: '2020',
    releaseDate: '2020-01-01',
    title: `标题 ${id}`,
    subtitle: `诗歌 ${id}`,
    songUrl: `https://example.org/${id}.mp3`,
    scoresUrl: [`https://example.org/${id}.pdf`],
    quality: 128,
    lyrics: '歌词',
    size: 4096,
    mvUrls: null,
    webSiteUrl: `https://example.org/song/${id}`,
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
    // Counts run from construction: after two values, `until(2)` resolves at once and `until(3)`
    // waits for one more. There is no timeout.
    if (this.values.length + this.errors.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  /**
   * Errors do not change this, and before the first value it is undefined despite the type.
   */
  get latest(): T {
    return this.values[this.values.length - 1];
  }

  stop(): void {
    this.#subscription.unsubscribe();
  }

  #wake(): void {
    const total = this.values.length + this.errors.length;
    // One pass resolves and drops the waiters that are due: at a total of 2, counts 1 and 2 leave
    // and 3 stays.
    this.#waiters = this.#waiters.filter((w) => (w.count <= total ? (w.resolve(), false) : true));
  }
}
