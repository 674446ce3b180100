import { BehaviorSubject, distinctUntilChanged, map, type Subscription } from 'rxjs';
import { S } from '../generated/l10n';
import { Duration } from '../models/duration';
import { toasts } from '../platform/toast';
import type { AudioPlayerHandler } from './audio_player_handler';
import { perHandler } from './per_handler';

/** The passage being repeated: A alone while B is still to be set. */
export interface AbLoopState {
  readonly a: Duration | null;
  readonly b: Duration | null;
}

/** What pressing the loop button does next. */
export type AbLoopAction = 'setA' | 'setB' | 'clear';

/** What pressing the loop button does in `state`. */
export function abLoopAction({ a, b }: AbLoopState): AbLoopAction {
  return a === null ? 'setA' : b === null ? 'setB' : 'clear';
}

const shortestPassage = Duration.seconds(1);
/**
 * A position this far before A, or this far past B, came from a seek out of the passage, not
 * from playing on: the position is reported a few times a second, at up to three times speed.
 */
const beforeA = Duration.milliseconds(250);
const pastB = Duration.milliseconds(1500);

const off: AbLoopState = { a: null, b: null };

/**
 * Repeats a passage of the current song: when playback reaches B it goes back to A, whatever
 * paused, sped up or sought inside the passage in between. A seek out of the passage, another
 * song or `clear` ends it. The jump back is timed from the last reported position, so that it
 * lands within a few milliseconds of B rather than at the next report.
 */
export class AbLoop {
  readonly state = new BehaviorSubject<AbLoopState>(off);
  readonly #handler: AudioPlayerHandler;
  #subscriptions: Subscription[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(handler: AudioPlayerHandler) {
    this.#handler = handler;
  }

  press(): void {
    const position = this.#handler.position.value;
    switch (abLoopAction(this.state.value)) {
      case 'setA':
        this.state.next({ a: position, b: null });
        this.#watch();
        break;
      case 'setB': {
        const a = this.state.value.a!;
        // Set in the wrong order, the two points still mark the same passage.
        const [start, end] = position.compareTo(a) < 0 ? [position, a] : [a, position];
        if (end.minus(start).compareTo(shortestPassage) < 0) {
          toasts().showToast(S.current.abLoopTooShort);
          return;
        }
        this.state.next({ a: start, b: end });
        this.#check(position);
        break;
      }
      case 'clear':
        this.clear();
    }
  }

  clear(): void {
    this.#unwatch();
    if (this.state.value !== off) this.state.next(off);
  }

  #watch(): void {
    this.#unwatch();
    const handler = this.#handler;
    const item = handler.mediaItem.value;
    this.#subscriptions = [
      handler.mediaItem.subscribe((current) => {
        if (current?.id !== item?.id) this.clear();
      }),
      handler.position.subscribe((position) => this.#check(position)),
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe(() => this.#check(handler.position.value)),
      handler.speed.subscribe(() => this.#check(handler.position.value)),
    ];
  }

  #unwatch(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
    this.#cancelJump();
  }

  /** Acts on a newly reported position: jump back, end the loop, or time the next jump. */
  #check(position: Duration): void {
    this.#cancelJump();
    const { a, b } = this.state.value;
    if (a === null || b === null) return;
    if (position.compareTo(a.minus(beforeA)) < 0 || position.compareTo(b.plus(pastB)) > 0) {
      this.clear();
      return;
    }
    if (position.compareTo(b) >= 0) {
      void this.#handler.seek(a);
      return;
    }
    if (!this.#handler.playbackState.value.playing) return;
    const speed = this.#handler.speed.value;
    const waitMs = b.minus(position).inMicroseconds / 1000 / speed;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#handler.seek(a);
    }, waitMs);
  }

  #cancelJump(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** The one A–B loop of a handler's playback. */
export const abLoopOf = perHandler((handler) => new AbLoop(handler));
