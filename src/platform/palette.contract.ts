/*
 * Registers one shared set of vitest cases for palette extractors. The caller passes a name and a
 * `setup` that each case awaits for itself, and the cases feed small generated bitmaps to the
 * extractor and compare the swatches it answers. Colours are checked by ranges or by order where
 * two colours compete, so implementations may differ slightly in how they average pixels.
 */
import { describe, expect, it } from 'vitest';
import type { PaletteExtractor } from './palette';
import { encodeBmp, twoColourBmp } from './test_images';

export interface PaletteUnderTest {
  extractor: PaletteExtractor;
  /** Stores the bytes as a local file of the files facility and answers its path. */
  saveFile(name: string, bytes: Uint8Array): Promise<string>;
}

/**
 * Drops the alpha byte: 0xff1e5aa0 becomes 0x1e5aa0. Null passes through as a missing swatch.
 */
const rgbOf = (argb: number | null) => (argb === null ? null : argb & 0xffffff);

/** The behaviour every implementation of the palette facility shares. */
export function paletteContract(name: string, setup: () => Promise<PaletteUnderTest>): void {
  describe(`${name} palette contract`, () => {
    it('takes the colour covering most pixels as dominant', async () => {
      const { extractor } = await setup();
      const result = await extractor.fromImage({ bytes: twoColourBmp(0x1e5aa0, 0x808080, 0.7) });
      const dominant = rgbOf(result.dominant)!;
      // 0x1e5aa0 has red 0x1e and blue 0xa0 and meets both bounds; the grey 0x808080 meets
      // neither.
      expect((dominant >> 16) & 0xff).toBeLessThan(0x40);
      expect(dominant & 0xff).toBeGreaterThan(0x80);
    });

    it('finds a dark muted and a light muted swatch where the image has them', async () => {
      const { extractor } = await setup();
      const result = await extractor.fromImage({ bytes: twoColourBmp(0x2a3a34, 0xb4c4bc, 0.5) });
      expect(rgbOf(result.darkMuted)! & 0xff).toBeLessThan(rgbOf(result.lightMuted)! & 0xff);
    });

    it('leaves out swatches the image has no colour for, instead of inventing them', async () => {
      const { extractor } = await setup();
      const result = await extractor.fromImage({ bytes: encodeBmp(8, 8, () => 0x1040e0) });
      expect(result.dominant).not.toBeNull();
      expect(result.lightMuted).toBeNull();
      expect(result.darkMuted).toBeNull();
    });

    // Lightness is about 0.02 for 0x050505 and 0.98 for 0xfbfbfb; 0xd2a07a has a hue near 26
    // degrees with saturation near 0.49.
    it.each([
      ['near black', 0x050505],
      ['near white', 0xfbfbfb],
      ['the red line by skin tones', 0xd2a07a],
    ])('filters out %s, leaving an empty palette', async (_name, colour) => {
      const { extractor } = await setup();
      const result = await extractor.fromImage({ bytes: encodeBmp(6, 6, () => colour) });
      expect(result).toEqual({ dominant: null, darkMuted: null, lightMuted: null });
    });

    it('reads a local file like the same bytes', async () => {
      const { extractor, saveFile } = await setup();
      const bytes = twoColourBmp(0x1e5aa0, 0x2a3a34, 0.5);
      const path = await saveFile('cover.bmp', bytes);
      expect(await extractor.fromImage({ file: path })).toEqual(
        await extractor.fromImage({ bytes }),
      );
    });

    it('fails on bytes that are no image', async () => {
      const { extractor } = await setup();
      // Undecodable bytes must reject, which keeps them apart from a picture whose colours were
      // filtered out.
      await expect(extractor.fromImage({ bytes: new Uint8Array([1, 2, 3]) })).rejects.toThrow();
    });
  });
}
