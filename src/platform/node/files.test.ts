/*
 * Runs the shared files and app folders contracts against the Node implementations on the real
 * disk. Each setup makes a temporary folder of its own, and display URLs are file: URLs here, read
 * back through their paths.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appFoldersContract, fileSystemContract } from '../files.contract';
import { NodeFileSystem } from './files';
import { nodeAppFolders } from './index';

const scratch = () => mkdtemp(join(tmpdir(), 'qarv-files-'));

fileSystemContract('node', async () => ({
  fs: new NodeFileSystem(),
  root: await scratch(),
  readDisplayUrl: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
}));

appFoldersContract('node', async () => ({
  folders: nodeAppFolders(await scratch(), 'org.example.hymns'),
  fs: new NodeFileSystem(),
  appIdentity: 'org.example.hymns',
}));
