import { resumableBody } from './resumable_body';

const audioCacheName = 'qarv-audio';
/** Room for about sixty hymns at the catalogue's bit rates. */
const defaultLimitBytes = 256 * 1024 * 1024;

interface Entry {
  size: number;
  /** When the song last played (or was fetched ahead), in milliseconds since the epoch. */
  playedAt: number;
}

/** An answer being saved in the cache, and the same bytes for the player. */
export interface CachingStream {
  /** The content type the service named. */
  type: string;
  body: ReadableStream<Uint8Array>;
}

/** The cache's key for a URL: absolute, as Cache Storage hands its keys back. */
const keyOf = (url: string) => new URL(url, location.href).href;

/**
 * The key of a song's variant: its URL with a parameter of ours (Cache Storage ignores
 * fragments), so that it sorts with the song and is never sent anywhere.
 */
export function variantKey(url: string, name: string): string {
  const key = new URL(keyOf(url));
  key.searchParams.set(variantParameter, name);
  return key.href;
}
const variantParameter = 'qarv-variant';
const isVariantOf = (key: string, url: string) => {
  const parsed = new URL(key);
  if (!parsed.searchParams.has(variantParameter)) return false;
  parsed.searchParams.delete(variantParameter);
  return parsed.href === url;
};

function checkedAudio(response: Response, url: string): Response {
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
  const type = response.headers.get('content-type') ?? '';
  if (type !== '' && !/^(audio|video)\/|^application\/octet-stream/.test(type)) {
    throw new Error(`Not audio (${type}) at ${url}`);
  }
  return response;
}

/**
 * Copies of streamed songs in Cache Storage, keyed by their URL, so that a song played once
 * plays again without the network. A song is fetched once: its answer goes to the player and
 * into the cache together. The copies take at most `limitBytes`; past that, the songs played
 * least recently leave first. Downloaded songs are files of their own and never in here.
 */
export class AudioCache {
  readonly #storing = new Map<string, Promise<void>>();
  /** What each copy weighs and when it last played; kept beside the cache, read from it once. */
  #entries: Map<string, Entry> | null = null;

  constructor(
    private readonly name = audioCacheName,
    readonly limitBytes = defaultLimitBytes,
  ) {}

  get available(): boolean {
    return typeof caches !== 'undefined';
  }

  /** The cached copy, which counts as played now. */
  async match(url: string): Promise<Blob | null> {
    if (!this.available) return null;
    const response = await (await caches.open(this.name)).match(keyOf(url));
    if (!response) return null;
    await this.#touch(keyOf(url));
    return response.blob();
  }

  async has(url: string): Promise<boolean> {
    if (!this.available) return false;
    return (await (await caches.open(this.name)).match(keyOf(url))) !== undefined;
  }

  /** The copy on its way into the cache, or null when none is. */
  storing(url: string): Promise<void> | null {
    return this.#storing.get(keyOf(url)) ?? null;
  }

