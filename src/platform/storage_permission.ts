import { facility } from './registry';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The phone's storage permission and the Android version that decides whether it is needed. */
export interface StoragePermission {
  /** The Android API level of the device. */
  apiLevel(): Promise<number>;
  status(): Promise<PermissionStatus>;
  /** Asks the user (the system's permission dialog) and answers the status that results. */
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the phone's settings; answers whether it could be opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * Asks the platform to keep the app's files when storage runs low. Called when
   * downloads start; never waits for the answer, and asks at most once per run.
   */
  requestDurableStorage(): void;
}

declare module './registry' {
  interface Facilities {
    storagePermission: StoragePermission;
  }
}

export const storagePermission = (): StoragePermission => facility('storagePermission');
