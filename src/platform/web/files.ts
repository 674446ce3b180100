import type { AppFolders } from '../app_folders';
import type { FileSystem } from '../files';

export function opfsAppFolders(appIdentity: string): AppFolders {
  return {
    supportDirectory: async () => '/support',
    documentsDirectory: async () => '/documents',
    temporaryDirectory: async () => '/temp',
    externalStorageDirectory: async () => `/external/Android/data/${appIdentity}/files`,
  };
}

export class OpfsFileSystem implements FileSystem {
  constructor() {
    throw new Error('not yet');
  }
}
