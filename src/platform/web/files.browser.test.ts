/*
 * Runs the shared file system and app folder contracts against the browser's origin-private file
 * system, then checks that a display URL stops answering once it is released.
 */
import { describe, expect, it } from 'vitest';
import { appFoldersContract, fileSystemContract } from '../files.contract';
import { opfsAppFolders, OpfsFileSystem } from './files';

let run = 0;

fileSystemContract('OPFS', async () => {
  const fs = new OpfsFileSystem();
  // What is stored here can outlive a run, so the time keeps this folder apart from those of
  // earlier runs, and the counter separates two calls within the same millisecond.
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

describe('OpfsFileSystem display URLs', () => {
  it('lets go of the file content once a display URL is released', async () => {
    const fs = new OpfsFileSystem();
    const path = `/contract/${Date.now()}-released.png`;
    await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    const url = await fs.toDisplayUrl(path, 'image/png');
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(3);
    fs.releaseDisplayUrl(url);
    await expect(fetch(url)).rejects.toThrow();
  });
});
