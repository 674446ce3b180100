import type { PermissionStatus, StoragePermission } from '../storage_permission';

/**
 * The browser grants the app's own storage without a dialog, as Android 13
 * and later do for app files, so it reports an API level of 33.
 */
export class WebStoragePermission implements StoragePermission {
  #askedDurable = false;

  async apiLevel(): Promise<number> {
    return 33;
  }

  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  requestDurableStorage(): void {
    if (this.#askedDurable) return;
    this.#askedDurable = true;
    // Without persistence the browser may evict downloaded songs under storage pressure;
    // the answer changes nothing the app does, so nobody waits for it.
    navigator.storage?.persist?.().catch((error: unknown) => {
      console.warn('navigator.storage.persist() failed', error);
    });
  }
}
