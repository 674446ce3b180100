import { appFoldersContract, fileSystemContract } from '../files.contract';
import { opfsAppFolders, OpfsFileSystem } from './files';

let run = 0;

fileSystemContract('OPFS', async () => {
  const fs = new OpfsFileSystem();
  const root = `/contract/${Date.now()}-${run++}`;
  await fs.createDirectory(root);
  return {
    fs,
    root,
    readDisplayUrl: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
  };
});

appFoldersContract('OPFS', async () => ({
  folders: opfsAppFolders('org.example.hymns'),
  fs: new OpfsFileSystem(),
  appIdentity: 'org.example.hymns',
}));
