import {
  BehaviorSubject,
  combineLatest,
  EMPTY,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  skip,
  switchMap,
  take,
  type Observable,
} from 'rxjs';
import { logger } from '../common/local_logger';
import { S } from '../generated/l10n';
import { DriftDatabaseService } from '../database/drift_database_service';
import { MediaItemConverter } from '../models/converter/media_item_converter';
import {
  fileNameOf,
  isOnlineAudioOf,
  isPlatformMusicOf,
  urlOf,
} from '../models/converter/media_item_extras';
import { DateTime } from '../models/date_time';
import type { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { sameMediaItem, type MediaItem } from '../models/media_item';
import { RecentlyPlayedSong } from '../models/recently_played_song';
import {
  audioPlatform,
  cachingNetworkSource,
  localFileSource,
  type AudioPlayer,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
} from '../platform/audio_player';
import { toasts } from '../platform/toast';
import {
  MediaControl,
  PlaybackState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  type MediaButton,
} from './playback_state';

/** A published value: read it at any time, or observe its changes. */
export type ValueStream<T> = Observable<T> & { readonly value: T };

/** The queue as the queue list and the skip buttons see it. */
export class QueueState {
  constructor(
    readonly queue: readonly MediaItem[],
    readonly queueIndex: number | null,
    /** Present only while shuffle mode is all. */
    readonly shuffleIndices: readonly number[] | null,
    readonly repeatMode: AudioServiceRepeatMode,
  ) {}

  get hasNext(): boolean {
    return this.repeatMode !== 'none' || (this.queueIndex ?? 0) + 1 < this.queue.length;
  }
}

/** What the seek bar shows; `duration` is zero when the item has none. */
export class PositionData {
  constructor(
    readonly position: Duration,
    readonly bufferedPosition: Duration,
    readonly duration: Duration,
  ) {}
}

/** The audio handler as the rest of the app holds it. */
export interface AudioPlayerHandler {
  readonly playbackState: ValueStream<PlaybackState>;
  /** The queue in playing order: shuffled while shuffle is on. */
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  readonly queueState: ValueStream<QueueState>;
  /** The position alone, so that views of the queue need not follow every tick. */
  readonly position: ValueStream<Duration>;
  /** The last requested speed. */
  readonly speed: ValueStream<number>;

  play(): Promise<void>;
  /** Loads the current item at its position, paused, so that it shows as the song to go on with. */
  prepare(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: Duration): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** The output's loudness, from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /**
   * Plays the current item on from where it is, from the source chosen for it now (another
   * key of the song, or the original again).
   */
  reloadCurrentItem(): Promise<void>;
  updateQueue(items: readonly MediaItem[]): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  insertQueueItem(index: number, item: MediaItem): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown> | null): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  click(button?: MediaButton): Promise<void>;
  onNotificationDeleted(): Promise<void>;
  getQueueIndex(currentIndex: number | null, shuffleModeEnabled: boolean): number | null;
  addRecentlyPlayed(item: MediaItem): Promise<void>;
}

export interface AudioPlayerHandlerOptions {
  fastForwardInterval?: Duration;
  rewindInterval?: Duration;
  /**
   * The source to play for the song named `fileName`, given the one its download or stream
   * offers: another key of it, say.
   */
  chooseSource?: (fileName: string, source: AudioSource) => Promise<AudioSource>;
}

const mediaButtonWindowMs = 800;
const speedDebounceMs = 250;
const customSeekStep = Duration.seconds(10);
const continuousSeekStep = Duration.seconds(10);
const continuousSeekPauseMs = 1000;

const loopModes: Record<Exclude<AudioServiceRepeatMode, 'group'>, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
};

/**
 * The handler behind the media session: it owns the player and its playlist,
 * publishes what plays, carries out the commands of the screens, the
 * notification and the headset, and records the songs that start playing.
 */
