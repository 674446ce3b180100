import { distinctUntilChanged, map, merge, skip, throttleTime } from 'rxjs';
import { logger } from '../common/local_logger';
import { Duration } from '../models/duration';
import { MediaItem } from '../models/media_item';
import { files, joinPath, replaceFile } from '../platform/files';
import { KeyedSerialQueue } from '../platform/serial_queue';
import { appDir } from '../repository/app_dir';
import type { AudioPlayerHandler } from './audio_player_handler';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from './playback_state';

export type ResumedShuffleMode = Exclude<AudioServiceShuffleMode, 'group'>;
export type ResumedRepeatMode = Exclude<AudioServiceRepeatMode, 'group'>;

/**
 * Where the listener left off: the queue in its own order (not the shuffled one), the song
 * in it, how far it had played, and the shuffle and repeat modes.
 */
export interface ResumePoint {
  readonly queue: readonly MediaItem[];
  readonly index: number;
  readonly position: Duration;
  readonly shuffleMode: ResumedShuffleMode;
  readonly repeatMode: ResumedRepeatMode;
}

/** The song and position alone, kept apart so that playing on never rewrites the whole queue. */
export interface ResumePosition {
  /** The song's place in the queue of the resume point, and its id to tell a stale mark. */
  readonly index: number;
  readonly id: string;
  readonly position: Duration;
}

const resumeFileName = 'playback_resume.json';
const positionFileName = 'playback_position.json';
const formatVersion = 1;
/** While a song plays, its position is written down this often. */
const positionSaveMs = 5_000;

const shuffleModes: readonly ResumedShuffleMode[] = ['none', 'all'];
const repeatModes: readonly ResumedRepeatMode[] = ['none', 'one', 'all'];

const resumePath = () => joinPath(appDir.value, resumeFileName);
const positionPath = () => joinPath(appDir.value, positionFileName);

