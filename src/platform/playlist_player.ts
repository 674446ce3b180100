/*
 * Drives a playlist through a single audio output that a subclass provides. Public calls change
 * the sequence, the current index or the play intent and then load, resume, pause or seek the
 * output; the output reports back through the protected methods, which advance to another entry,
 * end playback or record a failure. Loading is asynchronous, so a generation counter discards the
 * answer of a load that has been overtaken, and a timer fails an entry whose audio does not
 * arrive. Much of the state lives in subjects that the getters read, and a playback event with a
 * joint snapshot follows a change.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Duration } from '../models/duration';
import type {
  AudioPlayer,
  AudioSource,
  EntryFailure,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
} from './audio_player';

/** A random order of the positions 0 … length − 1. */
export function randomShuffleOrder(length: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  // Swaps each position with a random one at or below it, from the top down, which needs
  // `random()` to stay under 1. With a `random` that answers 0 and length 3, [0, 1, 2] becomes [2,
  // 1, 0] and then [1, 2, 0].
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/**
 * How long an entry may wait for its audio (loading, or buffering with nothing
 * arriving) before it counts as failed: a listener should not watch "buffering" for minutes.
 */
export const defaultStallTimeout = Duration.seconds(20);

/**
 * The two ends of a promise handed out by `play()`, kept until playback ends, pauses, stops or
 * fails.
 */
interface PlayWaiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The playlist and transport logic shared by every player: the sequence and its
 * shuffle order, the current entry, the play intent, looping and the streams.
 * A subclass supplies the output: it loads one source at a time, starts, pauses
 * and seeks it, reports its position, and calls `entryEnded` when it has played out.
 */
export abstract class PlaylistPlayer implements AudioPlayer {
  readonly #sequence = new BehaviorSubject<readonly AudioSource[]>([]);
  readonly #shuffleIndices = new BehaviorSubject<readonly number[]>([]);
  readonly #shuffleEnabled = new BehaviorSubject(false);
  readonly #loopMode = new BehaviorSubject<LoopMode>('off');
  readonly #currentIndex = new BehaviorSubject<number | null>(null);
  readonly #processingState = new BehaviorSubject<ProcessingState>('idle');
  readonly #playing = new BehaviorSubject(false);
  readonly #position = new Subject<Duration>();
  readonly #failures = new Subject<EntryFailure>();
  readonly #playbackEvent = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    updatePosition: Duration.zero,
    bufferedPosition: Duration.zero,
    duration: null,
    currentIndex: null,
  });

  #speed = 1;
  #volume = 1;
  #duration: Duration | null = null;
  #bufferedPosition = Duration.zero;
  /** Whether the output holds the current entry (from the start of its load until stop or unload). */
  #attached = false;
  /** The position to start from while nothing is attached. */
  #pendingPosition = Duration.zero;
  /**
   * Raised by every load and unload; a load whose number is no longer current must not touch the
   * state.
   */
  #loadGeneration = 0;
  #waiters: PlayWaiter[] = [];
  /** Entries that failed one after another; a loaded entry starts the count again. */
  #failuresInRow = 0;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly random: () => number = Math.random,
    private readonly stallTimeout: Duration = defaultStallTimeout,
  ) {}

  /** Loads `source` at `position`; answers its duration when known. */
  protected abstract attach(source: AudioSource, position: Duration): Promise<Duration | null>;
  /** Releases whatever the output holds. */
  protected abstract detach(): void;
  /**
   * Called on a loaded entry, sometimes just after `seekOutput` and sometimes just before it, so
   * neither order may lose the position.
   */
  protected abstract resumeOutput(): void;
  /**
   * May arrive while `attach` is still pending, since `pause()` checks just that an entry is
   * attached.
   */
  protected abstract pauseOutput(): void;
  protected abstract seekOutput(position: Duration): void;
  /**
   * Called from `setSpeed` and not repeated on a load, so the output has to carry the speed over
   * to later entries; the same holds for the volume.
   */
  protected abstract applySpeed(speed: number): void;
  protected abstract applyVolume(volume: number): void;
  protected abstract get outputPosition(): Duration;

  /** Told when an entry has loaded, so the output can fetch ahead. */
  protected entryLoaded(): void {}

  get playing(): boolean {
    return this.#playing.value;
  }
  get processingState(): ProcessingState {
    return this.#processingState.value;
  }
  get position(): Duration {
    // During a load the output may not be at the target yet, so the requested start is answered
    // instead.
    return this.#attached && this.processingState !== 'loading'
      ? this.outputPosition
      : this.#pendingPosition;
  }
  get bufferedPosition(): Duration {
    return this.#bufferedPosition;
  }
  get duration(): Duration | null {
    return this.#duration;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  get currentIndex(): number | null {
    return this.#currentIndex.value;
  }
  get sequence(): readonly AudioSource[] {
    return this.#sequence.value;
  }
  get shuffleIndices(): readonly number[] {
    return this.#shuffleIndices.value;
  }
  get effectiveIndices(): readonly number[] {
    return this.shuffleModeEnabled ? this.shuffleIndices : this.sequence.map((_, i) => i);
  }
  get shuffleModeEnabled(): boolean {
    return this.#shuffleEnabled.value;
  }
  get loopMode(): LoopMode {
    return this.#loopMode.value;
  }
  get playbackEvent(): PlaybackEvent {
    return this.#playbackEvent.value;
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#playbackEvent.asObservable();
  }
  get positionStream(): Observable<Duration> {
    return this.#position.asObservable();
  }
  get processingStateStream(): Observable<ProcessingState> {
    return this.#processingState.asObservable();
  }
  get playingStream(): Observable<boolean> {
    return this.#playing.asObservable();
  }
  get sequenceStream(): Observable<readonly AudioSource[]> {
    return this.#sequence.asObservable();
  }
  get shuffleIndicesStream(): Observable<readonly number[]> {
    return this.#shuffleIndices.asObservable();
  }
  get shuffleModeEnabledStream(): Observable<boolean> {
    return this.#shuffleEnabled.asObservable();
  }
  get loopModeStream(): Observable<LoopMode> {
    return this.#loopMode.asObservable();
  }
  get currentIndexStream(): Observable<number | null> {
    return this.#currentIndex.asObservable();
  }
  get failureStream(): Observable<EntryFailure> {
    return this.#failures.asObservable();
  }

  async clear(): Promise<void> {
    // The play intent is left as it is, so an entry added afterwards while playing starts to load
    // at once.
    this.#unload();
    this.#publishPlaylist([], []);
    this.#currentIndex.next(null);
    this.#pendingPosition = Duration.zero;
    this.#emitEvent();
  }

  add(source: AudioSource): Promise<void> {
    return this.insertAll(this.sequence.length, [source]);
  }

  addAll(sources: readonly AudioSource[]): Promise<void> {
    return this.insertAll(this.sequence.length, sources);
  }

  insert(index: number, source: AudioSource): Promise<void> {
    return this.insertAll(index, [source]);
  }

  private async insertAll(index: number, added: readonly AudioSource[]): Promise<void> {
    const length = this.sequence.length;
    if (!Number.isInteger(index) || index < 0 || index > length) {
      throw new RangeError(`Playlist position ${index} is outside 0..${length}`);
    }
    if (added.length === 0) return;
    const sources = [...this.sequence];
    sources.splice(index, 0, ...added);
    // Positions at or behind the insertion point move up: with one entry inserted at 1, [2, 0, 1]
    // becomes [3, 0, 2], and 1 is then dropped in at random.
    const order = this.shuffleIndices.map((i) => (i >= index ? i + added.length : i));
    // Each new entry takes a random place in the shuffle order.
    for (let k = 0; k < added.length; k++) {
      order.splice(Math.floor(this.random() * (order.length + 1)), 0, index + k);
    }
    this.#publishPlaylist(sources, order);
    const current = this.currentIndex;
    if (current === null) {
      // No current entry means the playlist was empty, so its first entry becomes current; it
      // loads right away if `play()` came earlier.
      this.#currentIndex.next(0);
      this.#pendingPosition = Duration.zero;
      if (this.playing) void this.#load(0, Duration.zero);
    } else if (current >= index) {
      // The same source stays current under its new position: current 2 with two entries inserted
      // at 1 becomes 4.
      this.#currentIndex.next(current + added.length);
    }
    this.#emitEvent();
  }

  async removeAt(index: number): Promise<void> {
    const length = this.sequence.length;
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Playlist position ${index} is outside 0..${length - 1}`);
    }
    const sources = [...this.sequence];
    sources.splice(index, 1);
    // Removing 0 from [2, 0, 1] leaves [2, 1], which closes up to [1, 0].
    const order = this.shuffleIndices
      .filter((i) => i !== index)
      .map((i) => (i > index ? i - 1 : i));
    const current = this.currentIndex;
    // Read before `#unload`, which clears `#attached`.
    const wasActive = this.#attached || this.playing;
    if (current === index) this.#unload();
    this.#publishPlaylist(sources, order);
    if (current === null || current < index) {
      // the current entry keeps its position
    } else if (current > index) {
      this.#currentIndex.next(current - 1);
    } else if (sources.length === 0) {
      this.#currentIndex.next(null);
      this.#pendingPosition = Duration.zero;
    } else {
      // The entry that followed the removed one moves into its place and takes over.
      const next = Math.min(index, sources.length - 1);
      this.#currentIndex.next(next);
      this.#pendingPosition = Duration.zero;
      // A paused entry that was loaded is also replaced by a loaded one; `#load` starts sound only
      // while playing.
      if (wasActive) void this.#load(next, Duration.zero);
    }
    this.#emitEvent();
  }

  async replace(index: number, source: AudioSource): Promise<void> {
    const length = this.sequence.length;
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Playlist position ${index} is outside 0..${length - 1}`);
    }
    const sources = [...this.sequence];
    sources[index] = source;
    this.#publishPlaylist(sources, this.shuffleIndices);
    if (index !== this.currentIndex || !this.#attached) return;
    // Taken before the unload, after which `position` would answer the pending start instead.
    const position = this.position;
    this.#unload();
    void this.#load(index, position);
  }

  /**
   * The promise does not mark the start of sound: it resolves on pause, stop or the end of the
   * playlist, and rejects when playback ends with a failure. A call while already playing gets a
   * resolved promise at once. Without a current entry just the intent is stored, and `insertAll`
   * acts on it.
   */
  play(): Promise<void> {
    if (this.playing) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => this.#waiters.push({ resolve, reject }));
    this.#playing.next(true);
    const index = this.currentIndex;
    if (index !== null) {
      if (!this.#attached) {
        void this.#load(index, this.#pendingPosition);
      } else if (this.processingState === 'completed') {
        this.#setProcessing('ready');
        this.seekOutput(Duration.zero);
        this.resumeOutput();
      } else if (this.processingState !== 'loading') {
        // While loading nothing is started here, because `#load` resumes the output itself when it
        // finds `playing` set.
        this.resumeOutput();
      }
    }
    this.#emitEvent();
    return done;
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    // Cleared first, so that a load still running finishes without starting sound.
    this.#playing.next(false);
    if (this.#attached) this.pauseOutput();
    this.#emitEvent();
    this.#settleWaiters();
  }

  async load(): Promise<void> {
    const index = this.currentIndex;
    // Prepares the current entry without playing. If one is already attached this returns at once,
    // even when its load is still running.
    if (index !== null && !this.#attached) await this.#load(index, this.#pendingPosition);
  }

  async stop(): Promise<void> {
    // Saved before the output is released, so a later `play()` continues from here.
    this.#pendingPosition = this.position;
    this.#unload();
    this.#playing.next(false);
    this.#setProcessing('idle');
    this.#emitEvent();
    this.#settleWaiters();
  }

  async seek(position: Duration, index?: number): Promise<void> {
    const target = index ?? this.currentIndex;
    if (target === null) return;
    if (!Number.isInteger(target) || target < 0 || target >= this.sequence.length) {
      throw new RangeError(`Playlist position ${target} is outside 0..${this.sequence.length - 1}`);
    }
    const start = position.inMicroseconds < 0 ? Duration.zero : position;
    if (target !== this.currentIndex) {
      const wasActive = this.#attached || this.playing;
      this.#unload();
      this.#currentIndex.next(target);
      this.#pendingPosition = start;
      if (wasActive) void this.#load(target, start);
      this.#emitEvent();
      this.#position.next(start);
      return;
    }
    if (!this.#attached || this.processingState === 'loading') {
      this.#pendingPosition = start;
      // Starts over at the new place; the higher generation makes the earlier load's answer void.
      // `attach` is called again without a `detach` between, so the output must let the newer call
      // win.
      if (this.#attached) void this.#load(target, start);
    } else {
      // A seek past a known end stops at the end: 200 s in a 180 s song becomes 180 s. With an
      // unknown duration the start goes through as given.
      const clamped =
        this.#duration !== null && start.compareTo(this.#duration) > 0 ? this.#duration : start;
      if (this.processingState === 'completed') {
        this.#setProcessing('ready');
        // Completion leaves `playing` set, so moving back into the entry makes it sound again
        // without a new `play()`.
        if (this.playing) this.resumeOutput();
      }
      this.seekOutput(clamped);
    }
    this.#emitEvent();
    this.#position.next(this.position);
  }

  async seekToNext(): Promise<void> {
    // Does nothing at the end of the order unless loop mode is 'all'. Loop mode 'one' does not
    // hold the listener on the entry here.
    const next = this.#neighbour(1);
    if (next !== null) await this.seek(Duration.zero, next);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loopMode.next(mode);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#shuffleEnabled.next(enabled);
  }

  async shuffle(): Promise<void> {
    this.#shuffleIndices.next(randomShuffleOrder(this.sequence.length, this.random));
  }

  async setSpeed(speed: number): Promise<void> {
    // Written as a negated comparison so that NaN is refused as well.
    if (!(speed > 0) || !Number.isFinite(speed)) {
      throw new RangeError(`Speed must be a positive number, got ${speed}`);
    }
    this.#speed = speed;
    this.applySpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    if (!(volume >= 0 && volume <= 1)) {
      throw new RangeError(`Volume must be between 0 and 1, got ${volume}`);
    }
    this.#volume = volume;
    this.applyVolume(volume);
  }

  /** For the output: the current entry has played to its end. */
  protected entryEnded(): void {
    const current = this.currentIndex;
    if (current === null) return;
    const next = this.loopMode === 'one' ? current : this.#neighbour(1);
    if (next === current) {
      // Reached with loop mode 'one', and with 'all' when the playlist has a single entry. The
      // loaded source is rewound, which spares a new load.
      this.seekOutput(Duration.zero);
      if (this.playing) this.resumeOutput();
      this.#emitEvent();
      this.#position.next(Duration.zero);
    } else if (next !== null) {
      this.#unload();
      this.#currentIndex.next(next);
      void this.#load(next, Duration.zero);
      this.#emitEvent();
    } else {
      // Parks the output at the end before the completed event takes its position.
      if (this.#duration !== null) this.seekOutput(this.#duration);
      this.#setProcessing('completed');
      this.#emitEvent();
      this.#settleWaiters();
    }
  }

  /** For the output: it waits for data, or has enough again. */
  protected bufferingChanged(buffering: boolean): void {
    // During a load the state belongs to `#load`, which sets 'ready' itself.
    if (!this.#attached || this.processingState === 'loading') return;
    if (this.processingState === 'completed') return;
    this.#setProcessing(buffering ? 'buffering' : 'ready');
    this.#emitEvent();
  }

  /**
   * For the output: the loaded entry failed. While playing, the next entry takes
   * over; playback ends with the error at the end of the playlist, or once every
   * entry has failed in a row.
   */
  protected outputFailed(error: unknown): void {
    const current = this.currentIndex;
    if (current === null) return;
    this.#failures.next({ source: this.sequence[current], error });
    this.#failuresInRow++;
    const next = this.#neighbour(1);
    // With three entries that fail in a row, counts 1 and 2 move on, and 3 < 3 ends playback;
    // without this limit a loop over broken entries would not stop. Loop mode 'one' does not retry
    // the failed entry, since the next one comes from `#neighbour`.
    if (this.playing && next !== null && this.#failuresInRow < this.sequence.length) {
      this.#unload();
      this.#currentIndex.next(next);
      void this.#load(next, Duration.zero);
      this.#emitEvent();
      return;
    }
    this.#failuresInRow = 0;
    // Keeps the place, so a later `play()` tries the entry again from there.
    this.#pendingPosition = this.position;
    this.#unload();
    this.#playing.next(false);
    this.#setProcessing('idle');
    this.#emitEvent();
    this.#settleWaiters(error);
  }

  protected durationChanged(duration: Duration | null): void {
    this.#duration = duration;
    this.#emitEvent();
  }

  protected bufferedChanged(buffered: Duration): void {
    // A repeated value must not count as progress, or it would restart the stall timer below.
    if (buffered.equals(this.#bufferedPosition)) return;
    this.#bufferedPosition = buffered;
    // Audio is arriving: whatever the wait, it is not a stall.
    if (this.#stallTimer !== undefined) this.#watchForStall();
    this.#emitEvent();
  }

  protected positionAdvanced(): void {
    this.#position.next(this.position);
  }

  /** The source that plays after the current one, if any. */
  protected upcomingSource(): AudioSource | null {
    const next = this.#neighbour(1);
    return next === null || next === this.currentIndex ? null : this.sequence[next];
  }

  async #load(index: number, position: Duration): Promise<void> {
    const generation = ++this.#loadGeneration;
    this.#attached = true;
    this.#pendingPosition = position;
    this.#duration = null;
    this.#bufferedPosition = Duration.zero;
    this.#setProcessing('loading');
    // Needed although 'loading' starts a watch: if the state was 'loading' before,
    // `#setProcessing` returns early, and this entry would inherit what was left of the old time.
    this.#watchForStall();
    this.#emitEvent();
    this.#position.next(position);
    let duration: Duration | null;
    try {
      duration = await this.attach(this.sequence[index], position);
    } catch (error) {
      // A failure from an overtaken load says nothing about the current entry and is dropped.
      if (generation === this.#loadGeneration) this.outputFailed(error);
      return;
    }
    if (generation !== this.#loadGeneration) return;
    this.#failuresInRow = 0;
    this.#duration = duration;
    this.#setProcessing('ready');
    // `play()` and `pause()` called during the load take effect here.
    if (this.playing) this.resumeOutput();
    this.#emitEvent();
    this.entryLoaded();
  }

  /**
   * Releases the output and forgets the entry's duration and buffer. The processing state, the
   * current index and the pending position are left to the caller.
   */
  #unload(): void {
    this.#loadGeneration++;
    if (this.#attached) {
      this.#attached = false;
      this.detach();
    }
    this.#duration = null;
    this.#bufferedPosition = Duration.zero;
  }

  #neighbour(by: 1 | -1): number | null {
    const order = this.effectiveIndices;
    const current = this.currentIndex;
    if (current === null || order.length === 0) return null;
    const at = order.indexOf(current) + by;
    if (at >= 0 && at < order.length) return order[at];
    // Wraps round: in an order of three, place 3 becomes 6 % 3 = 0 and place -1 becomes 2.
    return this.loopMode === 'all' ? order[(at + order.length) % order.length] : null;
  }

  #publishPlaylist(sources: readonly AudioSource[], order: readonly number[]): void {
    // Listeners pair the sequence with the order; the sequence goes last so that
    // its emission always meets the order that belongs to it.
    this.#shuffleIndices.next(order);
    this.#sequence.next(sources);
  }

  #setProcessing(state: ProcessingState): void {
    if (this.#processingState.value === state) return;
    if (state === 'loading' || state === 'buffering') this.#watchForStall();
    else this.#stopWatchingForStall();
    this.#processingState.next(state);
  }

  /** Fails the current entry if it is still waiting for audio once the time-out has passed. */
  #watchForStall(): void {
    this.#stopWatchingForStall();
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = undefined;
      const waiting = this.processingState === 'loading' || this.processingState === 'buffering';
      if (!waiting || !this.#attached) return;
      // A listener who paused is not kept waiting; the wait counts again from the next check.
      if (!this.playing) this.#watchForStall();
      else this.outputFailed(new Error(`No audio arrived for ${this.stallTimeout.inSeconds} s`));
    }, this.stallTimeout.inMilliseconds);
  }

  #stopWatchingForStall(): void {
    clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
  }

  #settleWaiters(error?: unknown): void {
    const waiters = this.#waiters;
    // The list is swapped before settling, so a waiter is settled once and a later `play()` starts
    // a fresh list.
    this.#waiters = [];
    for (const waiter of waiters) {
      if (error === undefined) waiter.resolve();
      else waiter.reject(error);
    }
  }

  /**
   * Reads the fields as they are now, so callers update them first; an early call would publish a
   * mix of old and new.
   */
  #emitEvent(): void {
    this.#playbackEvent.next({
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.#bufferedPosition,
      duration: this.#duration,
      currentIndex: this.currentIndex,
    });
  }
}
