/**
 * pdf.js and its worker. Only the score page's PDF viewer imports this module,
 * and only when it has a document to show, so the library stays out of every
 * other screen's code.
 */
import { getDocument, GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export function createPdfWorker(): PDFWorker {
  return new PDFWorker();
}

/** Starts loading the document at `url` (a web address or a blob: URL of a local file). */
export function loadPdf(url: string, worker: PDFWorker) {
  return getDocument({ url, worker });
}
