import { facility } from './registry';

/**
 * New builds of the app. A new build is fetched in the background and takes
 * effect at the app's next start; until then it waits, and the app may offer
 * to switch to it at once.
 */
export interface AppUpdates {
  /** Starts looking for new builds; later calls do nothing. */
  start(): void;
  /** Whether a new build is ready and the running app would have to reload to use it. */
  isWaiting(): boolean;
  /** Calls `listener` after every change of `isWaiting()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Lets the new build take over and reloads the app into it. */
  reloadIntoUpdate(): void;
}

declare module './registry' {
  interface Facilities {
    appUpdates: AppUpdates;
  }
}

export const appUpdates = (): AppUpdates => facility('appUpdates');
