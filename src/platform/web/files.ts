import type { AppFolders } from '../app_folders';
import { KeyedSerialQueue } from '../serial_queue';
import { parentPath, type FileLock, type FileSystem, type FileWriter } from '../files';

/** Chromium moves files and iterates folders; the DOM typings lack both. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

export function opfsAppFolders(appIdentity: string): AppFolders {
  return {
    supportDirectory: async () => '/support',
    documentsDirectory: async () => '/documents',
    temporaryDirectory: async () => '/temp',
    externalStorageDirectory: async () => `/external/Android/data/${appIdentity}/files`,
  };
}

/** The parts of a path; "." and ".." have no meaning in the origin-private file system. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new Error(`Path must not contain "." or "..": "${path}"`);
  }
  return segments;
}

function folderKey(segments: string[], depth = segments.length): string {
  return segments.slice(0, depth).join('/');
}

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof TypeError ? error.name : undefined;
}

function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Says which operation failed on which path; the browser's own messages name neither. */
function failure(operation: string, path: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`Cannot ${operation} "${path}": ${reason}`, { cause: error });
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/**
 * Writables of one file replace each other's content on close, so every change to a
 * file waits for the previous one to finish. The queue is shared by all instances.
 */
const fileQueue = new KeyedSerialQueue<string>();

/** The file system in the origin-private file system (OPFS) of the page's origin. */
export class OpfsFileSystem implements FileSystem {
  #root: Promise<FileSystemDirectoryHandle> | undefined;
  /**
   * Folder handles by path. Only this instance's own deletions are seen, so folders must be
   * removed through the instance that keeps them: the app has one on the page, and the one in
   * the download worker only creates folders.
   */
  readonly #folders = new Map<string, FileSystemDirectoryHandle>();

