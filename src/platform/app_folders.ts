import { facility } from './registry';

/** The app's folders as the platform reports them, as absolute paths of the files facility. */
export interface AppFolders {
  supportDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The app-specific external files folder, or null when the device has no external storage. */
  externalStorageDirectory(): Promise<string | null>;
}

declare module './registry' {
  interface Facilities {
    appFolders: AppFolders;
  }
}

export const appFolders = (): AppFolders => facility('appFolders');
