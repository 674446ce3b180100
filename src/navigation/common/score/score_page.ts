import { lazyPage } from '../../page_code';
import { startPdfJs } from './pdf_library';

/** The score page, its code loaded ahead where a score is likely to be opened. */
export const ScoreViewPage = lazyPage(
  () => import('./score_view'),
  (module) => module.ScoreViewPage,
);

/**
 * Readies the score page before a tap opens it (a song's menu has opened): its code,
 * pdf.js and pdf.js's worker thread load while the listener chooses.
 */
export function prepareScoreViewer(): void {
  ScoreViewPage.preload();
  startPdfJs();
}
