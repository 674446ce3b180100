/*
 * Checks `readableBackground` against the real text colours of both themes. The contrast is
 * computed here separately rather than taken from the code under test. One table holds colours
 * that must come back untouched, the other colours that must be changed just enough to be readable
 * while keeping their hue's leading channel.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '../component/dominant_color';
import { themeColors } from '../../theme_colors.g';
import { readableBackground } from './readable_background';

/**
 * `|` yields a signed 32-bit number, negative once the alpha byte is set; `>>> 0` makes it
 * unsigned again, so 0xff000000 is 4278190080 and not -16777216.
 */
const text = (brightness: 'light' | 'dark') =>
  (0xff000000 | Number.parseInt(themeColors[brightness].onSurface.slice(1), 16)) >>> 0;
/**
 * Sorting first makes the order of the arguments irrelevant. White on black gives (1 + 0.05) / (0
 * + 0.05) = 21.
 */
const contrast = (a: number, b: number) => {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
};
const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

describe('readableBackground', () => {
  it.each([
    ['dark grey in the dark theme', 0xff212121, 'dark'],
    ['black in the dark theme', 0xff000000, 'dark'],
    ['pale blue in the light theme', 0xfff5f9ff, 'light'],
    ['white in the light theme', 0xffffffff, 'light'],
  ] as const)('keeps %s, on which the text reads already', (_, colour, brightness) => {
    // Exact equality: a colour that passes at step 0 is mixed by a fraction of 0 and must keep
    // each channel.
    expect(readableBackground(colour, brightness)).toBe(colour);
  });

  it.each([
    ['a pale cyan in the dark theme', 0xff83dbe1, 'dark'],
    ['white in the dark theme', 0xffffffff, 'dark'],
    ['a deep navy in the light theme', 0xff0d1b2a, 'light'],
    ['a middle red in the light theme', 0xffc0392b, 'light'],
  ] as const)('turns %s into a shade of it that the text reads on', (_, colour, brightness) => {
    const shade = readableBackground(colour, brightness);
    expect(contrast(text(brightness), shade)).toBeGreaterThanOrEqual(4.5);
    // Proves that the sample needed changing; without it, a colour that was readable from the
    // start would pass too.
    expect(contrast(text(brightness), colour)).toBeLessThan(4.5);
    // A shade of the same colour: its strongest channel stays the strongest.
    const strongest = (argb: number) => channels(argb).indexOf(Math.max(...channels(argb)));
    // Compares channel positions, not values: 0xffc0392b splits into 192, 57, 43, so red, index 0,
    // must still lead.
    expect(strongest(shade)).toBe(strongest(colour));
  });
});
