/*
 * Hands downloads to one shared worker and turns its messages back into promises. A call stores
 * its callbacks under a fresh id before it posts the request; replies carry that id and find the
 * entry again, until a final reply or a worker error removes it. The worker starts with the first
 * download and is kept for later ones until it fails. A progress listener that throws gets its
 * download cancelled.
 */
import { files } from '../files';
import type { DownloadOptions, HttpDownloads } from '../http_download';
import { FetchFailure, type DownloadAnswer, type ProgressListener } from '../timed_fetch';
import type {
  DownloadErrorDescription,
  DownloadReplyMessage,
  DownloadRequestMessage,
} from './download_protocol';

interface Running {
  path: string;
  onProgress: ProgressListener;
  /** The error of a progress listener that threw; the download was cancelled for it. */
  listenerError: { error: unknown } | null;
  resolve(answer: DownloadAnswer): void;
  reject(error: unknown): void;
}

/**
 * Downloads in a dedicated worker, which fetches and writes through synchronous access handles:
 * the bytes never reach the page, which only hears of the progress.
 */
export class WorkerHttpDownloads implements HttpDownloads {
  #worker: Worker | null = null;
  readonly #running = new Map<number, Running>();
  #nextId = 1;

  download(url: string, path: string, options: DownloadOptions): Promise<DownloadAnswer> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#running.set(id, {
        path,
        onProgress: options.onProgress ?? (() => undefined),
        listenerError: null,
        resolve,
        reject,
      });
      // The address is made absolute against the page, since a relative one would resolve against
      // the worker script's own URL over there.
      const request: DownloadRequestMessage = {
        type: 'download',
        id,
        url: new URL(url, location.href).href,
        path,
        limits: options.limits,
      };
      worker.postMessage(request);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = new Worker(new URL('./download.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<DownloadReplyMessage>) => this.#settle(event.data);
    // An error event names no download, so all that are under way are rejected. Clearing the field
    // makes the next download start a fresh worker.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The download worker failed: ${event.message || 'could not load'}`);
      for (const running of this.#running.values()) running.reject(error);
      this.#running.clear();
      worker.terminate();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }

  #settle(reply: DownloadReplyMessage): void {
    const running = this.#running.get(reply.id);
    if (running === undefined) return;
    switch (reply.type) {
      case 'progress':
        // Progress already on its way when the listener threw is dropped, so the listener is not
        // called again and the cancellation is sent once.
        if (running.listenerError !== null) return;
        try {
          running.onProgress(reply.received, reply.total);
        } catch (error) {
          // The promise stays open here: the entry waits for the worker's final reply, which may
          // still be "done" if the cancellation came too late.
          running.listenerError = { error };
          this.#worker?.postMessage({
            type: 'cancel',
            id: reply.id,
          } satisfies DownloadRequestMessage);
        }
        return;
      case 'done':
        this.#running.delete(reply.id);
        if (running.listenerError === null) {
          running.resolve(reply.answer);
          return;
        }
        // The download was whole before the cancellation reached the worker.
        void files()
          .delete(running.path)
          .catch(() => undefined)
          .then(() => running.reject(running.listenerError!.error));
        return;
      case 'failed':
        this.#running.delete(reply.id);
        running.reject(running.listenerError?.error ?? toError(reply.error));
    }
  }
}

/**
 * The worker sends plain fields, so the class is rebuilt here: a description with a kind becomes a
 * FetchFailure again and instanceof checks hold on the page. Anything else becomes a plain Error,
 * so one named "AbortError" keeps that name but is no DOMException.
 */
function toError(description: DownloadErrorDescription): Error {
  if (description.kind !== undefined) {
    return new FetchFailure(description.kind, description.message, description.status ?? null);
  }
  const error = new Error(description.message);
  error.name = description.name;
  return error;
}
