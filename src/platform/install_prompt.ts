import { facility } from './registry';

/**
 * "offered" while the browser would install the app when asked; "installed"
 * once the app runs installed or was installed from this page.
 */
export type InstallState = 'unavailable' | 'offered' | 'installed';

/** Installing the app onto the device from the browser. */
export interface InstallPrompt {
  state(): InstallState;
  /** Calls `listener` after every change of `state()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install dialog; resolves true when the listener accepted it. */
  install(): Promise<boolean>;
}

declare module './registry' {
  interface Facilities {
    installPrompt: InstallPrompt;
  }
}

export const installPrompt = (): InstallPrompt => facility('installPrompt');
