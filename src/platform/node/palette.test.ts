/*
 * Runs the shared palette contract against the Node extractor, then checks how it finds app
 * assets. Both parts work on real files in fresh temporary folders.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { paletteContract } from '../palette.contract';
import { twoColourBmp } from '../test_images';
import { NodePaletteExtractor } from './palette';

paletteContract('node', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'palette-'));
  return {
    extractor: new NodePaletteExtractor(dir),
    saveFile: async (name, bytes) => {
      await writeFile(join(dir, name), bytes);
      return join(dir, name);
    },
  };
});

it('reads app assets from its assets folder', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'assets-'));
  const bytes = twoColourBmp(0x1e5aa0, 0x2a3a34, 0.5);
  await writeFile(join(dir, 'song.bmp'), bytes);
  const extractor = new NodePaletteExtractor(dir);
  // The same picture read by relative url and passed as bytes must give equal palettes, which
  // shows that the file came from the assets folder.
  expect(await extractor.fromImage({ url: 'song.bmp' })).toEqual(
    await extractor.fromImage({ bytes }),
  );
});
