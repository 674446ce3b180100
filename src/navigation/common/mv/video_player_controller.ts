import { BehaviorSubject } from 'rxjs';
import type { ValueStream } from '../../../service/audio_player_handler';

/** What a video player reports about itself. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Whether a picture of the video is ready to be shown. */
  readonly hasPicture: boolean;
  /** The picture's size in pixels; 0 until known. */
  readonly width: number;
  readonly height: number;
  /** Seconds; NaN until known. */
  readonly duration: number;
  readonly position: number;
  /** Seconds up to which the video is loaded on from where it plays. */
  readonly buffered: number;
  readonly isPlaying: boolean;
  readonly playbackSpeed: number;
  /** Why playback failed; null while it has not. */
  readonly errorDescription: string | null;
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The events after which a player's value may read differently. */
const stateEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'seeked',
  'ratechange',
  'ended',
  'error',
  'emptied',
] as const;

/**
 * A network video player over one video element of its own. The element is
 * made when the player is and shown by whichever view takes it; the player
 * publishes its state after every change.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly #state: BehaviorSubject<VideoPlayerValue>;
  #disposed = false;

  /** Fails with a TypeError for an address that is not absolute. */
  constructor(url: string) {
    const address = new URL(url);
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    this.element.src = address.href;
    this.#state = new BehaviorSubject(this.#read());
    for (const type of stateEvents) this.element.addEventListener(type, this.#changed);
  }

  /** The player's state, again after every change; it ends when the player is released. */
  get state(): ValueStream<VideoPlayerValue> {
    return this.#state;
  }

  get value(): VideoPlayerValue {
    return this.#state.value;
  }

  /**
   * Waits until the video's size and length are known. Fails when the video
   * cannot be loaded, and when `signal` aborts first.
   */
  initialize(signal: AbortSignal): Promise<void> {
    signal.throwIfAborted();
    const video = this.element;
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const settle = () => {
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
        signal.removeEventListener('abort', aborted);
      };
      const loaded = () => {
        settle();
        resolve();
      };
      const failed = () => {
        settle();
        reject(new Error(this.value.errorDescription ?? 'The video could not be loaded'));
      };
      const aborted = () => {
        settle();
        reject(signal.reason);
      };
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
      signal.addEventListener('abort', aborted);
    });
  }

  /** Starts playing; a browser that refuses (no user gesture yet) leaves it paused. */
  async play(): Promise<void> {
    if (this.#disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a release while starting interrupts play() on purpose.
      if ((error as DOMException).name !== 'AbortError') throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** Stops the video and lets go of its connection and decoder; the player is done. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const type of stateEvents) this.element.removeEventListener(type, this.#changed);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.#state.complete();
  }

  readonly #changed = () => this.#state.next(this.#read());

  #read(): VideoPlayerValue {
    const video = this.element;
    const error = video.error;
    return {
      isInitialized: video.readyState >= HTMLMediaElement.HAVE_METADATA && error === null,
      hasPicture: video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      width: video.videoWidth,
      height: video.videoHeight,
      duration: video.duration,
      position: video.currentTime,
      buffered: bufferedFromStart(video),
      isPlaying: !video.paused && !video.ended,
      playbackSpeed: video.playbackRate,
      errorDescription:
        error === null
          ? null
          : [mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`, error.message]
              .filter(Boolean)
              .join(': '),
    };
  }
}

function bufferedFromStart(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i)) {
      return ranges.end(i);
    }
  }
  return 0;
}
