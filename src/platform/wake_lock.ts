import { facility } from './registry';

/** Keeps the screen on while the user reads something off it. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen awake until the returned function is called (calling it
   * again does nothing). Holds add up: the screen may sleep again once every
   * hold is let go. Never fails; where the platform refuses, the screen simply
   * sleeps as usual.
   */
  hold(): () => void;
}

declare module './registry' {
  interface Facilities {
    wakeLock: ScreenWakeLock;
  }
}

export const wakeLock = (): ScreenWakeLock => facility('wakeLock');
