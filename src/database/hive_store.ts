import { files } from '../platform/files';
import { HiveError, TypeRegistry, type TypeAdapter } from './hive_binary';
import { anyValue, Box, boxFiles, type HiveValueType } from './hive_box';

/**
 * The legacy key-value box store: one folder of boxes and the adapters that read and write
 * the records in them. A box is opened once and shared by everyone who opens it again.
 */
export class HiveStore {
  #folder: string | null = null;
  readonly #registry = new TypeRegistry();
  readonly #boxes = new Map<string, Promise<Box<unknown>>>();

  /** Sets the folder the boxes live in. */
  init(folder: string): void {
    this.#folder = folder;
  }

  #requireFolder(): string {
    if (this.#folder === null) throw new HiveError('The box store has not been initialised.');
    return this.#folder;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.#registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#registry.isRegistered(typeId);
  }

  /**
   * Opens the box `name` (stored under its lower-case name), creating it empty when it does
   * not exist. Values that are not of `type` make the opening fail.
   */
  openBox<T = unknown>(name: string, type?: HiveValueType<T>): Promise<Box<T>> {
    const folder = this.#requireFolder();
    const lowerName = name.toLowerCase();
    const open = this.#boxes.get(lowerName);
    if (open !== undefined) return open as Promise<Box<T>>;
    const opening = Box.open(
      folder,
      lowerName,
      this.#registry,
      (type ?? anyValue) as HiveValueType<T>,
      () => this.#boxes.delete(lowerName),
    );
    this.#boxes.set(lowerName, opening as Promise<Box<unknown>>);
    opening.catch(() => this.#boxes.delete(lowerName));
    return opening;
  }

  /** Whether the box has a data file (or a finished compaction that opening would restore). */
  async boxExists(name: string): Promise<boolean> {
    const paths = boxFiles(this.#requireFolder(), name.toLowerCase());
    const fs = files();
    return (await fs.exists(paths.data)) || (await fs.exists(paths.compaction));
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }

  /** The paths of the box's data, lock and compaction files. */
  boxFiles(name: string) {
    return boxFiles(this.#requireFolder(), name.toLowerCase());
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled(this.#boxes.values());
    for (const result of boxes) {
      if (result.status === 'fulfilled') await result.value.close();
    }
  }
}

/** The process's box store. */
export const Hive = new HiveStore();
