import { PdfLibrary } from './pdf_library';
import { buildScorePages, mayHoldPdf, readScoreArguments, type ScorePage } from './score_pages';

/**
 * What one opened score page has under way: the list of its pages, and pdf.js
 * with its worker when a PDF is likely among them. It starts while the page is
 * first drawn, not after, because a navigation's first commit can take a few
 * hundred milliseconds on a slow phone that the HEAD requests and the worker's
 * start can use.
 */
/** How long a session waits for a view to hold it. */
const unclaimedMs = 10_000;

export class ScoreSession {
  readonly library = new PdfLibrary();
  readonly pages: Promise<ScorePage[]>;
  #holders = 0;
  #closed = false;

  constructor(
    state: unknown,
    private readonly onClosed: () => void,
  ) {
    this.pages = (async () => {
      const args = readScoreArguments(state);
      if (mayHoldPdf(args)) this.library.prepare();
      return buildScorePages(args);
    })();
    // A view that shows the outcome handles a failure; a session nobody shows has none to report.
    this.pages.catch(() => undefined);
    // A first drawing that never reached the screen leaves a session nobody holds.
    setTimeout(() => {
      if (this.#holders === 0) this.#close();
    }, unclaimedMs);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** A view shows the session; answers the function that lets go of it. */
  hold(): () => void {
    this.#holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holders--;
      // A view put back at once (as development builds do to test effects) keeps the session.
      setTimeout(() => {
        if (this.#holders === 0) this.#close();
      });
    };
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.library.close();
    this.onClosed();
  }
}

const sessions = new Map<string, ScoreSession>();

/** The session of the score page of one history entry, started on first asking. */
export function scoreSession(entryKey: string, state: unknown): ScoreSession {
  let session = sessions.get(entryKey);
  if (session === undefined || session.closed) {
    session = new ScoreSession(state, () => sessions.delete(entryKey));
    sessions.set(entryKey, session);
  }
  return session;
}
