import type { ScreenWakeLock } from '../wake_lock';

/** Counts the holds, for tests; Node has no screen to keep awake. */
export class WakeLockRecorder implements ScreenWakeLock {
  /** Holds not let go yet. */
  holds = 0;
  /** Holds taken so far. */
  taken = 0;

  hold(): () => void {
    this.holds++;
    this.taken++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }
}
