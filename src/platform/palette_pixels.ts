import { rgbToHsl, type Swatch } from '@vibrant/color';
import { BasicPipeline } from '@vibrant/core';
import { DefaultGenerator } from '@vibrant/generator-default';
import type { ImageData } from '@vibrant/image';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import type { ImagePalette } from './palette';

const maxColors = 16;

/**
 * Keeps a colour unless it is near black, near white, or on the band of reds
 * next to skin tones, the colours a palette filter usually leaves out.
 */
function isUsable(r: number, g: number, b: number): boolean {
  const [h, s, l] = rgbToHsl(r, g, b);
  const hueDegrees = h * 360;
  const nearRedLine = hueDegrees >= 10 && hueDegrees <= 37 && s <= 0.82;
  return l > 0.05 && l < 0.95 && !nearRedLine;
}

const pipeline = new BasicPipeline().filter
  .register('usable', (r, g, b, a) => a >= 125 && isUsable(r, g, b))
  .quantizer.register('mmcq', MMCQ)
  .generator.register('targets', DefaultGenerator);

const argb = (swatch: Swatch): number =>
  (0xff000000 | (swatch.rgb[0] << 16) | (swatch.rgb[1] << 8) | swatch.rgb[2]) >>> 0;

/** The palette of decoded RGBA pixels; both platforms decode and hand the pixels here. */
export async function paletteOfPixels(image: ImageData): Promise<ImagePalette> {
  const pixels = image.data;
  let anyUsable = false;
  for (let i = 0; i < pixels.length && !anyUsable; i += 4) {
    anyUsable = pixels[i + 3] >= 125 && isUsable(pixels[i], pixels[i + 1], pixels[i + 2]);
  }
  if (!anyUsable) return { dominant: null, darkMuted: null, lightMuted: null };
  const result = await pipeline.process(image, {
    filters: ['usable'],
    quantizer: { name: 'mmcq', options: { colorCount: maxColors } },
    generators: ['targets'],
  });
  const swatches = result.colors.filter(
    (s) => s.population > 0 && isUsable(s.rgb[0], s.rgb[1], s.rgb[2]),
  );
  const dominant = swatches.reduce<Swatch | null>(
    (best, s) => (best === null || s.population > best.population ? s : best),
    null,
  );
  const targets = result.palettes['targets'];
  // The generator invents colours for targets no swatch fits (population 0);
  // a missing swatch must stay missing so callers choose their own fallback.
  const real = (s: Swatch | null | undefined) => (s && s.population > 0 ? argb(s) : null);
  return {
    dominant: dominant ? argb(dominant) : null,
    darkMuted: real(targets?.DarkMuted),
    lightMuted: real(targets?.LightMuted),
  };
}