export class AudioPlayerHandlerImpl implements AudioPlayerHandler {
  readonly playbackState = new BehaviorSubject(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly position = new BehaviorSubject(Duration.zero);
  readonly speed = new BehaviorSubject(1.0);
  readonly #queueState = new BehaviorSubject(new QueueState([], null, null, 'none'));

  /** Settles when the player exists and is wired; every command waits for it. */
  readonly ready: Promise<void>;
  #player: AudioPlayer | undefined;
  readonly #sourceItems = new WeakMap<AudioSource, MediaItem>();
  readonly #fastForwardInterval: Duration;
  readonly #rewindInterval: Duration;
  readonly #chooseSource: NonNullable<AudioPlayerHandlerOptions['chooseSource']>;
  preferredCompactNotificationButtons: number[] = [];
  #tappedMediaActionNumber = 0;
  #tapTimer: ReturnType<typeof setTimeout> | undefined;
  #seeker: ContinuousSeeker | null = null;
  /** Queue changes run one after another, so the latest replacement of the queue wins. */
  #queueChanges: Promise<unknown> = Promise.resolve();

  constructor(options: AudioPlayerHandlerOptions = {}) {
    this.#fastForwardInterval = options.fastForwardInterval ?? Duration.seconds(10);
    this.#rewindInterval = options.rewindInterval ?? Duration.seconds(10);
    this.#chooseSource = options.chooseSource ?? (async (_, source) => source);
    this.ready = this.#init();
    // A failed start surfaces through every command that needs the player.
    this.ready.catch(() => {});
  }

  get queueState(): ValueStream<QueueState> {
    return this.#queueState;
  }

  async #init(): Promise<void> {
    this.preferredCompactNotificationButtons = [1, 2, 3];
    try {
      await audioPlatform().configureMusicSession();
    } catch {
      // Audio focus is a courtesy to other apps; playback works without it.
    }
    const player = audioPlatform().createPlayer();
    this.#player = player;

    this.speed
      .pipe(skip(1), debounceTime(speedDebounceMs))
      .subscribe((speed) => this.playbackState.next(this.playbackState.value.copyWith({ speed })));

    // A song is recorded when it starts playing as the current item. Items that are
    // current only on the way to another (the first entry of a new queue, before the
    // jump to the tapped song) or that wait after the end of the queue never started.
    // The player's last event may still describe the previous entry, hence the skip.
    this.mediaItem
      .pipe(
        switchMap((item) =>
          item !== null && isPlatformMusicOf(item)
            ? player.playbackEventStream.pipe(
                skip(1),
                filter((event) => event.processingState === 'ready' && player.playing),
                take(1),
                map(() => item),
              )
            : EMPTY,
        ),
      )
      .subscribe((item) => {
        this.addRecentlyPlayed(item).catch((error) =>
          logger.value.warning('add recently played error!', error),
        );
      });

    // A change of the shuffle flag or order reaches this listener through the queue,
    // which is published in the new playing order: reacting to the flag or the order
    // directly would look the current entry up in the old queue and publish a wrong item.
    combineLatest([player.currentIndexStream, this.queue]).subscribe(([currentIndex, queue]) => {
      const index = this.getQueueIndex(currentIndex, player.shuffleModeEnabled);
      if (index === null || index >= queue.length) return;
      const candidate = queue[index];
      if (!sameMediaItem(candidate, this.mediaItem.value)) this.mediaItem.next(candidate);
    });

    // The player has already gone on to the next song; the listener is told which one failed.
    player.failureStream.subscribe(({ source, error }) => {
      const item = this.#sourceItems.get(source);
      logger.value.error(`play song error!title=${item?.title}`, error);
      const title = item ? `\n${item.title}` : '';
      toasts().showError(`${S.current.songUnavailable}${title}`);
    });

    player.playbackEventStream.subscribe((event) => this.#broadcastState(event));
    merge(player.shuffleModeEnabledStream, player.loopModeStream).subscribe(() =>
      this.#broadcastState(player.playbackEvent),
    );

    player.positionStream.subscribe((position) => {
      this.playbackState.next(
        this.playbackState.value.copyWith({
          updatePosition: position,
          bufferedPosition: position,
        }),
      );
      this.#publishPosition(position);
    });

    player.processingStateStream
      .pipe(
        distinctUntilChanged(),
        filter((state) => state === 'completed'),
      )
      .subscribe(() => {
        void this.#rewindAfterEnd(player);
      });

    combineLatest([
      player.sequenceStream,
      player.shuffleIndicesStream,
      player.shuffleModeEnabledStream,
    ])
      .pipe(
        map(([sequence, order, shuffled]) => effectiveSequence(sequence, order, shuffled)),
        filter((sources): sources is readonly AudioSource[] => sources !== null),
      )
      .subscribe((sources) => {
        const items = sources.flatMap((source) => this.#sourceItems.get(source) ?? []);
        this.queue.next(items);
      });

    combineLatest([this.queue, this.playbackState, player.shuffleIndicesStream])
      .pipe(
        map(
          ([queue, state, order]) =>
            new QueueState(
              queue,
              state.queueIndex,
              state.shuffleMode === 'all' ? order : null,
              state.repeatMode,
            ),
        ),
        filter(
          (state) =>
            state.shuffleIndices === null || state.shuffleIndices.length === state.queue.length,
        ),
        distinctUntilChanged(sameQueueState),
      )
      .subscribe((state) => this.#queueState.next(state));
  }

  async #rewindAfterEnd(player: AudioPlayer): Promise<void> {
    try {
      await this.stop();
      await player.seek(Duration.zero, 0);
    } catch (error) {
      logger.value.error('rewind after the end of the queue failed', error);
    }
  }

  async #whenReady(): Promise<AudioPlayer> {
    if (this.#player) return this.#player;
    await this.ready;
    return this.#player!;
  }

  #broadcastState(event: PlaybackEvent): void {
    const player = this.#player!;
    const playing = player.playing;
    this.playbackState.next(
      this.playbackState.value.copyWith({
        controls: [
          MediaControl.skipToPrevious,
          playing ? MediaControl.pause : MediaControl.play,
          MediaControl.skipToNext,
          MediaControl.stop,
        ],
        systemActions: new Set<MediaAction>(['seek', 'seekForward', 'seekBackward']),
        androidCompactActionIndices: this.preferredCompactNotificationButtons,
        processingState: event.processingState,
        playing,
        updatePosition: player.position,
        bufferedPosition: player.bufferedPosition,
        speed: player.speed,
        queueIndex: this.getQueueIndex(event.currentIndex, player.shuffleModeEnabled),
      }),
    );
    this.#publishPosition(player.position);
  }

  #publishPosition(position: Duration): void {
    if (!position.equals(this.position.value)) this.position.next(position);
  }

