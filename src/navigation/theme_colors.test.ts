/*
 * Compares the committed theme colour module, as raw text, with the generator's present output, so
 * even a whitespace difference fails.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themeColorsSource } from './theme_colors_source';

it('the committed theme colours are those of the seed scheme (run scripts/generate-theme-colors.ts)', () => {
  const committed = readFileSync(new URL('./theme_colors.g.ts', import.meta.url), 'utf8');
  expect(committed).toBe(themeColorsSource());
});