  /** Removes the copy of `url` with its variants. */
  async delete(url: string): Promise<void> {
    if (!this.available) return;
    const cache = await caches.open(this.name);
    const entries = await this.#index();
    for (const key of [keyOf(url), ...this.#variantsOf(entries, keyOf(url))]) {
      await cache.delete(key);
      entries.delete(key);
    }
    this.#saveIndex();
  }

  /** Keeps `variant` under the variant key `key` of a copy in the cache. */
  async putVariant(key: string, variant: Blob): Promise<void> {
    if (!this.available) throw new Error('This browser keeps no copies of songs');
    const cache = await caches.open(this.name);
    const headers = new Headers({ 'content-type': variant.type || 'audio/webm' });
    await cache.put(key, new Response(variant, { status: 200, headers }));
    (await this.#index()).set(key, { size: variant.size, playedAt: Date.now() });
    await this.#evict(cache, key);
  }

  #variantsOf(entries: Map<string, Entry>, url: string): string[] {
    return [...entries.keys()].filter((key) => isVariantOf(key, url));
  }

  /** Fetches the whole file into the cache unless it is there or on its way. */
  store(url: string): Promise<void> {
    if (!this.available) return Promise.resolve();
    const key = keyOf(url);
    const running = this.#storing.get(key);
    if (running) return running;
    return this.#track(key, async () => {
      const cache = await caches.open(this.name);
      if (await cache.match(key)) return;
      const response = checkedAudio(await fetch(key), key);
      await this.#put(cache, key, response, response.body && resumableBody(key, response));
    });
  }

  /**
   * Fetches the file once for playback: the answer's body is split, one branch for the player,
   * the other saved in the cache. `signal` cancels the request until the answer arrives; after
   * that the copy is kept when it arrives whole, whatever the player does with its branch.
   */
  async stream(url: string, signal: AbortSignal): Promise<CachingStream> {
    const key = keyOf(url);
    const request = new AbortController();
    const cancel = () => request.abort(signal.reason);
    signal.addEventListener('abort', cancel, { once: true });
    let response: Response;
    try {
      response = checkedAudio(await fetch(key, { signal: request.signal }), key);
    } finally {
      signal.removeEventListener('abort', cancel);
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.body === null) throw new Error(`No body in the answer for ${key}`);
    const body = resumableBody(key, response);
    if (!this.available) return { type, body };
    const [forCache, forPlayer] = body.tee();
    const stored = this.#track(key, async () => {
      await this.#put(await caches.open(this.name), key, response, forCache);
    });
    stored.catch((error) => console.warn('Could not keep a copy of', url, error));
    return { type, body: forPlayer };
  }

  #track(url: string, task: () => Promise<void>): Promise<void> {
    const running = task().finally(() => this.#storing.delete(url));
    this.#storing.set(url, running);
    return running;
  }

  async #put(
    cache: Cache,
    url: string,
    response: Response,
    body: ReadableStream<Uint8Array> | null,
  ): Promise<void> {
    let size = 0;
    const counted = body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          size += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    const headers = new Headers(response.headers);
    await cache.put(url, new Response(counted ?? null, { status: 200, headers }));
    (await this.#index()).set(url, { size, playedAt: Date.now() });
    await this.#evict(cache, url);
  }

  async #touch(url: string): Promise<void> {
    const entries = await this.#index();
    const entry = entries.get(url);
    if (entry === undefined) return;
    entry.playedAt = Date.now();
    this.#saveIndex();
  }

  /** Drops the least recently played copies until the rest fits, never `keep`. */
  async #evict(cache: Cache, keep: string): Promise<void> {
    const entries = await this.#index();
    let total = 0;
    for (const entry of entries.values()) total += entry.size;
    const oldestFirst = [...entries].sort(([, a], [, b]) => a.playedAt - b.playedAt);
    for (const [url] of oldestFirst) {
      if (total <= this.limitBytes) break;
      if (url === keep || !entries.has(url)) continue;
      // A song's variants go with it.
      for (const key of [url, ...this.#variantsOf(entries, url)]) {
        if (key === keep) continue;
        await cache.delete(key);
        total -= entries.get(key)?.size ?? 0;
        entries.delete(key);
      }
    }
    this.#saveIndex();
  }

  get #indexKey(): string {
    return `${this.name}:index`;
  }

  /**
   * The index, read at first use and matched with what the cache holds: copies it does not
   * know (from before it existed) count as the oldest, with the size their answer names.
   */
  async #index(): Promise<Map<string, Entry>> {
    if (this.#entries !== null) return this.#entries;
    const saved = new Map<string, Entry>(
      Object.entries(JSON.parse(localStorage.getItem(this.#indexKey) ?? '{}') as object),
    );
    const entries = new Map<string, Entry>();
    const cache = await caches.open(this.name);
    for (const request of await cache.keys()) {
      const known = saved.get(request.url);
      if (known !== undefined) {
        entries.set(request.url, known);
        continue;
      }
      const response = await cache.match(request);
      const named = Number(response?.headers.get('content-length'));
      const size = named > 0 ? named : ((await response?.blob())?.size ?? 0);
      entries.set(request.url, { size, playedAt: 0 });
    }
    this.#entries ??= entries;
    return this.#entries;
  }

  #saveIndex(): void {
    if (this.#entries === null) return;
    localStorage.setItem(this.#indexKey, JSON.stringify(Object.fromEntries(this.#entries)));
  }
}
