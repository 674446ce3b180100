import { parentPath } from '../files';
import { FetchFailure, streamDownload, type DownloadSink } from '../timed_fetch';
import type { DownloadReplyMessage, DownloadRequestMessage } from './download_protocol';
import { OpfsFileSystem } from './files';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadRequestMessage>) => void) | null;
  postMessage(message: DownloadReplyMessage): void;
}

/** A file's synchronous access handle, which only workers open; the DOM typings lack it. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as WorkerScope;
const fs = new OpfsFileSystem();
const running = new Map<number, AbortController>();

/** How often progress is reported at most; the last bytes are always reported. */
const progressEveryMs = 100;

scope.onmessage = ({ data: request }) => {
  if (request.type === 'cancel') {
    running.get(request.id)?.abort(new DOMException('The download was cancelled', 'AbortError'));
    return;
  }
  void download(request);
};

async function download(request: Extract<DownloadRequestMessage, { type: 'download' }>) {
  const { id } = request;
  const controller = new AbortController();
  running.set(id, controller);
  // The first bytes are reported at once, however young the worker (its clock starts with it).
  let reported = { at: -Infinity, received: -1 };
  let latest = { received: 0, total: -1 };
  const report = () => {
    reported = { at: performance.now(), received: latest.received };
    scope.postMessage({ type: 'progress', id, ...latest });
  };
  try {
    const answer = await streamDownload(
      request.url,
      request.limits,
      new SyncAccessSink(request.path),
      (received, total) => {
        latest = { received, total };
        if (performance.now() - reported.at >= progressEveryMs) report();
      },
      controller.signal,
    );
    if (reported.received !== latest.received) report();
    scope.postMessage({ type: 'done', id, answer });
  } catch (error) {
    scope.postMessage({ type: 'failed', id, error: describe(error) });
  } finally {
    running.delete(id);
  }
}

/**
 * Writes through a synchronous access handle, which this worker may hold: each piece goes to
 * the file as it arrives, with no stream and no copy kept. The handle is opened while the
 * answer's head is awaited.
 */
class SyncAccessSink implements DownloadSink {
  #access: SyncAccessHandle | null = null;
  #created = false;
  #written = 0;

  constructor(private readonly path: string) {}

  async prepare(): Promise<void> {
    await fs.createDirectory(parentPath(this.path));
    const { handle, created } = await fs.fileHandle(this.path);
    this.#created = created;
    this.#access = await (handle as SyncAccessFileHandle).createSyncAccessHandle();
  }

  /**
   * The browser grants a growing file its room in small steps, each a round trip to the
   * browser process; taking it in one step saves about a fifth of a fast download. A full
   * disk refuses here, before anything is fetched. Only a new file is grown: one that was
   * there keeps its bytes as they are until new ones arrive.
   */
  reserve(bytes: number): void {
    if (this.#created) this.#access!.truncate(bytes);
  }

  write(chunk: Uint8Array): void {
    this.#written += this.#access!.write(chunk, { at: this.#written });
  }

  /**
   * No flush: like any download a phone keeps, the file reaches the disk when the system
   * writes it out, and waiting for that would add a third to a fast download. What the app
   * has written is in the file for every reader from here on, whether or not the app lives.
   */
  async finish(): Promise<void> {
    const access = this.#access!;
    access.truncate(this.#written);
    access.close();
    this.#access = null;
  }

  async discard(): Promise<void> {
    this.#access?.close();
    this.#access = null;
    if (this.#created || this.#written > 0) await fs.delete(this.path);
  }
}

function describe(error: unknown) {
  if (error instanceof FetchFailure) {
    return { name: error.name, message: error.message, kind: error.kind, status: error.status };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
