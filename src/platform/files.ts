import { facility } from './registry';

/**
 * The file system, addressed by absolute POSIX-style paths ("/documents/x.db").
 * Every operation is asynchronous because the browser's origin-private file
 * system offers no synchronous access on the main thread.
 */
export interface FileSystem {
  /** True when a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Full paths of the entries directly inside the folder (files and folders). */
  list(path: string): Promise<string[]>;
  /** Size in bytes of a file. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating the file (not its folder) when missing. */
  writeBytes(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends to the file, creating it when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file, replacing any file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder; with `recursive`, a folder and its content. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** A sequential writer that replaces the file; nothing is kept in memory beyond one chunk. */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * Takes an exclusive lock named by the path, or null when someone else holds it.
   * The lock is held until released (or the holder goes away).
   */
  tryLock(path: string): Promise<FileLock | null>;
  /**
   * A URL that the page can show, play or open for a local file (a blob: URL in the browser).
   * It holds on to the file's content until it is released.
   */
  toDisplayUrl(path: string, mimeType?: string): Promise<string>;
  /** Lets go of a URL from `toDisplayUrl` once nothing shows it; a second release is harmless. */
  releaseDisplayUrl(url: string): void;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; the file keeps what was written so far (callers delete it). */
  abort(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

declare module './registry' {
  interface Facilities {
    files: FileSystem;
  }
}

export const files = (): FileSystem => facility('files');

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Replaces a file's content whole or not at all: the data goes into a file beside it first,
 * which then takes the old one's place, so a crash midway leaves the old content readable.
 */
export async function replaceFile(path: string, data: Uint8Array | string): Promise<void> {
  const staged = `${path}.new`;
  await files().writeBytes(staged, data);
  await files().rename(staged, path);
}
