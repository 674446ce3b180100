import type { ScreenWakeLock } from '../wake_lock';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page
 * is hidden, so it is asked for again each time the page becomes visible
 * while a hold is still wanted.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  #holds = 0;
  #sentinel: WakeLockSentinel | null = null;
  #requesting = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.#holds > 0) this.#acquire();
    });
  }

  /** Whether the browser currently keeps the screen on for this page. */
  get held(): boolean {
    return this.#sentinel !== null && !this.#sentinel.released;
  }

  hold(): () => void {
    this.#holds++;
    this.#acquire();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      if (this.#holds === 0) this.#release();
    };
  }

  #acquire(): void {
    if (this.#requesting || this.held || document.visibilityState !== 'visible') return;
    if (!('wakeLock' in navigator)) return;
    this.#requesting = true;
    navigator.wakeLock
      .request('screen')
      .then(
        (sentinel) => {
          this.#sentinel = sentinel;
        },
        (error: unknown) => console.warn('The screen wake lock was refused', error),
      )
      .finally(() => {
        this.#requesting = false;
        // Every hold may have been let go while the browser was still deciding.
        if (this.#holds === 0) this.#release();
      });
  }

  #release(): void {
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    sentinel?.release().catch((error: unknown) => {
      console.warn('The screen wake lock could not be released', error);
    });
  }
}
