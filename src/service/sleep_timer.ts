import { BehaviorSubject, type Subscription } from 'rxjs';
import { logger } from '../common/local_logger';
import type { AudioPlayerHandler } from './audio_player_handler';
import { perHandler } from './per_handler';

/** When playback is to stop: at a time, at the end of the song playing, or not at all. */
export type SleepTimerState =
  | { readonly kind: 'off' }
  | { readonly kind: 'at'; readonly endsAt: number }
  | { readonly kind: 'endOfSong' };

export const sleepTimerMinutes = [15, 30, 45, 60] as const;
/** The volume falls to nothing over this long before playback pauses. */
export const fadeMs = 10_000;
const fadeStepMs = 100;

const off: SleepTimerState = { kind: 'off' };

/**
 * Pauses playback after a while, or at the end of the song playing, fading the volume out over
 * the last ten seconds; the volume is back to full for the next play.
 */
export class SleepTimer {
  readonly state = new BehaviorSubject<SleepTimerState>(off);
  readonly #handler: AudioPlayerHandler;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #fade: ReturnType<typeof setInterval> | null = null;
  #songWatch: Subscription | null = null;

  constructor(handler: AudioPlayerHandler) {
    this.#handler = handler;
  }

  startMinutes(minutes: number): void {
    this.cancel();
    const endsAt = Date.now() + minutes * 60_000;
    this.state.next({ kind: 'at', endsAt });
    this.#timer = setTimeout(
      () => this.#beginFade(fadeMs),
      Math.max(0, endsAt - fadeMs - Date.now()),
    );
  }

  /** Pauses when the song playing now ends, whatever its speed. */
  startEndOfSong(): void {
    this.cancel();
    this.state.next({ kind: 'endOfSong' });
    const handler = this.#handler;
    const item = handler.mediaItem.value;
    this.#songWatch = handler.position.subscribe((position) => {
      if (this.#fade !== null) return;
      const duration = handler.mediaItem.value?.duration;
      if (duration == null || handler.mediaItem.value?.id !== item?.id) return;
      const leftMs = duration.minus(position).inMicroseconds / 1000 / handler.speed.value;
      if (this.#timer !== null) clearTimeout(this.#timer);
      const startIn = leftMs - fadeMs;
      if (startIn <= 0) this.#beginFade(Math.max(0, leftMs - fadeStepMs));
      else this.#timer = setTimeout(() => this.#beginFade(fadeMs - fadeStepMs), startIn);
    });
  }

  cancel(): void {
    const fading = this.#fade !== null;
    this.#stopTimers();
    if (fading) this.#restoreVolume();
    if (this.state.value.kind !== 'off') this.state.next(off);
  }

  /** Lowers the volume to nothing over `overMs`, then pauses. */
  #beginFade(overMs: number): void {
    this.#stopTimers();
    const startedAt = Date.now();
    const step = () => {
      const done = overMs <= 0 ? 1 : Math.min(1, (Date.now() - startedAt) / overMs);
      void this.#handler.setVolume(1 - done);
      if (done >= 1) void this.#finish();
    };
    this.#fade = setInterval(step, fadeStepMs);
    step();
  }

  async #finish(): Promise<void> {
    this.#stopTimers();
    this.state.next(off);
    try {
      await this.#handler.pause();
    } finally {
      this.#restoreVolume();
    }
  }

  #restoreVolume(): void {
    this.#handler
      .setVolume(1)
      .catch((error) => logger.value.warning('sleep timer could not restore the volume', error));
  }

  #stopTimers(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    if (this.#fade !== null) clearInterval(this.#fade);
    this.#timer = null;
    this.#fade = null;
    this.#songWatch?.unsubscribe();
    this.#songWatch = null;
  }
}

/** The one sleep timer of a handler's playback. */
export const sleepTimerOf = perHandler((handler) => new SleepTimer(handler));