  getQueueIndex(currentIndex: number | null, shuffleModeEnabled: boolean): number | null {
    const effective = this.#player?.effectiveIndices ?? [];
    const inverse: number[] = [];
    effective.forEach((position, i) => {
      inverse[position] = i;
    });
    const at = currentIndex ?? 0;
    if (shuffleModeEnabled && at < effective.length) return inverse[at];
    return currentIndex;
  }

  async play(): Promise<void> {
    const player = await this.#whenReady();
    return player.play();
  }

  async pause(): Promise<void> {
    const player = await this.#whenReady();
    player.pause().catch((error) => logger.value.warning('pause error', error));
  }

  async prepare(): Promise<void> {
    const player = await this.#whenReady();
    await player.load();
  }

  async stop(): Promise<void> {
    const player = await this.#whenReady();
    await player.stop();
    await firstValueFrom(this.playbackState.pipe(filter((s) => s.processingState === 'idle')));
  }

  async seek(position: Duration): Promise<void> {
    const player = await this.#whenReady();
    await player.seek(position);
  }

  async skipToNext(): Promise<void> {
    const player = await this.#whenReady();
    await player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    const index = this.playbackState.value.queueIndex;
    if (index === null) throw new Error('No queue position has been published yet');
    if (index >= 0 && index < this.queue.value.length) await this.skipToQueueItem(index - 1);
  }

  async skipToQueueItem(index: number): Promise<void> {
    const player = await this.#whenReady();
    if (!Number.isInteger(index) || index < 0 || index >= player.sequence.length) return;
    await player.seek(Duration.zero, this.#playlistPosition(player, index));
  }

  async #skipToMediaItem(id: string): Promise<void> {
    const player = this.#player ?? (await this.#whenReady());
    const found = this.queue.value.findIndex((item) => item.id === id);
    const index = found < 0 ? 0 : found;
    await player.seek(Duration.zero, this.#playlistPosition(player, index));
  }

  /** The playlist position of a queue position: the queue is in shuffled order while shuffle is on. */
  #playlistPosition(player: AudioPlayer, queueIndex: number): number {
    return player.shuffleModeEnabled ? player.shuffleIndices[queueIndex] : queueIndex;
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    if (mode === 'group') throw new Error('The group repeat mode has no loop mode');
    const player = await this.#whenReady();
    this.playbackState.next(this.playbackState.value.copyWith({ repeatMode: mode }));
    await player.setLoopMode(loopModes[mode]);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const player = await this.#whenReady();
    const enabled = mode === 'all';
    if (enabled) await player.shuffle();
    this.playbackState.next(this.playbackState.value.copyWith({ shuffleMode: mode }));
    await player.setShuffleModeEnabled(enabled);
  }

  async setSpeed(speed: number): Promise<void> {
    const player = await this.#whenReady();
    this.speed.next(speed);
    await player.setSpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    const player = await this.#whenReady();
    await player.setVolume(volume);
  }

