import type { PermissionStatus, StoragePermission } from '../storage_permission';

export interface NodeStoragePermissionOptions {
  apiLevel?: number;
  status?: PermissionStatus;
  /** The status the permission dialog ends with; the current status when absent. */
  requestResult?: PermissionStatus;
}

/** Stands in for the Android permission machinery; it records what was asked of it. */
export class NodeStoragePermission implements StoragePermission {
  #status: PermissionStatus;
  readonly calls: ('status' | 'request' | 'openAppSettings' | 'requestDurableStorage')[] = [];

  constructor(private readonly options: NodeStoragePermissionOptions = {}) {
    this.#status = options.status ?? 'granted';
  }

  async apiLevel(): Promise<number> {
    return this.options.apiLevel ?? 33;
  }

  async status(): Promise<PermissionStatus> {
    this.calls.push('status');
    return this.#status;
  }

  async request(): Promise<PermissionStatus> {
    this.calls.push('request');
    this.#status = this.options.requestResult ?? this.#status;
    return this.#status;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return true;
  }

  requestDurableStorage(): void {
    this.calls.push('requestDurableStorage');
  }
}
