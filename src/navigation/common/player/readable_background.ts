import type { Brightness } from '../../theme';
import { themeColors } from '../../theme_colors.g';
import { relativeLuminance } from '../component/dominant_color';

/** The contrast ordinary text needs on its background to be read (WCAG AA). */
const readableContrast = 4.5;

function argbOfHex(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1, 7), 16)) >>> 0;
}

function contrast(a: number, b: number): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The colour a fraction `t` of the way from `from` to `to`. */
function mix(from: number, to: number, t: number): number {
  let mixed = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    mixed |= Math.round(a + (b - a) * t) << shift;
  }
  return mixed >>> 0;
}

/**
 * The colour, deepened in the dark theme or lightened in the light one only as far as the
 * theme's text needs to be read on it. Artwork colours are often pale, and the dark theme's
 * light text would vanish on them, as the light theme's dark text would on a deep one.
 */
export function readableBackground(colour: number, brightness: Brightness): number {
  const text = argbOfHex(themeColors[brightness].onSurface);
  const towards = brightness === 'dark' ? 0xff000000 : 0xffffffff;
  for (let step = 0; step <= 20; step++) {
    const shade = mix(colour, towards, step / 20);
    if (contrast(text, shade) >= readableContrast) return shade;
  }
  return towards;
}
