/**
 * pdf.js. Only the score page's PDF viewer imports this module, and only when
 * it has a document to show, so the library stays out of every other screen.
 */
import { getDocument, PDFWorker } from 'pdfjs-dist';

/** pdf.js over a worker thread already started with pdf.js's worker script. */
export function pdfWorkerOn(port: Worker): PDFWorker {
  // pdf.js types the option too narrowly; it takes any Worker.
  return new PDFWorker({ port: port as never });
}

/** Starts loading the document at `url` (a web address or a blob: URL of a local file). */
export function loadPdf(url: string, worker: PDFWorker) {
  return getDocument({ url, worker });
}
