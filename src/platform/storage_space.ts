import { facility } from './registry';

/** How much more the app may store on the phone. */
export interface StorageSpace {
  /** Bytes the app can still write, or null when the platform does not say. */
  freeBytes(): Promise<number | null>;
}

declare module './registry' {
  interface Facilities {
    storageSpace: StorageSpace;
  }
}

export const storageSpace = (): StorageSpace => facility('storageSpace');
