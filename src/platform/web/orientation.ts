import type { OrientationLock } from '../orientation';

type LockableOrientation = ScreenOrientation & {
  lock(orientation: 'portrait-primary'): Promise<void>;
};

/**
 * Browsers grant an orientation lock only to an installed app or a page in full
 * screen, and reject it elsewhere; the app then simply follows the device.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<boolean> {
    const current = screen.orientation as LockableOrientation | undefined;
    if (typeof current?.lock !== 'function') return false;
    try {
      await current.lock('portrait-primary');
      return true;
    } catch {
      return false;
    }
  }

  async allowAll(): Promise<void> {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked where the browser offers no lock.
    }
  }
}
