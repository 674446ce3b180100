import { Duration } from '../../models/duration';
import type { AudioPlatform, AudioSource } from '../audio_player';
import { files } from '../files';
import { PlaylistPlayer } from '../playlist_player';
import { AudioCache } from './audio_cache';
import { canFeed, MediaSourceFeed } from './media_source_feed';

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
 * The player on one audio element. Local files play from the display URLs of the files
 * facility; network sources play from their cached copy when there is one, otherwise from
 * one fetch whose answer goes to the element and into the cache together. The next entry is
 * fetched ahead into the cache.
 */
export class WebAudioPlayer extends PlaylistPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #cache: AudioCache;
  /** Lets go of what the element's current source holds (a URL, a feed). */
  #release: (() => void) | null = null;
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
        const url = await files().toDisplayUrl(source.path, mimeTypeOf(source.path));
        await this.#open(url, loading, () => files().releaseDisplayUrl(url));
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
    // A copy on its way (fetched ahead) is waited for rather than fetched a second time.
    await whileLoading(
      this.#cache.storing(url)?.catch(() => undefined),
      loading,
    );
    if (await this.#openCached(url, loading)) return;
    if (!this.#cache.available) {
      await this.#open(url, loading);
      return;
    }
    const { type, body } = await this.#cache.stream(url, loading.signal);
    if (canFeed(type)) {
      const feed = new MediaSourceFeed(this.#audio, type, body);
      await this.#open(feed.url, loading, () => feed.stop());
      return;
    }
    // The element cannot be fed this kind of audio: it plays the copy once it is whole.
    await body.cancel();
    await whileLoading(this.#cache.storing(url), loading);
    if (!(await this.#openCached(url, loading))) throw new Error(`Could not keep a copy of ${url}`);
  }

  /** Plays the cached copy; false when there is none. A copy the element cannot play goes. */
  async #openCached(url: string, loading: AbortController): Promise<boolean> {
    const cached = await this.#cache.match(url).catch(() => null);
    if (!cached) return false;
    const objectUrl = URL.createObjectURL(cached);
    try {
      await this.#open(objectUrl, loading, () => URL.revokeObjectURL(objectUrl));
      return true;
    } catch (error) {
      if (loading.signal.aborted) throw error;
      await this.#cache.delete(url).catch(() => {});
      return false;
    }
  }

  /** Points the element at `url` and waits for its metadata; `release` lets go of the URL's source. */
  #open(url: string, loading: AbortController, release: () => void = () => {}): Promise<void> {
    if (loading.signal.aborted) {
      release();
      return Promise.reject(new DOMException('Loading was cancelled', 'AbortError'));
    }
    this.#pauseElement();
    this.#releaseSource();
    this.#release = release;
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
    this.#releaseSource();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }

  #releaseSource(): void {
    const release = this.#release;
    this.#release = null;
    release?.();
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

  protected applyVolume(volume: number): void {
    this.#audio.volume = volume;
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

/** Waits for `task`, or fails when the loading is cancelled first. */
function whileLoading<T>(
  task: Promise<T> | null | undefined,
  loading: AbortController,
): Promise<T | undefined> {
  if (task == null) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const aborted = () => reject(new DOMException('Loading was cancelled', 'AbortError'));
    if (loading.signal.aborted) aborted();
    loading.signal.addEventListener('abort', aborted, { once: true });
    task.then(resolve, reject).finally(() => loading.signal.removeEventListener('abort', aborted));
  });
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
  /** One cache for every player and for the songs' variants, so that one index counts them all. */
  readonly cache = new AudioCache();

  createPlayer(): WebAudioPlayer {
    const audio = document.createElement('audio');
    audio.hidden = true;
    document.body.append(audio);
    const player = new WebAudioPlayer(audio, this.cache);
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
