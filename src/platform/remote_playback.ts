import type { Observable } from 'rxjs';
import { facility } from './registry';

/** Playing the app's audio on a speaker or TV, where the platform offers it. */
export interface RemotePlayback {
  /** Whether a device to play on is there now. */
  readonly available: Observable<boolean> & { readonly value: boolean };
  /** Lets the listener choose a device; the audio then plays there, with the same controls. */
  prompt(): Promise<void>;
}

declare module './registry' {
  interface Facilities {
    remotePlayback: RemotePlayback;
  }
}

export const remotePlayback = (): RemotePlayback => facility('remotePlayback');
