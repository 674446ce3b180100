import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

type PdfModule = typeof import('./pdf_document');

/**
 * The PDF documents of one opened score page, loaded over one shared worker.
 * Everything it opened is closed with the page, also documents whose viewer
 * was swiped out of sight and kept alive.
 */
export class PdfLibrary {
  #module: Promise<PdfModule> | null = null;
  #worker: PDFWorker | null = null;
  readonly #tasks = new Set<PDFDocumentLoadingTask>();
  #closed = false;

  /** Starts fetching pdf.js and its worker ahead of the first document. */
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
  }

  async #workerReady(): Promise<{ loadPdf: PdfModule['loadPdf']; worker: PDFWorker }> {
    this.#module ??= import('./pdf_document');
    const pdf = await this.#module;
    if (this.#closed) throw new Error('The score page was closed');
    this.#worker ??= pdf.createPdfWorker();
    return { loadPdf: pdf.loadPdf, worker: this.#worker };
  }
}
