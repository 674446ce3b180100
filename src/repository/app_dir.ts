import { SetOnce } from '../common/set_once';
import { appFolders } from '../platform/app_folders';

/** The app's private support folder. */
export const appDir = new SetOnce<string>('appDir');
/** The app's private documents folder; the library database lives here. */
export const userDir = new SetOnce<string>('userDir');
/** The app's temporary (cache) folder. */
export const tempDir = new SetOnce<string>('tempDir');
/** The log folder on the app-specific external storage. */
export const logDir = new SetOnce<string>('logDir');

/** Sets the four folders from what the platform reports; creates none of them. */
export async function initAppDir(): Promise<void> {
  const folders = appFolders();
  appDir.set(await folders.supportDirectory());
  userDir.set(await folders.documentsDirectory());
  tempDir.set(await folders.temporaryDirectory());
  const external = await folders.externalStorageDirectory();
  if (external === null) {
    throw new Error('This device offers no external storage for the app log folder');
  }
  logDir.set(`${external}/system/logs`);
}
