import { facility } from './registry';

/** The screen orientation preference of the app. */
export interface OrientationLock {
  /** Asks for portrait, upright only; answers whether the platform agreed. */
  lockPortraitUp(): Promise<boolean>;
  /** Lets the screen turn to any of the four orientations again. */
  allowAll(): Promise<void>;
}

declare module './registry' {
  interface Facilities {
    orientation: OrientationLock;
  }
}

export const orientation = (): OrientationLock => facility('orientation');