  reloadCurrentItem(): Promise<void> {
    return this.#changeQueue(async (player) => {
      const index = player.currentIndex;
      const item = this.mediaItem.value;
      if (index === null || item === null) return;
      await player.replace(index, await this.#itemToSource(item));
    });
  }

  updateQueue(items: readonly MediaItem[]): Promise<void> {
    return this.#changeQueue(async (player) => {
      await player.clear();
      const downloads = await downloadsOf(items);
      const sources = await Promise.all(items.map((item) => this.#itemToSource(item, downloads)));
      await player.addAll(sources);
    });
  }

  addQueueItem(item: MediaItem): Promise<void> {
    return this.#changeQueue(async (player) => player.add(await this.#itemToSource(item)));
  }

  insertQueueItem(index: number, item: MediaItem): Promise<void> {
    return this.#changeQueue(async (player) =>
      player.insert(index, await this.#itemToSource(item)),
    );
  }

  removeQueueItem(item: MediaItem): Promise<void> {
    return this.#changeQueue(async (player) => {
      const index = this.queue.value.findIndex((entry) => sameMediaItem(entry, item));
      if (index < 0) throw new Error(`Media item ${item.id} is not in the queue`);
      await player.removeAt(this.#playlistPosition(player, index));
    });
  }

  removeQueueItemAt(index: number): Promise<void> {
    return this.#changeQueue(async (player) => {
      if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) {
        throw new RangeError(`Queue position ${index} is outside the queue`);
      }
      await player.removeAt(this.#playlistPosition(player, index));
    });
  }

  #changeQueue(change: (player: AudioPlayer) => Promise<void>): Promise<void> {
    const run = this.#queueChanges.then(async () => change(await this.#whenReady()));
    this.#queueChanges = run.catch(() => {});
    return run;
  }

  async #itemToSource(
    item: MediaItem,
    downloads?: ReadonlyMap<string, DownloadSong>,
  ): Promise<AudioSource> {
    let source = await originalSource(item, downloads);
    const fileName = fileNameOf(item);
    if (isOnlineAudioOf(item) === true && fileName !== null) {
      source = await this.#chooseSource(fileName, source);
    }
    this.#sourceItems.set(source, item);
    return source;
  }

  async customAction(name: string, extras?: Record<string, unknown> | null): Promise<void> {
    const player = await this.#whenReady();
    switch (name) {
      case 'fastForward':
        this.#seekBy(player, customSeekStep, 'fastForward error!');
        break;
      case 'rewind':
        this.#seekBy(player, Duration.zero.minus(customSeekStep), 'rewind error');
        break;
      case 'skipToMediaItem': {
        if (!extras) throw new Error('skipToMediaItem needs extras with an "id"');
        this.#skipToMediaItem(String(extras.id)).catch((error) =>
          logger.value.warning('skip to media item error', error),
        );
        break;
      }
    }
  }

  #seekBy(player: AudioPlayer, step: Duration, failureMessage: string): void {
    try {
      const duration = player.duration;
      if (duration === null) throw new Error('The current entry has no known duration');
      let target = player.position.plus(step);
      if (target.inMicroseconds < 0) target = Duration.zero;
      if (duration.compareTo(target) < 0) target = duration;
      player.seek(target).catch((error) => logger.value.info(failureMessage, error));
    } catch (error) {
      logger.value.info(failureMessage, error);
    }
  }

  fastForward(): Promise<void> {
    return this.seek(this.#publishedPositionMovedBy(this.#fastForwardInterval));
  }

  rewind(): Promise<void> {
    return this.seek(this.#publishedPositionMovedBy(Duration.zero.minus(this.#rewindInterval)));
  }

  /** The published position moved by `step`, kept within the current item. */
  #publishedPositionMovedBy(step: Duration): Duration {
    const end = this.mediaItem.value?.duration ?? Duration.zero;
    const target = this.playbackState.value.updatePosition.plus(step);
    if (target.inMicroseconds < 0) return Duration.zero;
    return target.compareTo(end) > 0 ? end : target;
  }

  async seekForward(begin: boolean): Promise<void> {
    this.#continuousSeek(begin, continuousSeekStep);
  }

  async seekBackward(begin: boolean): Promise<void> {
    this.#continuousSeek(begin, Duration.zero.minus(continuousSeekStep));
  }

  #continuousSeek(begin: boolean, step: Duration): void {
    this.#seeker?.stop();
    this.#seeker = null;
    if (begin && this.mediaItem.value?.duration != null) {
      this.#seeker = new ContinuousSeeker(
        () => this.#publishedPositionMovedBy(step),
        (target) => this.seek(target),
      );
    }
  }

  async click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
      case 'media':
        if (this.#tapTimer === undefined) {
          this.#tappedMediaActionNumber = 1;
          this.#tapTimer = setTimeout(() => this.#mediaButtonWindowClosed(), mediaButtonWindowMs);
        } else {
          this.#tappedMediaActionNumber++;
        }
    }
  }

  #mediaButtonWindowClosed(): void {
    const presses = this.#tappedMediaActionNumber;
    this.#tappedMediaActionNumber = 0;
    this.#tapTimer = undefined;
    let action: Promise<void> | undefined;
    if (presses === 1) action = this.playbackState.value.playing ? this.pause() : this.play();
    else if (presses === 2) action = this.skipToNext();
    else if (presses === 3) action = this.skipToPrevious();
    action?.catch((error) => logger.value.warning('media button error', error));
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  async addRecentlyPlayed(item: MediaItem): Promise<void> {
    const song = MediaItemConverter.mediaItemToOnlineSong(item);
    await DriftDatabaseService.database.recentlyPlayedDao.addRecentlyPlayedSongFromModel(
      new RecentlyPlayedSong({ song, playedTime: DateTime.now() }),
    );
  }
}

