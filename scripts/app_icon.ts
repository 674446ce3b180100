import { themeColors } from '../src/navigation/theme_colors.g.ts';

/** The launcher sizes the web app manifest offers. */
export const appIconSizes = [192, 512] as const;

export type AppIconKind = 'any' | 'maskable';

/**
 * Two beamed eighth notes in the scheme's primary colours. The maskable
 * variant fills the whole square, so a launcher may cut any shape out of it;
 * the notes stay inside its safe zone (the centred circle of 80 % diameter).
 */
export function appIconSvg(kind: AppIconKind): string {
  const { primary, primaryContainer } = themeColors.light;
  const background =
    kind === 'maskable'
      ? `<rect width="512" height="512" fill="${primary}"/>`
      : `<rect width="512" height="512" rx="112" fill="${primary}"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `  ${background}`,
    `  <g fill="${primaryContainer}" transform="translate(-10 -8)">`,
    '    <ellipse cx="196" cy="352" rx="58" ry="42" transform="rotate(-22 196 352)"/>',
    '    <ellipse cx="340" cy="318" rx="58" ry="42" transform="rotate(-22 340 318)"/>',
    '    <rect x="229" y="176" width="22" height="170"/>',
    '    <rect x="373" y="142" width="22" height="170"/>',
    '    <polygon points="229,168 395,134 395,186 229,220"/>',
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}

/** The committed file names, relative to public/, of one icon. */
export const appIconFiles = {
  svg: (kind: AppIconKind) => `icons/${kind === 'any' ? 'icon' : 'maskable'}.svg`,
  png: (kind: AppIconKind, size: number) =>
    `icons/${kind === 'any' ? 'icon' : 'maskable'}-${size}.png`,
};
