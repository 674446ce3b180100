import { BehaviorSubject } from 'rxjs';
import { logger } from '../common/local_logger';
import type { OnlineSong } from '../models/online_song';
import { storageSpace } from '../platform/storage_space';
import { DownloadService } from './download_service';

export type ListDownloadStatus =
  /** Nothing started, or the last summary was closed. */
  | 'idle'
  | 'running'
  /** Waiting before the next song; the song under way when paused was finished. */
  | 'paused'
  | 'finished'
  | 'cancelled'
  /** The songs to fetch are larger than the space left: nothing was fetched. */
  | 'noRoom';

export interface ListDownloadState {
  readonly status: ListDownloadStatus;
  /** Songs of the list, each file name once. */
  readonly total: number;
  /** Songs dealt with: stored, found already on the phone, or failed. */
  readonly done: number;
  /** Songs that were on the phone already. */
  readonly skipped: number;
  readonly failed: readonly OnlineSong[];
  /** Bytes received for the songs stored and the one under way. */
  readonly receivedBytes: number;
  /** Published sizes of the songs to fetch, added up when the list started. */
  readonly neededBytes: number;
  /** Space left when the list started, or null when the platform does not say. */
  readonly freeBytes: number | null;
}

const idle: ListDownloadState = {
  status: 'idle',
  total: 0,
  done: 0,
  skipped: 0,
  failed: [],
  receivedBytes: 0,
  neededBytes: 0,
  freeBytes: null,
};

const isActive = (status: ListDownloadStatus) => status === 'running' || status === 'paused';

/**
 * Downloads a whole song list, one song after another, each exactly as a single download from
 * its card (the same files, row and checks). One list at a time; a failed song does not stop
 * the others, and cancelling takes back only the song under way.
 */
export class ListDownloadService {
  static #instance: ListDownloadService | null = null;

  static get instance(): ListDownloadService {
    return (ListDownloadService.#instance ??= new ListDownloadService());
  }

  readonly state = new BehaviorSubject<ListDownloadState>(idle);
  #abort = new AbortController();
  #resume: (() => void) | null = null;

  private constructor() {}

  /**
   * Downloads the songs not yet on the phone and completes with the final state. While another
   * list is under way it changes nothing and completes with that list's state.
   */
  async start(songs: readonly OnlineSong[]): Promise<ListDownloadState> {
    if (isActive(this.state.value.status)) return this.state.value;
    const service = DownloadService.instance;
    const list = [...new Map(songs.map((song) => [song.fileName, song])).values()];
    this.#abort = new AbortController();
    const signal = this.#abort.signal;
    this.#publish({ ...idle, status: 'running', total: list.length });

    let onPhone: Set<string>;
    try {
      onPhone = await service.downloadedFileNames(list.map((song) => song.fileName));
    } catch (error) {
      // Without knowing what is on the phone nothing is fetched; the retry asks again.
      logger.value.error('download all could not read the downloads', error);
      return this.#publish({ status: 'finished', done: list.length, failed: list });
    }
    const toFetch = list.filter((song) => !onPhone.has(song.fileName));
    const neededBytes = toFetch.reduce((sum, song) => sum + Math.max(0, song.size), 0);
    const freeBytes = await this.#freeBytes();
    this.#publish({ skipped: onPhone.size, done: onPhone.size, neededBytes, freeBytes });
    if (freeBytes !== null && neededBytes > freeBytes) {
      logger.value.warning(`download all refused: ${neededBytes} bytes needed, ${freeBytes} free`);
      return this.#publish({ status: 'noRoom' });
    }
    if (toFetch.length > 0 && !(await service._downloadPreCheck())) {
      return this.#publish({ status: 'cancelled' });
    }

    let stored = 0;
    for (const song of toFetch) {
      await this.#whilePaused();
      if (signal.aborted) break;
      const path = await service
        .downloadAudio(song, {
          signal,
          onReceived: (bytes) => this.#publish({ receivedBytes: stored + bytes }),
        })
        .catch((error: unknown) => {
          logger.value.error(`download all: ${song.fileName} failed`, error);
          return null;
        });
      if (signal.aborted && path === null) break;
      const { done, failed } = this.state.value;
      if (path === null) {
        this.#publish({ done: done + 1, failed: [...failed, song], receivedBytes: stored });
      } else {
        stored = this.state.value.receivedBytes;
        this.#publish({ done: done + 1 });
      }
    }
    return this.#publish({ status: signal.aborted ? 'cancelled' : 'finished' });
  }

  /** Lets the song under way finish, then waits for `resume` or `cancel`. */
  pause(): void {
    if (this.state.value.status === 'running') this.#publish({ status: 'paused' });
  }

  resume(): void {
    if (this.state.value.status !== 'paused') return;
    this.#publish({ status: 'running' });
    this.#wake();
  }

  /** Stops the list; the song under way is taken back, every song stored before it stays. */
  cancel(): void {
    if (!isActive(this.state.value.status)) return;
    this.#abort.abort(new Error('Download all cancelled'));
    this.#wake();
  }

  /** Downloads the songs that failed in the list just ended. */
  retryFailed(): Promise<ListDownloadState> {
    const { status, failed } = this.state.value;
    if (isActive(status)) return Promise.resolve(this.state.value);
    return this.start(failed);
  }

  /** Forgets an ended list, so that its summary is no longer shown. */
  dismiss(): void {
    if (!isActive(this.state.value.status)) this.#publish({ ...idle });
  }

  async #freeBytes(): Promise<number | null> {
    try {
      return await storageSpace().freeBytes();
    } catch (error) {
      logger.value.warning('storage estimate failed', error);
      return null;
    }
  }

  #whilePaused(): Promise<void> {
    if (this.state.value.status !== 'paused' || this.#abort.signal.aborted) {
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.#resume = resolve));
  }

  #wake(): void {
    this.#resume?.();
    this.#resume = null;
  }

  #publish(change: Partial<ListDownloadState>): ListDownloadState {
    const next = { ...this.state.value, ...change };
    this.state.next(next);
    return next;
  }
}
