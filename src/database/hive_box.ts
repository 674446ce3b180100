import { files, joinPath, type FileLock } from '../platform/files';
import { print } from '../platform/console';
import { HiveError, validateKey, type HiveKey, type TypeRegistry } from './hive_binary';
import { encodeFrame, parseFrames } from './hive_frame';

/** What a box holds, checked whenever a value goes in or comes out. */
export interface HiveValueType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const anyValue: HiveValueType<unknown> = {
  name: 'any value',
  is: (_v): _v is unknown => true,
};

export const intValue: HiveValueType<number> = {
  name: 'an integer',
  is: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};

/** A class, public constructor or not. */
export interface RecordClass<T> {
  readonly prototype: T;
  readonly name: string;
}

export function isInstance<T>(type: RecordClass<T>, value: unknown): value is T {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.isPrototypeOf.call(type.prototype, value)
  );
}

export function instancesOf<T>(type: RecordClass<T>): HiveValueType<T> {
  return { name: `a ${type.name}`, is: (v): v is T => isInstance(type, v) };
}

interface Entry<T> {
  value: T;
  offset: number;
  length: number;
}

/** The box is open in another instance of the app (another tab or process). */
export class BoxLockedError extends HiveError {}

const compactionBufferSize = 64_000;

/** A free name beside `path` for bytes that must be kept out of the box but not lost. */
export async function asidePath(path: string): Promise<string> {
  const base = `${path}.damaged-${Date.now()}`;
  let candidate = base;
  for (let n = 1; await files().exists(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

/** Integer keys ascending, then text keys by code units. */
function compareKeys(a: HiveKey, b: HiveKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface BoxFiles {
  data: string;
  lock: string;
  compaction: string;
}

export function boxFiles(folder: string, lowerName: string): BoxFiles {
  return {
    data: joinPath(folder, `${lowerName}.hive`),
    lock: joinPath(folder, `${lowerName}.lock`),
    compaction: joinPath(folder, `${lowerName}.hivec`),
  };
}

/**
 * An open box: every entry in memory, every change appended to the data file as one frame.
 * Changes are written one after another in the order they were asked for.
 */
export class Box<T = unknown> {
  readonly #entries = new Map<HiveKey, Entry<T>>();
  #sortedKeys: HiveKey[] | null = null;
  #deletedEntries = 0;
  #largestIntKey = -1;
  #writePosition = 0;
  /** Set when a failed write left bytes after the write position that could not be cut yet. */
  #tailDirty = false;
  #writes: Promise<void> = Promise.resolve();
  #lock: FileLock | null;
  readonly #registry: TypeRegistry;
  readonly #type: HiveValueType<T>;
  readonly #onClose: () => void;

  private constructor(
    readonly name: string,
    readonly files: BoxFiles,
    registry: TypeRegistry,
    type: HiveValueType<T>,
    lock: FileLock,
    onClose: () => void,
  ) {
    this.#registry = registry;
    this.#type = type;
    this.#lock = lock;
    this.#onClose = onClose;
  }

  /** Opens the box stored in `folder` under the lower-cased `name`; see the store for the rules. */
  static async open<T>(
    folder: string,
    name: string,
    registry: TypeRegistry,
    type: HiveValueType<T>,
    onClose: () => void,
  ): Promise<Box<T>> {
    const fs = files();
    const paths = boxFiles(folder, name);
    await fs.createDirectory(folder);
    // The lock (which makes its file) comes first so that no other holder's compaction files
    // are touched.
    const lock = await fs.tryLock(paths.lock);
    if (lock === null) throw new BoxLockedError(`The box "${name}" is already open elsewhere.`);
    try {
      const box = new Box(name, paths, registry, type, lock, onClose);
      await box.#load();
      return box;
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  async #load(): Promise<void> {
    const fs = files();
    const { data, compaction } = this.files;
    const [dataExists, compactionExists] = await Promise.all([
      fs.exists(data),
      fs.exists(compaction),
    ]);
    if (compactionExists) {
      if (dataExists) {
        await fs.delete(compaction);
      } else {
        print('Restoring compacted file.');
        await fs.rename(compaction, data);
      }
    } else if (!dataExists) {
      // A new box: its empty file holds nothing to read back.
      await fs.writeBytes(data, new Uint8Array());
      return;
    }

    const bytes = await fs.readBytes(data);
    const { frames, validLength } = parseFrames(bytes, this.#registry);
    for (const frame of frames) {
      if (!frame.deleted && !this.#type.is(frame.value))
        throw this.#wrongType(frame.key, frame.value);
      if (frame.deleted) {
        this.#remove(frame.key);
      } else {
        this.#set(frame.key, {
          value: frame.value as T,
          offset: frame.offset,
          length: frame.length,
        });
      }
    }
    if (validLength < bytes.length) {
      print('Recovering corrupted box.');
      // The dropped bytes are the user's data too: keep them beside the box before cutting.
      const aside = await asidePath(data);
      try {
        await fs.writeBytes(aside, bytes.subarray(validLength));
      } catch (error) {
        // A part of them would pass for all of them; uncut, the box keeps them until they fit.
        await fs.delete(aside).catch(() => undefined);
        throw error;
      }
      await fs.truncate(data, validLength);
    }
    this.#writePosition = validLength;
  }

  #wrongType(key: HiveKey, value: unknown): TypeError {
    const got = value === null ? 'nothing' : ((value as object).constructor?.name ?? typeof value);
    return new TypeError(
      `Box "${this.name}" holds ${this.#type.name}, but the value under key ${JSON.stringify(key)} is ${got}.`,
    );
  }

  #set(key: HiveKey, entry: Entry<T>): void {
    if (this.#entries.has(key)) {
      this.#deletedEntries++;
    } else {
      this.#sortedKeys = null;
      if (typeof key === 'number' && key > this.#largestIntKey) this.#largestIntKey = key;
    }
    this.#entries.set(key, entry);
  }

  #remove(key: HiveKey): void {
    if (this.#entries.delete(key)) {
      this.#deletedEntries++;
      this.#sortedKeys = null;
    }
  }

  #checkOpen(): void {
    if (this.#lock === null) throw new HiveError('Box has already been closed.');
  }

  get isOpen(): boolean {
    return this.#lock !== null;
  }

  get length(): number {
    this.#checkOpen();
    return this.#entries.size;
  }

  /** Frames in the data file that no longer hold a live entry. */
  get deletedEntries(): number {
    return this.#deletedEntries;
  }

  /** Keys in the box's order: integer keys ascending, then text keys. */
  get keys(): HiveKey[] {
    this.#checkOpen();
    this.#sortedKeys ??= [...this.#entries.keys()].sort(compareKeys);
    return [...this.#sortedKeys];
  }

  /** Values in key order. */
  get values(): T[] {
    return this.keys.map((key) => this.#entries.get(key)!.value);
  }

  containsKey(key: HiveKey): boolean {
    this.#checkOpen();
    return this.#entries.has(key);
  }

  get(key: HiveKey): T | undefined;
  get(key: HiveKey, defaultValue: T): T;
  get(key: HiveKey, defaultValue?: T): T | undefined {
    this.#checkOpen();
    const entry = this.#entries.get(key);
    return entry === undefined ? defaultValue : entry.value;
  }

  put(key: HiveKey, value: T): Promise<void> {
    this.#checkOpen();
    validateKey(key);
    if (!this.#type.is(value)) throw this.#wrongType(key, value);
    const frame = encodeFrame(this.#registry, key, value);
    return this.#enqueue(async () => {
      const offset = await this.#append(frame);
      this.#set(key, { value, offset, length: frame.length });
    });
  }

  /** Stores several entries with one write to the data file. */
  putAll(entries: Iterable<readonly [HiveKey, T]>): Promise<void> {
    this.#checkOpen();
    const frames: { key: HiveKey; value: T; bytes: Uint8Array }[] = [];
    for (const [key, value] of entries) {
      validateKey(key);
      if (!this.#type.is(value)) throw this.#wrongType(key, value);
      frames.push({ key, value, bytes: encodeFrame(this.#registry, key, value) });
    }
    if (frames.length === 0) return Promise.resolve();
    const all = new Uint8Array(frames.reduce((n, f) => n + f.bytes.length, 0));
    let at = 0;
    for (const frame of frames) {
      all.set(frame.bytes, at);
      at += frame.bytes.length;
    }
    return this.#enqueue(async () => {
      let offset = await this.#append(all);
      for (const { key, value, bytes } of frames) {
        this.#set(key, { value, offset, length: bytes.length });
        offset += bytes.length;
      }
    });
  }

  /** Stores `value` under the next integer key and answers that key. */
  async add(value: T): Promise<number> {
    this.#checkOpen();
    // Taken now, not when the write lands, so that adds asked for together get keys of their own.
    const key = ++this.#largestIntKey;
    await this.put(key, value);
    return key;
  }

  delete(key: HiveKey): Promise<void> {
    this.#checkOpen();
    validateKey(key);
    return this.#enqueue(async () => {
      if (!this.#entries.has(key)) return;
      await this.#append(encodeFrame(this.#registry, key, null, true));
      this.#remove(key);
    });
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    this.#checkOpen();
    return this.#enqueue(() => this.#compact());
  }

  async close(): Promise<void> {
    const lock = this.#lock;
    if (lock === null) return;
    await this.#writes.catch(() => undefined);
    this.#lock = null;
    this.#onClose();
    await lock.release();
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.#writes.then(async () => {
      await work();
      if (this.#needsCompaction()) await this.#compactAfterWrite();
    });
    this.#writes = run.catch(() => undefined);
    return run;
  }

  /**
   * The write is stored whether or not the compaction after it succeeds, so a compaction
   * that fails (no room for the new file) is only told; the next write tries again.
   */
  async #compactAfterWrite(): Promise<void> {
    try {
      await this.#compact();
    } catch (error) {
      print(`Could not compact box "${this.name}": ${String(error)}`);
    }
  }

  #needsCompaction(): boolean {
    return this.#deletedEntries > 60 && this.#deletedEntries > 0.15 * this.#entries.size;
  }

  /** Appends at the write position; a failed write is cut off so that the next one replaces it. */
  async #append(bytes: Uint8Array): Promise<number> {
    const fs = files();
    const offset = this.#writePosition;
    if (this.#tailDirty) {
      await fs.truncate(this.files.data, offset);
      this.#tailDirty = false;
    }
    try {
      await fs.append(this.files.data, bytes);
    } catch (error) {
      try {
        await fs.truncate(this.files.data, offset);
      } catch {
        this.#tailDirty = true;
      }
      throw error;
    }
    this.#writePosition = offset + bytes.length;
    return offset;
  }

  async #compact(): Promise<void> {
    if (this.#deletedEntries === 0) return;
    const fs = files();
    const bytes = await fs.readBytes(this.files.data);
    const live = [...this.#entries.values()].sort((a, b) => a.offset - b.offset);
    const writer = await fs.openWriter(this.files.compaction);
    const buffer = new Uint8Array(compactionBufferSize);
    let buffered = 0;
    let newOffset = 0;
    const newOffsets: number[] = [];
    try {
      for (const entry of live) {
        if (entry.offset + entry.length > bytes.length) {
          throw new HiveError('Could not compact box: Unexpected EOF.');
        }
        newOffsets.push(newOffset);
        newOffset += entry.length;
        let from = entry.offset;
        const end = entry.offset + entry.length;
        while (from < end) {
          const take = Math.min(end - from, buffer.length - buffered);
          buffer.set(bytes.subarray(from, from + take), buffered);
          buffered += take;
          from += take;
          if (buffered === buffer.length) {
            await writer.write(buffer.slice());
            buffered = 0;
          }
        }
      }
      if (buffered > 0) await writer.write(buffer.slice(0, buffered));
      await writer.close();
    } catch (error) {
      await writer.abort();
      await fs.delete(this.files.compaction).catch(() => undefined);
      throw error;
    }
    await fs.rename(this.files.compaction, this.files.data);
    live.forEach((entry, i) => (entry.offset = newOffsets[i]));
    this.#writePosition = newOffset;
    this.#tailDirty = false;
    this.#deletedEntries = 0;
  }
}