  constructor() {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('This browser has no origin-private file system');
    }
  }

  #rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= navigator.storage.getDirectory();
    return this.#root;
  }

  /**
   * The folder at these segments. Each step down is a round trip to the browser, so folders
   * found once are kept by path, and a deep path is walked only from its nearest known folder.
   */
  async #directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = segments.length;
    let dir = this.#folders.get(folderKey(segments, depth));
    while (dir === undefined && depth > 0) dir = this.#folders.get(folderKey(segments, --depth));
    dir ??= await this.#rootHandle();
    for (; depth < segments.length; depth++) {
      dir = await dir.getDirectoryHandle(segments[depth], { create });
      this.#folders.set(folderKey(segments, depth + 1), dir);
    }
    return dir;
  }

  /** A deleted folder's handle, and those of the folders in it, would point at nothing. */
  #forgetFolders(path: string): void {
    const key = folderKey(segmentsOf(path));
    for (const known of this.#folders.keys()) {
      if (known === key || known.startsWith(`${key}/`)) this.#folders.delete(known);
    }
  }

  /** The folder holding the path's last segment, and that segment. */
  async #parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`The root folder has no parent: "${path}"`);
    return [await this.#directory(segments, false), name];
  }

  async #handle(path: string): Promise<Handle> {
    const segments = segmentsOf(path);
    const known = this.#folders.get(folderKey(segments));
    if (known !== undefined) return known;
    const name = segments.pop();
    const parent = await this.#directory(segments, false);
    if (name === undefined) return parent;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') throw error;
      return await parent.getDirectoryHandle(name);
    }
  }

  async #file(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.#parentOf(path);
    return parent.getFileHandle(name, { create });
  }

  /** The file's handle, created when missing; `created` says whether it was. */
  async fileHandle(path: string): Promise<{ handle: FileSystemFileHandle; created: boolean }> {
    const [parent, name] = await this.#parentOf(path);
    try {
      return { handle: await parent.getFileHandle(name), created: false };
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw failure('open', path, error);
    }
    try {
      return { handle: await parent.getFileHandle(name, { create: true }), created: true };
    } catch (error) {
      throw failure('create', path, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#handle(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw failure('look up', path, error);
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.#handle(path)).kind === 'directory';
    } catch (error) {
      if (isMissing(error)) return false;
      throw failure('look up', path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.#directory(segmentsOf(path), true);
    } catch (error) {
      throw failure('create the folder', path, error);
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = (await this.#directory(segmentsOf(path), false)) as ListableDirectoryHandle;
      const prefix = path.replace(/\/+$/, '');
      const paths: string[] = [];
      for await (const name of dir.keys()) paths.push(`${prefix}/${name}`);
      return paths;
    } catch (error) {
      throw failure('list', path, error);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.#file(path)).getFile()).size;
    } catch (error) {
      throw failure('get the size of', path, error);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.#file(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw failure('read', path, error);
    }
  }

  async readText(path: string): Promise<string> {
    try {
      return await (await (await this.#file(path)).getFile()).text();
    } catch (error) {
      throw failure('read', path, error);
    }
  }

  writeBytes(path: string, data: Uint8Array | string): Promise<void> {
    return fileQueue.run(path, async () => {
      try {
        const handle = await this.#file(path, true);
        // An empty file asked for and found: a writable would only copy it and swap it back.
        if (data.length === 0 && (await handle.getFile()).size === 0) return;
        const writable = await handle.createWritable();
        await this.#writeAndClose(writable, data);
      } catch (error) {
        throw failure('write', path, error);
      }
    });
  }

  append(path: string, data: Uint8Array | string): Promise<void> {
    return fileQueue.run(path, async () => {
      try {
        const handle = await this.#file(path, true);
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
        await this.#writeAndClose(writable, data);
      } catch (error) {
        throw failure('append to', path, error);
      }
    });
  }

  async #writeAndClose(writable: FileSystemWritableFileStream, data: Uint8Array | string) {
    try {
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  truncate(path: string, length: number): Promise<void> {
    return fileQueue.run(path, async () => {
      try {
        const writable = await (await this.#file(path)).createWritable({ keepExistingData: true });
        await writable.truncate(length);
        await writable.close();
      } catch (error) {
        throw failure('truncate', path, error);
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = (await this.#file(from)) as MovableFileHandle;
      const [targetDir, targetName] = await this.#parentOf(to);
      await source.move(targetDir, targetName);
    } catch (error) {
      throw failure(`move to "${to}"`, from, error);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      const [parent, name] = await this.#parentOf(path);
      await parent.removeEntry(name, { recursive: options?.recursive ?? false });
      this.#forgetFolders(path);
    } catch (error) {
      throw failure('delete', path, error);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    let writable: FileSystemWritableFileStream;
    try {
      writable = await (await this.#file(path, true)).createWritable();
    } catch (error) {
      throw failure('write', path, error);
    }
    let closed = false;
    // A writable shows its content only once closed, so an aborted writer closes too.
    const close = async () => {
      if (closed) return;
      closed = true;
      try {
        await writable.close();
      } catch (error) {
        throw failure('write', path, error);
      }
    };
    return {
      async write(chunk) {
        if (closed) throw new Error(`The writer of "${path}" is closed`);
        try {
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
        } catch (error) {
          throw failure('write', path, error);
        }
      },
      close,
      abort: close,
    };
  }

  /** The lock file is made while the lock is asked for: neither waits for the other. */
  async tryLock(path: string): Promise<FileLock | null> {
    const lock = this.#requestLock(path);
    try {
      await this.#createLockFile(path);
    } catch (error) {
      await (await lock.catch(() => null))?.release();
      throw error;
    }
    return lock;
  }

  async #createLockFile(path: string): Promise<void> {
    await this.createDirectory(parentPath(path));
    try {
      await this.#file(path, true);
    } catch (error) {
      throw failure('create the lock file', path, error);
    }
  }

  #requestLock(path: string): Promise<FileLock | null> {
    return new Promise<FileLock | null>((resolve, reject) => {
      let releaseLock: () => void = () => undefined;
      const request = navigator.locks.request(
        `qarv-file:${path}`,
        { ifAvailable: true },
        (lock) => {
          if (!lock) {
            resolve(null);
            return;
          }
          return new Promise<void>((done) => {
            releaseLock = done;
            resolve({
              async release() {
                releaseLock();
                await request;
              },
            });
          });
        },
      );
      request.catch((error: unknown) => reject(failure('lock', path, error)));
    });
  }

  async toDisplayUrl(path: string, mimeType?: string): Promise<string> {
    let file: File;
    try {
      file = await (await this.#file(path)).getFile();
    } catch (error) {
      throw failure('open', path, error);
    }
    // slice() relabels the blob without reading the file into memory.
    const blob = mimeType ? file.slice(0, file.size, mimeType) : file;
    return URL.createObjectURL(blob);
  }

  releaseDisplayUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
