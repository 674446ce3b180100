import { files, parentPath, type FileWriter } from '../files';
import type { DownloadOptions, HttpDownloads } from '../http_download';
import { streamDownload, type DownloadAnswer, type DownloadSink } from '../timed_fetch';

/**
 * Downloads on Node's fetch into the registered file system, so that a file system standing in
 * for a full disk refuses downloads too. The file is opened once the first bytes arrive.
 */
export class NodeHttpDownloads implements HttpDownloads {
  download(url: string, path: string, options: DownloadOptions): Promise<DownloadAnswer> {
    return streamDownload(url, options.limits, new FileSink(path), options.onProgress ?? noop);
  }
}

const noop = () => undefined;

class FileSink implements DownloadSink {
  #writer: FileWriter | null = null;

  constructor(private readonly path: string) {}

  async prepare(): Promise<void> {}

  async write(chunk: Uint8Array): Promise<void> {
    await (await this.#open()).write(chunk);
  }

  async finish(): Promise<void> {
    await (await this.#open()).close();
  }

  async discard(): Promise<void> {
    if (this.#writer === null) return;
    await this.#writer.abort().catch(() => undefined);
    await files().delete(this.path);
  }

  async #open(): Promise<FileWriter> {
    if (this.#writer === null) {
      await files().createDirectory(parentPath(this.path));
      this.#writer = await files().openWriter(this.path);
    }
    return this.#writer;
  }
}
