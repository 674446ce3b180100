import { statfs } from 'node:fs/promises';
import type { StorageSpace } from '../storage_space';

/** The space left to unprivileged writers on the disk that holds `path`. */
export class NodeStorageSpace implements StorageSpace {
  constructor(private readonly path: string) {}

  async freeBytes(): Promise<number | null> {
    const disk = await statfs(this.path);
    return disk.bavail * disk.bsize;
  }
}
