import { facility } from './registry';
import type { DownloadAnswer, FetchLimits, ProgressListener } from './timed_fetch';

export interface DownloadOptions {
  limits: FetchLimits;
  onProgress?: ProgressListener;
}

/**
 * Streamed downloads into files. A download writes the answer's body into the file at the
 * path, creating its missing folders, and reports progress as the bytes arrive. It fails with
 * a `FetchFailure` when the answer does not come whole in time, or with the error of a
 * progress listener that throws, or of the file; then no partial file stays at the path, and a
 * failure before the body (no answer, a bad status) leaves an earlier file there as it was.
 */
export interface HttpDownloads {
  download(url: string, path: string, options: DownloadOptions): Promise<DownloadAnswer>;
}

declare module './registry' {
  interface Facilities {
    httpDownload: HttpDownloads;
  }
}

export const httpDownload = (): HttpDownloads => facility('httpDownload');
