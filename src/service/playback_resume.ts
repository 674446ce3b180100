import { combineLatest, distinctUntilChanged, map, merge, skip, throttleTime } from 'rxjs';
import { logger } from '../common/local_logger';
import { Duration } from '../models/duration';
import { MediaItem } from '../models/media_item';
import { files, joinPath } from '../platform/files';
import { KeyedSerialQueue } from '../platform/serial_queue';
import { appDir } from '../repository/app_dir';
import type { AudioPlayerHandler } from './audio_player_handler';

/** Where the listener left off: the queue, the song in it, and how far it had played. */
export interface ResumePoint {
  readonly queue: readonly MediaItem[];
  readonly index: number;
  readonly position: Duration;
}

const resumeFileName = 'playback_resume.json';
const formatVersion = 1;
/** While a song plays, its position is written down this often. */
const positionSaveMs = 5_000;

const resumePath = () => joinPath(appDir.value, resumeFileName);

export function encodeResumePoint(point: ResumePoint): string {
  return JSON.stringify({
    version: formatVersion,
    index: point.index,
    positionMs: point.position.inMilliseconds,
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

/** The point a text describes; it fails on anything but a whole, well-formed point. */
export function decodeResumePoint(text: string): ResumePoint {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null) throw new TypeError('not a JSON object');
  const { version, index, positionMs, queue } = json as Record<string, unknown>;
  if (version !== formatVersion) throw new TypeError(`unknown version ${String(version)}`);
  if (!Array.isArray(queue) || queue.length === 0) throw new TypeError('no queue');
  if (!isWhole(index) || index >= queue.length) throw new TypeError('no song in the queue');
  if (!isWhole(positionMs)) throw new TypeError('no position');
  return { queue: queue.map(decodeItem), index, position: Duration.milliseconds(positionMs) };
}

/** The point written last, or null when there is none or it cannot be read (it is then ignored). */
export async function readResumePoint(): Promise<ResumePoint | null> {
  const fs = files();
  const path = resumePath();
  if (!(await fs.exists(path))) return null;
  try {
    return decodeResumePoint(await fs.readText(path));
  } catch (error) {
    logger.value.warning(`resume point ignored: ${String(error)}`);
    return null;
  }
}

/** Writes the point whole or not at all: into a new file first, which then takes the old one's place. */
async function writeResumePoint(point: ResumePoint | null): Promise<void> {
  const fs = files();
  const path = resumePath();
  if (point === null) {
    if (await fs.exists(path)) await fs.delete(path);
    return;
  }
  await fs.createDirectory(appDir.value);
  const staged = `${path}.new`;
  await fs.writeBytes(staged, encodeResumePoint(point));
  await fs.rename(staged, path);
}

/**
 * At start-up, puts the queue the listener left back in the handler, the song paused at
 * its position (the mini player shows it; play goes on from there), then keeps the point
 * up to date as the queue, the song, play and pause, and the position change.
 */
export async function resumePlayback(handler: AudioPlayerHandler): Promise<void> {
  const point = await readResumePoint();
  if (point !== null) {
    try {
      await handler.updateQueue(point.queue);
      await handler.skipToQueueItem(point.index);
      await handler.seek(point.position);
      await handler.prepare();
    } catch (error) {
      logger.value.warning('resume playback error', error);
    }
  }
  keepResumePoint(handler);
}

function keepResumePoint(handler: AudioPlayerHandler): void {
  const writes = new KeyedSerialQueue<string>();
  const save = () => {
    const queue = handler.queue.value;
    const index = handler.playbackState.value.queueIndex;
    const point =
      index === null || index >= queue.length
        ? null
        : { queue, index, position: handler.position.value };
    writes
      .run(resumeFileName, () => writeResumePoint(point))
      .catch((error) => logger.value.warning('save resume point error', error));
  };
  merge(
    combineLatest([handler.queue, handler.mediaItem]).pipe(skip(1)),
    handler.playbackState.pipe(
      map((state) => state.playing),
      distinctUntilChanged(),
      skip(1),
    ),
    handler.position.pipe(
      throttleTime(positionSaveMs, undefined, { leading: false, trailing: true }),
    ),
  ).subscribe(save);
}
