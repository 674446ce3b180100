import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfModule = typeof import('./pdf_document');

/** How long a thread started ahead waits for a score page to take it before it stops. */
const spareLifeMs = 10_000;

/** A worker thread started ahead of a score page that is likely to open. */
let spare: { thread: Worker; expiry: ReturnType<typeof setTimeout> } | null = null;

const newThread = () => new Worker(workerUrl, { type: 'module', name: 'pdf.js' });

function takeThread(): Worker {
  if (spare === null) return newThread();
  clearTimeout(spare.expiry);
  const { thread } = spare;
  spare = null;
  return thread;
}

/**
 * Starts pdf.js and a worker thread for it before a score page asks, when one is
 * likely to open: both take longer to load than the page takes to learn its files.
 */
export function startPdfJs(): void {
  import('./pdf_document').catch(() => undefined);
  if (spare !== null) return;
  const thread = newThread();
  spare = {
    thread,
    expiry: setTimeout(() => {
      thread.terminate();
      spare = null;
    }, spareLifeMs),
  };
}

/**
 * The PDF documents of one opened score page, loaded over one worker thread.
 * The thread starts as soon as the page may need it, so its large script loads
 * while the page still asks what its files are. Everything it opened is closed
 * with the page, also documents whose viewer was swiped out of sight and kept
 * alive.
 */
export class PdfLibrary {
  #thread: Worker | null = null;
  #module: Promise<PdfModule> | null = null;
  #worker: PDFWorker | null = null;
  readonly #tasks = new Set<PDFDocumentLoadingTask>();
  #closed = false;

  /** Starts pdf.js and its worker thread ahead of the first document. */
  prepare(): void {
    this.#workerReady().catch(() => undefined);
  }

  /**
   * Loads the document at `url`; an abort before it is loaded stops the loading
   * and rejects with the signal's reason.
   */
  async open(url: string, signal: AbortSignal): Promise<PDFDocumentProxy> {
    const { loadPdf, worker } = await this.#workerReady();
    signal.throwIfAborted();
    const task = loadPdf(url, worker);
    this.#tasks.add(task);
    const abort = () => {
      this.#tasks.delete(task);
      void task.destroy();
    };
    signal.addEventListener('abort', abort, { once: true });
    try {
      return await task.promise;
    } catch (error) {
      signal.throwIfAborted();
      throw error;
    } finally {
      signal.removeEventListener('abort', abort);
    }
  }

  close(): void {
    this.#closed = true;
    for (const task of this.#tasks) void task.destroy();
    this.#tasks.clear();
    this.#worker?.destroy();
    this.#worker = null;
    this.#thread?.terminate();
    this.#thread = null;
  }

  async #workerReady(): Promise<{ loadPdf: PdfModule['loadPdf']; worker: PDFWorker }> {
    if (this.#closed) throw new Error('The score page was closed');
    this.#thread ??= takeThread();
    this.#module ??= import('./pdf_document');
    const pdf = await this.#module;
    if (this.#closed || this.#thread === null) throw new Error('The score page was closed');
    this.#worker ??= pdf.pdfWorkerOn(this.#thread);
    return { loadPdf: pdf.loadPdf, worker: this.#worker };
  }
}
