import type { StorageSpace } from '../storage_space';

/** The browser's estimate of the origin's quota left. */
export class WebStorageSpace implements StorageSpace {
  async freeBytes(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }
}
