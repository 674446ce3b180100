import { Duration } from '../../models/duration';
import type { AudioPlatform, AudioSource } from '../audio_player';
import { files } from '../files';
import { PlaylistPlayer } from '../playlist_player';

const audioCacheName = 'qarv-audio';

/**
 * Copies of streamed songs in Cache Storage, keyed by their URL, so that a song
 * played once plays again without the network.
 */
export class AudioCache {
  readonly #storing = new Map<string, Promise<void>>();

  constructor(private readonly name = audioCacheName) {}

  get available(): boolean {
    return typeof caches !== 'undefined';
  }

  async match(url: string): Promise<Blob | null> {
    if (!this.available) return null;
    const response = await (await caches.open(this.name)).match(url);
    return response ? response.blob() : null;
  }

  async has(url: string): Promise<boolean> {
    if (!this.available) return false;
    return (await (await caches.open(this.name)).match(url)) !== undefined;
  }

  isStoring(url: string): boolean {
    return this.#storing.has(url);
  }

  async delete(url: string): Promise<void> {
    if (this.available) await (await caches.open(this.name)).delete(url);
  }

  /** Downloads the whole file into the cache unless it is there or on its way. */
  store(url: string): Promise<void> {
    if (!this.available) return Promise.resolve();
    const running = this.#storing.get(url);
    if (running) return running;
    const task = (async () => {
      const cache = await caches.open(this.name);
      if (await cache.match(url)) return;
      const response = await fetch(url);
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
      const type = response.headers.get('content-type') ?? '';
      if (type !== '' && !/^(audio|video)\/|^application\/octet-stream/.test(type)) {
        throw new Error(`Not audio (${type}) at ${url}`);
      }
      await cache.put(url, response);
    })().finally(() => this.#storing.delete(url));
    this.#storing.set(url, task);
    return task;
  }
}

const mimeTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

function mimeTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : mimeTypes[path.slice(dot + 1).toLowerCase()];
}

/**
 * The player on one audio element. Local files play from blob: URLs; network
 * sources play from their cached copy when there is one, otherwise they stream
 * while a copy is fetched into the cache, and the next entry is fetched ahead.
 */