/** Steps the position every second until stopped. */
class ContinuousSeeker {
  #running = true;
  #pause: ReturnType<typeof setTimeout> | undefined;
  #wake: (() => void) | undefined;

  constructor(
    private readonly target: () => Duration,
    private readonly seek: (target: Duration) => Promise<void>,
  ) {
    void this.#run();
  }

  async #run(): Promise<void> {
    while (this.#running) {
      try {
        await this.seek(this.target());
      } catch (error) {
        logger.value.warning('continuous seek error', error);
      }
      if (!this.#running) break;
      await new Promise<void>((resolve) => {
        this.#wake = resolve;
        this.#pause = setTimeout(resolve, continuousSeekPauseMs);
      });
    }
  }

  stop(): void {
    this.#running = false;
    clearTimeout(this.#pause);
    this.#wake?.();
  }
}

/**
 * Where an item's recording is: the download of an online song when there is one, else its
 * stream; a local item's own file. `downloads`, when given, holds every download of the items
 * being queued, looked up together; without it the item's own download is looked up.
 */
export async function originalSource(
  item: MediaItem,
  downloads?: ReadonlyMap<string, DownloadSong>,
): Promise<AudioSource> {
  const isOnlineAudio = isOnlineAudioOf(item);
  if (isOnlineAudio === null) {
    throw new TypeError(`Media item ${item.id} has no boolean extras "isOnlineAudio"`);
  }
  const url = urlOf(item);
  if (isOnlineAudio) {
    const fileName = fileNameOf(item);
    if (fileName === null) throw new TypeError(`Media item ${item.id} has no extras "fileName"`);
    const download = downloads ? (downloads.get(fileName) ?? null) : await downloadOf(fileName);
    if (download) return localFileSource(download.songPath, fileName);
    if (url === null) throw new TypeError(`Media item ${item.id} has no extras "url"`);
    return cachingNetworkSource(url);
  }
  if (url === null) throw new TypeError(`Media item ${item.id} has no extras "url"`);
  return localFileSource(url);
}

async function downloadOf(fileName: string): Promise<DownloadSong | null> {
  const downloads = DriftDatabaseService.database.downloadSongsDao;
  return (await downloads.containsKey(fileName)) ? downloads.get(fileName) : null;
}

/** The downloads of the online items, by file name, in one look at the download table. */
async function downloadsOf(items: readonly MediaItem[]): Promise<Map<string, DownloadSong>> {
  const fileNames = items.flatMap((item) => {
    const fileName = isOnlineAudioOf(item) === true ? fileNameOf(item) : null;
    return fileName === null ? [] : [fileName];
  });
  const found = await DriftDatabaseService.database.downloadSongsDao.getByFileNames(fileNames);
  return new Map(found.map((download) => [download.song.fileName, download]));
}

function effectiveSequence(
  sequence: readonly AudioSource[],
  order: readonly number[],
  shuffled: boolean,
): readonly AudioSource[] | null {
  if (!shuffled) return sequence;
  if (order.length !== sequence.length) return null;
  return order.map((i) => sequence[i]);
}

function sameQueueState(a: QueueState, b: QueueState): boolean {
  return (
    a.queue === b.queue &&
    a.queueIndex === b.queueIndex &&
    a.repeatMode === b.repeatMode &&
    (a.shuffleIndices === b.shuffleIndices ||
      (a.shuffleIndices !== null &&
        b.shuffleIndices !== null &&
        a.shuffleIndices.length === b.shuffleIndices.length &&
        a.shuffleIndices.every((v, i) => v === b.shuffleIndices![i])))
  );
}
