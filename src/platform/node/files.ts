/*
 * Implements the files facility on Node's promise-based `fs`. `writeBytes`, `append` and
 * `truncate` go through a queue keyed by path, while reads, renames, deletes and writers act at
 * once, so callers await earlier changes before using those. Locks are decided by a set shared by
 * all instances in the process, keyed by the path text as given.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileLock, FileSystem, FileWriter } from '../files';
import { KeyedSerialQueue } from '../serial_queue';

/** Locks held by this process; a second holder in the same process is refused like another process would be. */
const heldLocks = new Set<string>();

/**
 * Concurrent writes to one file run on different pool threads and may land in
 * any order, so every change to a file waits for the previous one to finish.
 */
const fileQueue = new KeyedSerialQueue<string>();

export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      // Any failure of `stat` counts as absent, including a path that runs through a file.
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const names = await fs.readdir(path);
    // Trailing slashes are dropped first, so `/a/` gives `/a/x`; for `/` the prefix becomes empty
    // and gives `/x`.
    return names.map((name) => `${path.replace(/\/+$/, '')}/${name}`);
  }

  async size(path: string): Promise<number> {
    const stat = await fs.stat(path);
    // `stat` also succeeds for a folder and reports a size for it, so folders are refused
    // explicitly.
    if (!stat.isFile()) throw new Error(`Not a file: "${path}"`);
    return stat.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(path);
    // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must be passed
    // along.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }

  writeBytes(path: string, data: Uint8Array | string): Promise<void> {
    return fileQueue.run(path, () => fs.writeFile(path, data));
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return fileQueue.run(path, () => fs.appendFile(path, data));
  }

  truncate(path: string, length: number): Promise<void> {
    return fileQueue.run(path, () => fs.truncate(path, length));
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // A missing path rejects here, before the choice between the folder and file calls.
    const stat = await fs.stat(path);
    if (stat.isDirectory()) {
      await (options?.recursive ? fs.rm(path, { recursive: true }) : fs.rmdir(path));
    } else {
      await fs.unlink(path);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    // The flag `w` creates the file or empties it right away, so old content is gone before the
    // first chunk.
    const handle = await fs.open(path, 'w');
    let closed = false;
    const close = async () => {
      if (!closed) {
        // Set before the await, so a second `close` or `abort` does not close the handle again.
        closed = true;
        await handle.close();
      }
    };
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.byteLength) {
          // One call may take only part of the chunk: if 600 of 1000 bytes are written, the next
          // round continues at offset 600.
          const { bytesWritten } = await handle.write(chunk, offset);
          offset += bytesWritten;
        }
      },
      close,
      abort: close,
    };
  }

  async tryLock(path: string): Promise<FileLock | null> {
    if (heldLocks.has(path)) return null;
    // Claimed before the first await; otherwise two overlapping calls could both pass the check
    // above.
    heldLocks.add(path);
    try {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, '');
    } catch (error) {
      // Gives the claim back, or the path would stay refused for as long as the process runs.
      heldLocks.delete(path);
      throw error;
    }
    let held = true;
    return {
      async release() {
        // A second release must not free the lock of whoever took it next.
        if (!held) return;
        held = false;
        // The file at the path stays after release; only the entry in the set is removed.
        heldLocks.delete(path);
      },
    };
  }

  async toDisplayUrl(path: string): Promise<string> {
    if (!(await fs.stat(path)).isFile()) throw new Error(`Not a file: "${path}"`);
    return pathToFileURL(path).href;
  }

  /** A file: URL holds nothing. */
  releaseDisplayUrl(): void {}
}