export class WebAudioPlayer extends PlaylistPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #cache: AudioCache;
  #objectUrl: string | null = null;
  #loading: AbortController | null = null;
  /** Pause events still to come from pauses we asked for; any other pause is the system's. */
  #expectedPauses = 0;

  constructor(audio: HTMLAudioElement, cache: AudioCache = new AudioCache()) {
    super();
    this.#audio = audio;
    this.#cache = cache;
    audio.preload = 'auto';
    audio.preservesPitch = true;
    audio.addEventListener('waiting', () => this.bufferingChanged(true));
    audio.addEventListener('playing', () => this.bufferingChanged(false));
    audio.addEventListener('canplay', () => this.bufferingChanged(false));
    audio.addEventListener('ended', () => this.entryEnded());
    audio.addEventListener('timeupdate', () => this.positionAdvanced());
    audio.addEventListener('progress', () => this.bufferedChanged(this.#buffered()));
    audio.addEventListener('durationchange', () => {
      if (this.#loading === null && this.processingState !== 'idle') {
        this.durationChanged(durationOf(audio));
      }
    });
    audio.addEventListener('error', () => {
      if (this.#loading === null && this.processingState !== 'idle') {
        this.outputFailed(mediaError(audio));
      }
    });
    audio.addEventListener('pause', () => {
      if (this.#expectedPauses > 0) {
        this.#expectedPauses--;
        return;
      }
      // The system paused us: another app took the audio, or the headphones went away.
      if (!audio.ended && this.playing) void this.pause();
    });
  }

  /** The element that plays, for diagnosis. */
  get element(): HTMLAudioElement {
    return this.#audio;
  }

  protected async attach(source: AudioSource, position: Duration): Promise<Duration | null> {
    const loading = new AbortController();
    this.#loading = loading;
    try {
      if (source.kind === 'file') {
        await this.#open(await files().toDisplayUrl(source.path, mimeTypeOf(source.path)), loading);
      } else {
        await this.#openNetwork(source.url, loading);
      }
      if (position.inMicroseconds > 0) this.#audio.currentTime = position.inMicroseconds / 1e6;
      this.#audio.playbackRate = this.speed;
      return durationOf(this.#audio);
    } finally {
      if (this.#loading === loading) this.#loading = null;
    }
  }

  async #openNetwork(url: string, loading: AbortController): Promise<void> {
    const cached = await this.#cache.match(url).catch(() => null);
    if (cached) {
      try {
        await this.#open(URL.createObjectURL(cached), loading);
        return;
      } catch (error) {
        if (loading.signal.aborted) throw error;
        // A copy the element cannot play is dropped and the song streams again.
        await this.#cache.delete(url).catch(() => {});
      }
    }
    this.#cache.store(url).catch((error) => console.warn('Could not keep a copy of', url, error));
    await this.#open(url, loading);
  }

  /** Points the element at `url` and waits for its metadata. */
  #open(url: string, loading: AbortController): Promise<void> {
    if (loading.signal.aborted) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return Promise.reject(new DOMException('Loading was cancelled', 'AbortError'));
    }
    this.#pauseElement();
    this.#release();
    if (url.startsWith('blob:')) this.#objectUrl = url;
    const audio = this.#audio;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
        loading.signal.removeEventListener('abort', aborted);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(mediaError(audio));
      };
      const aborted = () => {
        done();
        reject(new DOMException('Loading was cancelled', 'AbortError'));
      };
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      loading.signal.addEventListener('abort', aborted);
      audio.src = url;
      audio.load();
    });
  }

  protected override entryLoaded(): void {
    this.bufferedChanged(this.#buffered());
    const next = this.upcomingSource();
    if (next?.kind === 'network') {
      this.#cache
        .store(next.url)
        .catch((error) => console.warn('Could not fetch ahead', next.url, error));
    }
  }

  protected detach(): void {
    this.#loading?.abort();
    this.#loading = null;
    this.#pauseElement();
    this.#release();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }

  #release(): void {
    if (this.#objectUrl !== null) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  protected resumeOutput(): void {
    this.#audio.play().catch((error: unknown) => {
      // A newer load or pause interrupted this start; anything else (autoplay refused) pauses us.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('Playback could not start', error);
      if (this.playing) void this.pause();
    });
  }

  protected pauseOutput(): void {
    this.#pauseElement();
  }

  #pauseElement(): void {
    if (this.#audio.paused) return;
    this.#expectedPauses++;
    this.#audio.pause();
  }

  protected seekOutput(position: Duration): void {
    this.#audio.currentTime = position.inMicroseconds / 1e6;
  }

  protected applySpeed(speed: number): void {
    this.#audio.playbackRate = speed;
  }

  protected get outputPosition(): Duration {
    return Duration.microseconds(this.#audio.currentTime * 1e6);
  }

  #buffered(): Duration {
    const { buffered, currentTime } = this.#audio;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Duration.microseconds(buffered.end(i) * 1e6);
      }
    }
    return Duration.microseconds(currentTime * 1e6);
  }
}

function durationOf(audio: HTMLAudioElement): Duration | null {
  return Number.isFinite(audio.duration) ? Duration.microseconds(audio.duration * 1e6) : null;
}

function mediaError(audio: HTMLAudioElement): Error {
  const error = audio.error;
  return new Error(
    error ? `Audio could not be played (code ${error.code}): ${error.message}` : 'Audio failed',
  );
}

/** Players on audio elements of the page, and the page's audio session. */
export class WebAudioPlatform implements AudioPlatform {
  readonly players: WebAudioPlayer[] = [];

  createPlayer(): WebAudioPlayer {
    const audio = document.createElement('audio');
    audio.hidden = true;
    document.body.append(audio);
    const player = new WebAudioPlayer(audio);
    this.players.push(player);
    return player;
  }

  async configureMusicSession(): Promise<void> {
    // Where the browser offers an audio session, music is "playback": it keeps
    // playing with the screen locked and is not mixed under other apps' audio.
    const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
    if (session) session.type = 'playback';
  }
}
