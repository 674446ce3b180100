/**
 * The current song's artwork flying between the mini player and the play
 * screen, as a view transition of the browser. Only one element may carry the
 * transition's name at a time, so the mini player's artwork gets it just for
 * the moment a snapshot is taken; the play screen's artwork carries it always.
 * Where the browser has no view transitions the play screen fades in instead.
 */

export const artworkTransitionName = 'currentArtwork';

/** Marks the play screen's artwork and each mini player's artwork, for the flight to find them. */
export const playArtworkAttribute = 'data-play-artwork';
export const miniArtworkAttribute = 'data-mini-artwork';

/** Longest wait for the other side to be drawn before the flight starts without it. */
const settleLimitMs = 800;

function canFly(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Polls on timers: the browser draws no frames, so runs no frame callbacks, while a transition waits. */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    const check = () => {
      if (condition() || performance.now() - start > settleLimitMs) resolve();
      else setTimeout(check, 10);
    };
    // React draws a page the history has just opened or closed in a microtask.
    queueMicrotask(check);
  });
}

const playArtwork = () => document.querySelector(`[${playArtworkAttribute}]`);

/** The mini player artwork the user sees now: the one not inside a page that is covered. */
function visibleMiniArtwork(): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(`[${miniArtworkAttribute}]`)) {
    if (element.closest('[inert]') === null && element.checkVisibility()) return element;
  }
  return null;
}

function fly(update: () => Promise<void>, cleanUp: () => void): void {
  const transition = document.startViewTransition(update);
  // A skipped flight (the page hidden, another transition started) still changed the page.
  transition.ready.catch(() => {});
  transition.finished.finally(cleanUp).catch(() => {});
}

/** Opens the play screen from the mini player whose artwork is `from`. */
export function flyToPlayScreen(from: HTMLElement | null, open: () => void): void {
  if (!canFly() || from === null) {
    open();
    return;
  }
  from.style.viewTransitionName = artworkTransitionName;
  fly(
    async () => {
      from.style.viewTransitionName = '';
      open();
      await until(() => playArtwork() !== null);
    },
    () => {
      from.style.viewTransitionName = '';
    },
  );
}

/** Closes the play screen, its artwork landing in the mini player beneath when there is one. */
export function flyToMiniPlayer(close: () => void): void {
  if (!canFly() || playArtwork() === null) {
    close();
    return;
  }
  let landing: HTMLElement | null = null;
  fly(
    async () => {
      close();
      await until(() => playArtwork() === null);
      landing = visibleMiniArtwork();
      if (landing) landing.style.viewTransitionName = artworkTransitionName;
    },
    () => {
      if (landing) landing.style.viewTransitionName = '';
    },
  );
}
