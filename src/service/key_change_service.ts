import { BehaviorSubject } from 'rxjs';
import { logger } from '../common/local_logger';
import { S } from '../generated/l10n';
import { fileNameOf } from '../models/converter/media_item_extras';
import type { MediaItem } from '../models/media_item';
import type { AudioSource } from '../platform/audio_player';
import { audioVariants } from '../platform/audio_variants';
import { files, replaceFile } from '../platform/files';
import { maxKeyShift, pitchShifter } from '../platform/pitch_shift';
import { toasts } from '../platform/toast';
import { appDir } from '../repository/app_dir';
import { originalSource, type AudioPlayerHandler } from './audio_player_handler';

/** A key change being rendered, for the progress shown. */
export interface KeyRendering {
  readonly fileName: string;
  readonly semitones: number;
  /** From 0 to 1. */
  readonly fraction: number;
}

const keysFileName = 'key_changes.json';

/** What a key change needs of the handler: what plays, and playing it on from a new source. */
export type PlayingHandler = Pick<AudioPlayerHandler, 'mediaItem' | 'reloadCurrentItem'>;

/** The name a song's rendering in another key is kept under: "key+2", "key-3". */
export const keyVariantName = (semitones: number) => `key${semitones > 0 ? '+' : ''}${semitones}`;

/** Whole semitones within the range a song may move. */
export function clampedKey(semitones: number): number {
  return Math.max(-maxKeyShift, Math.min(maxKeyShift, Math.round(semitones)));
}

/**
 * The key each song plays in. A song moved to another key is rendered once, kept beside its
 * recording, and played from that rendering from then on; the chosen keys are kept in a small
 * file of the app folder.
 */
export class KeyChangeService {
  static #instance: KeyChangeService | null = null;

  static get instance(): KeyChangeService {
    return (KeyChangeService.#instance ??= new KeyChangeService());
  }

  /** The chosen key of each song moved away from its own, by file name. */
  readonly keys = new BehaviorSubject<ReadonlyMap<string, number>>(new Map());
  readonly rendering = new BehaviorSubject<KeyRendering | null>(null);
  #loading: Promise<void> | null = null;
  /** Key changes run one at a time: each renders for seconds and the last one chosen wins. */
  #changes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  keyOf(fileName: string): number {
    return this.keys.value.get(fileName) ?? 0;
  }

  /**
   * The source to play for `fileName`: its rendering in the chosen key when one is kept. Songs
   * in their own key, nearly all of them, cost no look at the disk; the keys file is read in
   * the background at the first call, long before a listener has chosen a song to play.
   */
  async sourceFor(fileName: string, original: AudioSource): Promise<AudioSource> {
    void this.#load();
    const semitones = this.keyOf(fileName);
    if (semitones === 0) return original;
    try {
      return (await audioVariants().find(original, keyVariantName(semitones))) ?? original;
    } catch (error) {
      logger.value.warning(`key variant lookup failed!fileName=${fileName}`, error);
      return original;
    }
  }

  /**
   * Moves `item` to `semitones` from its own key (0 is its own), rendering it first when no
   * rendering is kept; the handler then plays it on in that key if it is playing it. A failure
   * leaves the key as it was, says so, and answers false.
   */
  setKey(handler: PlayingHandler, item: MediaItem, semitones: number): Promise<boolean> {
    const run = this.#changes.then(() => this.#setKey(handler, item, clampedKey(semitones)));
    this.#changes = run.catch(() => {});
    return run;
  }

  async #setKey(handler: PlayingHandler, item: MediaItem, semitones: number): Promise<boolean> {
    const fileName = fileNameOf(item);
    if (fileName === null) throw new TypeError(`Media item ${item.id} has no fileName`);
    await this.#load();
    if (semitones !== 0) {
      try {
        await this.#render(item, fileName, semitones);
      } catch (error) {
        logger.value.error(`key change failed!fileName=${fileName} semitones=${semitones}`, error);
        toasts().showError(S.current.keyChangeFailed);
        return false;
      }
    }
    const keys = new Map(this.keys.value);
    if (semitones === 0) keys.delete(fileName);
    else keys.set(fileName, semitones);
    this.keys.next(keys);
    await this.#save(keys);
    if (handler.mediaItem.value?.id === item.id) await handler.reloadCurrentItem();
    return true;
  }

  async #render(item: MediaItem, fileName: string, semitones: number): Promise<void> {
    const original = await originalSource(item);
    const name = keyVariantName(semitones);
    if (await audioVariants().find(original, name)) return;
    const report = (fraction: number) => this.rendering.next({ fileName, semitones, fraction });
    report(0);
    try {
      const recording = await audioVariants().recording(original);
      const rendered = await pitchShifter().shift(recording, semitones, report);
      await audioVariants().keep(original, name, rendered);
    } finally {
      this.rendering.next(null);
    }
  }

  get #path(): string {
    return `${appDir.value}/${keysFileName}`;
  }

  #load(): Promise<void> {
    this.#loading ??= (async () => {
      try {
        if (!(await files().exists(this.#path))) return;
        this.keys.next(parsedKeys(await files().readText(this.#path)));
      } catch (error) {
        // The keys are a convenience: a damaged file leaves every song in its own key.
        logger.value.warning('key changes file unreadable, ignored', error);
      }
    })();
    return this.#loading;
  }

  async #save(keys: ReadonlyMap<string, number>): Promise<void> {
    await files().createDirectory(appDir.value);
    await replaceFile(this.#path, JSON.stringify(Object.fromEntries(keys)));
  }
}

/** The keys in the file, leaving out any entry that is not a file name with a key in range. */
export function parsedKeys(text: string): Map<string, number> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The key changes file holds no object');
  }
  const keys = new Map<string, number>();
  for (const [fileName, semitones] of Object.entries(parsed)) {
    if (typeof semitones === 'number' && semitones !== 0 && clampedKey(semitones) === semitones) {
      keys.set(fileName, semitones);
    }
  }
  return keys;
}
