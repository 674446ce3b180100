import type { Observable } from 'rxjs';
import type { Duration } from '../models/duration';
import { facility } from './registry';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** A file on the device, played as it is. */
export interface LocalFileSource {
  readonly kind: 'file';
  readonly path: string;
  readonly tag: string | null;
}

/**
 * Audio streamed from a URL; a copy is kept on the device while it plays, and
 * later plays of the same URL use that copy, also without a network.
 */
export interface CachingNetworkSource {
  readonly kind: 'network';
  readonly url: string;
}

/** Every call makes a new source: the player and its listeners tell entries apart by identity. */
export type AudioSource = LocalFileSource | CachingNetworkSource;

export function localFileSource(path: string, tag: string | null = null): LocalFileSource {
  return { kind: 'file', path, tag };
}

export function cachingNetworkSource(url: string): CachingNetworkSource {
  return { kind: 'network', url };
}

/** What the player reports whenever its state changes, apart from the steady advance of the position. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The position at the moment of the event. */
  readonly updatePosition: Duration;
  readonly bufferedPosition: Duration;
  /** The current entry's length, null while unknown. */
  readonly duration: Duration | null;
  /** The playlist position of the current entry, null with an empty playlist. */
  readonly currentIndex: number | null;
}

/** An entry that could not be played: missing, unreadable, unreachable, or stalled too long. */
export interface EntryFailure {
  readonly source: AudioSource;
  readonly error: unknown;
}

/**
 * A player of one playlist: an ordered list of sources played as one sequence,
 * with a random shuffle order that is used while shuffle is enabled. Every
 * playlist position is an index into `sequence`; the shuffle order lists those
 * positions in playing order.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: Duration;
  readonly bufferedPosition: Duration;
  readonly duration: Duration | null;
  readonly speed: number;
  /** The output's loudness, from 0 to 1. */
  readonly volume: number;
  readonly currentIndex: number | null;
  readonly sequence: readonly AudioSource[];
  readonly shuffleIndices: readonly number[];
  /** The playlist positions in playing order: the shuffle order while shuffle is enabled. */
  readonly effectiveIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  readonly playbackEvent: PlaybackEvent;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Emits the position while it advances and after every seek. */
  readonly positionStream: Observable<Duration>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly playingStream: Observable<boolean>;
  readonly sequenceStream: Observable<readonly AudioSource[]>;
  readonly shuffleIndicesStream: Observable<readonly number[]>;
  readonly shuffleModeEnabledStream: Observable<boolean>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly currentIndexStream: Observable<number | null>;
  /**
   * Every entry that failed. While playing, the player goes on to the next entry in
   * playing order; it stops only at the end of the playlist, or once every entry in a
   * row has failed.
   */
  readonly failureStream: Observable<EntryFailure>;

  clear(): Promise<void>;
  add(source: AudioSource): Promise<void>;
  addAll(sources: readonly AudioSource[]): Promise<void>;
  insert(index: number, source: AudioSource): Promise<void>;
  removeAt(index: number): Promise<void>;
  /**
   * Puts `source` in the place of the entry at `index`. When that entry is the current one, the
   * new source goes on from the same position, playing or paused as the old one was.
   */
  replace(index: number, source: AudioSource): Promise<void>;

  /**
   * Starts playback. A request that starts playback completes when that playback
   * next pauses, stops or reaches the end of the playlist; a request made while
   * already playing completes at once. It fails when the current entry cannot be loaded.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Loads the current entry at its position without playing it; the processing state becomes ready. */
  load(): Promise<void>;
  /** Stops and releases the loaded audio; the processing state becomes idle. */
  stop(): Promise<void>;
  /** Seeks within the current entry, or to `position` of the entry at playlist position `index`. */
  seek(position: Duration, index?: number): Promise<void>;
  /** Moves to the next entry in playing order; wraps around only when looping the whole playlist. */
  seekToNext(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new random shuffle order. */
  shuffle(): Promise<void>;
  /** Playback rate; the pitch is kept. */
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

/** The platform's audio output: it makes players and sets up the device's audio session. */
export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  /** Asks the device to treat the app's audio as music with lasting focus; best effort. */
  configureMusicSession(): Promise<void>;
}

declare module './registry' {
  interface Facilities {
    audioPlayer: AudioPlatform;
  }
}

export const audioPlatform = (): AudioPlatform => facility('audioPlayer');
