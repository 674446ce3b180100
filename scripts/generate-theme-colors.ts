// Writes src/navigation/theme_colors.g.ts from the seed colour's scheme.
import { writeFileSync } from 'node:fs';
import { themeColorsSource } from '../src/navigation/theme_colors_source';

writeFileSync(new URL('../src/navigation/theme_colors.g.ts', import.meta.url), themeColorsSource());
