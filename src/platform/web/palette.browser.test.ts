/*
 * Runs the shared palette contract on the browser extractor with pictures saved through
 * OpfsFileSystem, then checks separately that picture URLs are released.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { paletteContract } from '../palette.contract';
import { twoColourBmp } from '../test_images';
import { registerFacility } from '../registry';
import { OpfsFileSystem } from './files';
import { WebPaletteExtractor } from './palette';

const fs = new OpfsFileSystem();
let run = 0;

// The extractor reaches local files through the registered facility, so this has to run before the
// tests.
beforeAll(() => registerFacility('files', fs));

paletteContract('browser', async () => ({
  extractor: new WebPaletteExtractor(),
  saveFile: async (name, bytes) => {
    // Time and counter together keep saves apart, both within a run and from files an earlier run
    // left.
    const dir = `/palette/${Date.now()}-${run++}`;
    await fs.createDirectory(dir);
    await fs.writeBytes(`${dir}/${name}`, bytes);
    return `${dir}/${name}`;
  },
}));

it('lets go of the picture URL it made for a local file', async () => {
  const bytes = twoColourBmp(0x1e5aa0, 0x2a3a34, 0.5);
  const path = `/palette/${Date.now()}-${run++}.bmp`;
  await fs.createDirectory('/palette');
  await fs.writeBytes(path, bytes);
  const created = vi.spyOn(URL, 'createObjectURL');
  const revoked = vi.spyOn(URL, 'revokeObjectURL');
  try {
    await new WebPaletteExtractor().fromImage({ file: path });
    expect(created).toHaveBeenCalled();
    // Comparing whole lists demands that each URL is revoked exactly once, in the order of
    // creation.
    expect(revoked.mock.calls.map(([url]) => url)).toEqual(
      created.mock.results.map((result) => result.value),
    );
  } finally {
    created.mockRestore();
    revoked.mockRestore();
  }
});
