import type { FileLock, FileSystem, FileWriter } from '../files';
import type { SqliteResult } from '../sqlite';
import { NodeFileSystem } from './files';

/** The error Node gives when the device has no space left. */
export function noSpaceError(path: string, syscall = 'write'): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall} '${path}'`), {
    code: 'ENOSPC',
  });
}

/**
 * Real files that run out of space: once `budget` bytes have been written, every write,
 * append and writer chunk stores what still fits and then fails with ENOSPC, and no new
 * folder can be made. Reading, renaming, cutting and deleting need no space and still work.
 */
export class FullStorageFiles implements FileSystem {
  constructor(
    public budget = Infinity,
    private readonly disk: FileSystem = new NodeFileSystem(),
  ) {}

  /** How much of `data` fits; the caller stores that part and fails when it is not all. */
  #take(data: Uint8Array | string): { fits: Uint8Array; whole: boolean } {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const room = Math.min(bytes.length, this.budget);
    this.budget -= room;
    return { fits: bytes.subarray(0, room), whole: room === bytes.length };
  }

  exists(path: string): Promise<boolean> {
    return this.disk.exists(path);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.disk.isDirectory(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.budget <= 0 && !(await this.disk.isDirectory(path))) throw noSpaceError(path, 'mkdir');
    await this.disk.createDirectory(path);
  }

  list(path: string): Promise<string[]> {
    return this.disk.list(path);
  }

  size(path: string): Promise<number> {
    return this.disk.size(path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.disk.readBytes(path);
  }

  readText(path: string): Promise<string> {
    return this.disk.readText(path);
  }

  async writeBytes(path: string, data: Uint8Array | string): Promise<void> {
    const { fits, whole } = this.#take(data);
    await this.disk.writeBytes(path, fits);
    if (!whole) throw noSpaceError(path);
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const { fits, whole } = this.#take(data);
    await this.disk.append(path, fits);
    if (!whole) throw noSpaceError(path);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.disk.truncate(path, length);
  }

  rename(from: string, to: string): Promise<void> {
    return this.disk.rename(from, to);
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.disk.delete(path, options);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const writer = await this.disk.openWriter(path);
    return {
      write: async (chunk) => {
        const { fits, whole } = this.#take(chunk);
        await writer.write(fits);
        if (!whole) throw noSpaceError(path);
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }

  tryLock(path: string): Promise<FileLock | null> {
    return this.disk.tryLock(path);
  }

  toDisplayUrl(path: string, mimeType?: string): Promise<string> {
    return this.disk.toDisplayUrl(path, mimeType);
  }

  releaseDisplayUrl(url: string): void {
    this.disk.releaseDisplayUrl(url);
  }
}

/**
 * Lets the database on the other end of `execute` grow by no more pages than it has now,
 * so the next write that needs a page fails with SQLITE_FULL. Answers the undoing.
 */
export async function fillDatabase(
  execute: (sql: string) => Promise<SqliteResult>,
): Promise<() => Promise<void>> {
  const pages = Number((await execute('PRAGMA page_count')).rows[0][0]);
  const limit = Number((await execute('PRAGMA max_page_count')).rows[0][0]);
  await execute(`PRAGMA max_page_count = ${pages}`);
  return async () => {
    await execute(`PRAGMA max_page_count = ${limit}`);
  };
}
