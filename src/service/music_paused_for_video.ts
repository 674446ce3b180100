import type { Subscription } from 'rxjs';
import { logger } from '../common/local_logger';
import type { AudioPlayerHandler } from './audio_player_handler';

type Music = Pick<AudioPlayerHandler, 'playbackState' | 'mediaItem' | 'play' | 'pause'>;

/**
 * Music pauses while a video plays, for the life of one video page: a video
 * that starts pauses the music playing, and when the page closes the music it
 * paused plays on. Music the listener starts again meanwhile (from the lock
 * screen, a headset) is theirs; music stopped meanwhile stays stopped.
 */
export class MusicPausedForVideo {
  #pausedByVideo = false;
  readonly #watch: Subscription;

  constructor(private readonly music: Music) {
    let playing = music.playbackState.value.playing;
    this.#watch = music.playbackState.subscribe((state) => {
      if (state.playing && !playing) this.#pausedByVideo = false;
      playing = state.playing;
    });
  }

  /** A video of the page has started playing. */
  videoStarted(): void {
    if (!this.music.playbackState.value.playing) return;
    this.#pausedByVideo = true;
    this.music
      .pause()
      .catch((error: unknown) => logger.value.warning('pause for video error', error));
  }

  /** The page has closed: the music it paused plays on. */
  release(): void {
    this.#watch.unsubscribe();
    const state = this.music.playbackState.value;
    const stopped = state.processingState === 'idle' || this.music.mediaItem.value === null;
    if (!this.#pausedByVideo || state.playing || stopped) return;
    this.#pausedByVideo = false;
    // The player's play settles only when playing ends; nothing waits for it.
    this.music
      .play()
      .catch((error: unknown) => logger.value.warning('resume after video error', error));
  }
}
