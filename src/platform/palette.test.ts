/*
 * Runs the Node palette extractor on small generated bitmaps, given as bytes, as a file path and
 * as an asset path. One extractor serves the cases, since they pass their input with the call; the
 * asset case builds its own with a temporary directory as root. The expectations look at channel
 * ranges and at which swatches are null rather than at exact colours.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodePaletteExtractor } from './node/palette';
import { encodeBmp, twoColourBmp } from './test_images';

/**
 * Asset paths resolve against this directory, which depends on where the test run was started.
 */
const extractor = new NodePaletteExtractor(join(process.cwd(), 'public'));
const rgbOf = (argb: number | null) => (argb === null ? null : argb & 0xffffff);

describe('palette', () => {
  it('takes the colour covering most pixels as dominant', async () => {
    const result = await extractor.fromImage({ bytes: twoColourBmp(0x1e5aa0, 0x808080, 0.7) });
    const dominant = rgbOf(result.dominant)!;
    expect((dominant >> 16) & 0xff).toBeLessThan(0x40);
    // A null dominant fails here, as `null & 0xff` is 0; the red check alone would let it pass.
    expect(dominant & 0xff).toBeGreaterThan(0x80);
  });

  it('finds a dark muted and a light muted swatch where the image has them', async () => {
    const result = await extractor.fromImage({ bytes: twoColourBmp(0x2a3a34, 0xb4c4bc, 0.5) });
    // Null counts as 0 in the comparison below, so a missing dark swatch would pass without this
    // check.
    expect(rgbOf(result.darkMuted)).not.toBeNull();
    expect(rgbOf(result.lightMuted)).not.toBeNull();
    expect(rgbOf(result.darkMuted)! & 0xff).toBeLessThan(rgbOf(result.lightMuted)! & 0xff);
  });

  it('leaves out swatches the image has no colour for, instead of inventing them', async () => {
    const result = await extractor.fromImage({ bytes: encodeBmp(8, 8, () => 0x1040e0) });
    expect(result.dominant).not.toBeNull();
    expect(result.lightMuted).toBeNull();
    expect(result.darkMuted).toBeNull();
  });

  it.each([
    ['near black', 0x050505],
    ['near white', 0xfbfbfb],
    ['the red line by skin tones', 0xd2a07a],
  ])('filters out %s, leaving an empty palette', async (_name, colour) => {
    const result = await extractor.fromImage({ bytes: encodeBmp(6, 6, () => colour) });
    expect(result).toEqual({ dominant: null, darkMuted: null, lightMuted: null });
  });

  it('reads local files and app assets by path', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'palette-'));
    await writeFile(join(dir, 'cover.bmp'), twoColourBmp(0x1e5aa0, 0x1e5aa0, 1));
    const fromFile = await extractor.fromImage({ file: join(dir, 'cover.bmp') });
    const fromAsset = await new NodePaletteExtractor(dir).fromImage({ url: 'cover.bmp' });
    expect(fromFile).toEqual(fromAsset);
    // Two empty palettes would be equal too, so this proves that a colour was found.
    expect(fromFile.dominant).not.toBeNull();
  });

  it('fails on bytes that are no image', async () => {
    await expect(extractor.fromImage({ bytes: new Uint8Array([1, 2, 3]) })).rejects.toThrow();
  });
});