export function encodeResumePoint(point: ResumePoint): string {
  return JSON.stringify({
    version: formatVersion,
    index: point.index,
    positionMs: point.position.inMilliseconds,
    shuffleMode: point.shuffleMode,
    repeatMode: point.repeatMode,
    queue: point.queue.map((item) => ({
      id: item.id,
      title: item.title,
      album: item.album,
      artist: item.artist,
      genre: item.genre,
      durationMs: item.duration?.inMilliseconds ?? null,
      artUri: item.artUri,
      extras: item.extras,
    })),
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function decodeItem(value: unknown): MediaItem {
  const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const { id, title, album, artist, genre, durationMs, artUri, extras } = entry;
  const extrasOk = typeof extras === 'object' && extras !== null && !Array.isArray(extras);
  if (
    !isText(id) ||
    !isText(title) ||
    ![album, artist, genre, artUri].every(isTextOrNull) ||
    !(durationMs === null || isWhole(durationMs)) ||
    !extrasOk
  ) {
    throw new TypeError('a queue entry is malformed');
  }
  return new MediaItem({
    id,
    title,
    album: album as string | null,
    artist: artist as string | null,
    genre: genre as string | null,
    duration: durationMs === null ? null : Duration.milliseconds(durationMs),
    artUri: artUri as string | null,
    extras: extras as Record<string, unknown>,
  });
}

/** The mode a file names, the default when it names none (files written before modes were kept). */
function modeOf<T extends string>(value: unknown, modes: readonly T[], what: string): T {
  if (value === undefined) return modes[0];
  if (!modes.includes(value as T)) throw new TypeError(`unknown ${what} ${String(value)}`);
  return value as T;
}

function jsonObject(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new TypeError('not a JSON object');
  return json as Record<string, unknown>;
}

/** The point a text describes; it fails on anything but a whole, well-formed point. */
export function decodeResumePoint(text: string): ResumePoint {
  const { version, index, positionMs, queue, shuffleMode, repeatMode } = jsonObject(text);
  if (version !== formatVersion) throw new TypeError(`unknown version ${String(version)}`);
  if (!Array.isArray(queue) || queue.length === 0) throw new TypeError('no queue');
  if (!isWhole(index) || index >= queue.length) throw new TypeError('no song in the queue');
  if (!isWhole(positionMs)) throw new TypeError('no position');
  return {
    queue: queue.map(decodeItem),
    index,
    position: Duration.milliseconds(positionMs),
    shuffleMode: modeOf(shuffleMode, shuffleModes, 'shuffle mode'),
    repeatMode: modeOf(repeatMode, repeatModes, 'repeat mode'),
  };
}

export function encodeResumePosition(mark: ResumePosition): string {
  return JSON.stringify({
    version: formatVersion,
    index: mark.index,
    id: mark.id,
    positionMs: mark.position.inMilliseconds,
  });
}

export function decodeResumePosition(text: string): ResumePosition {
  const { version, index, id, positionMs } = jsonObject(text);
  if (version !== formatVersion) throw new TypeError(`unknown version ${String(version)}`);
  if (!isWhole(index) || !isText(id) || !isWhole(positionMs)) {
    throw new TypeError('not a position');
  }
  return { index, id, position: Duration.milliseconds(positionMs) };
}

/** The point with the later song and position of `mark`, when the mark belongs to its queue. */
function withPosition(point: ResumePoint, mark: ResumePosition): ResumePoint {
  if (point.queue[mark.index]?.id !== mark.id) return point;
  return { ...point, index: mark.index, position: mark.position };
}

async function readDecoded<T>(path: string, decode: (text: string) => T): Promise<T | null> {
  const fs = files();
  if (!(await fs.exists(path))) return null;
  try {
    return decode(await fs.readText(path));
  } catch (error) {
    logger.value.warning(`resume point ignored: ${path}: ${String(error)}`);
    return null;
  }
}

/** The point written last, or null when there is none or it cannot be read (it is then ignored). */
export async function readResumePoint(): Promise<ResumePoint | null> {
  const point = await readDecoded(resumePath(), decodeResumePoint);
  if (point === null) return null;
  const mark = await readDecoded(positionPath(), decodeResumePosition);
  return mark === null ? point : withPosition(point, mark);
}

async function deleteIfPresent(path: string): Promise<void> {
  if (await files().exists(path)) await files().delete(path);
}

/**
 * Writes the whole point. The position file goes first: left over, it would describe a song
 * of the old queue, which may stand at the same place in the new one.
 */
async function writeResumePoint(point: ResumePoint | null): Promise<void> {
  await deleteIfPresent(positionPath());
  if (point === null) {
    await deleteIfPresent(resumePath());
    return;
  }
  await files().createDirectory(appDir.value);
  await replaceFile(resumePath(), encodeResumePoint(point));
}

async function writeResumePosition(point: ResumePoint): Promise<void> {
  const mark = { index: point.index, id: point.queue[point.index].id, position: point.position };
  await replaceFile(positionPath(), encodeResumePosition(mark));
}

/**
 * At start-up, puts the queue the listener left back in the handler, the song paused at
 * its position (the mini player shows it; play goes on from there) with the shuffle and
 * repeat modes it had, then keeps the point up to date as the queue, the modes, the song,
 * play and pause, and the position change.
 */
export async function resumePlayback(handler: AudioPlayerHandler): Promise<void> {
  const point = await readResumePoint();
  let restored = false;
  if (point !== null) {
    try {
      await handler.updateQueue(point.queue);
      await handler.skipToQueueItem(point.index);
      await handler.seek(point.position);
      await handler.setRepeatMode(point.repeatMode);
      // Shuffling draws a new order of the songs after the current one; the queue's own
      // order is what comes back when shuffle is turned off.
      if (point.shuffleMode === 'all') await handler.setShuffleMode('all');
      await handler.prepare();
      restored = true;
    } catch (error) {
      logger.value.warning('resume playback error', error);
    }
  }
  keepResumePoint(handler, restored ? resumePointOf(handler) : null);
}

/** The handler's point now: its queue is in playing order, shuffled while shuffle is on. */
export function resumePointOf(handler: AudioPlayerHandler): ResumePoint | null {
  const { queue: played, queueIndex, shuffleIndices } = handler.queueState.value;
  const { shuffleMode, repeatMode } = handler.playbackState.value;
  if (queueIndex === null || queueIndex >= played.length) return null;
  const queue = [...played];
  shuffleIndices?.forEach((at, i) => {
    queue[at] = played[i];
  });
  return {
    queue,
    index: shuffleIndices?.[queueIndex] ?? queueIndex,
    position: handler.position.value,
    shuffleMode: shuffleMode === 'all' ? 'all' : 'none',
    repeatMode: repeatMode === 'group' ? 'none' : repeatMode,
  };
}

/** True when the two points differ only in the song and its position. */
function sameQueueAndModes(a: ResumePoint, b: ResumePoint): boolean {
  return (
    a.shuffleMode === b.shuffleMode &&
    a.repeatMode === b.repeatMode &&
    a.queue.length === b.queue.length &&
    a.queue.every((item, i) => item === b.queue[i])
  );
}

/**
 * Each change is written once the writes before it are done, from the handler's state at
 * that moment (a change of shuffle passes through states where the queue and its order
 * disagree). A change waiting for its turn covers the ones after it.
 */
function keepResumePoint(handler: AudioPlayerHandler, written: ResumePoint | null): void {
  const writes = new KeyedSerialQueue<string>();
  let waiting = false;
  const store = async () => {
    waiting = false;
    const point = resumePointOf(handler);
    if (point !== null && written !== null && sameQueueAndModes(point, written)) {
      await writeResumePosition(point);
    } else {
      await writeResumePoint(point);
      written = point;
    }
  };
  const save = () => {
    if (waiting) return;
    waiting = true;
    writes
      .run(resumeFileName, store)
      .catch((error) => logger.value.warning('save resume point error', error));
  };
  merge(
    handler.queueState.pipe(skip(1)),
    handler.playbackState.pipe(
      map((state) => `${state.playing} ${state.shuffleMode} ${state.repeatMode}`),
      distinctUntilChanged(),
      skip(1),
    ),
    handler.position.pipe(
      throttleTime(positionSaveMs, undefined, { leading: false, trailing: true }),
    ),
  ).subscribe(save);
}
