/*
 * Turns lists of packed colours into a CSS gradient and paints it behind a page, using a fixed
 * pair in light mode and the theme state's gradient in dark mode.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { backGradientOf } from '../../../providers/app_theme_provider';
import { useThemeState } from '../hooks/use_app_theme';

const lightGradient = [0xfff5f9ff, 0xffffffff];

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  // The top byte is the opacity, so a colour written without it, such as 0x3080f0, comes out fully
  // transparent.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export function linearGradientCss(colours: readonly number[]): string {
  return `linear-gradient(to bottom right, ${colours.map(cssColor).join(', ')})`;
}

/** A page background: a diagonal gradient behind the page content. */
export function GradientContainer({ children }: { children?: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  const state = useThemeState();
  // The state may still be undefined while the theme loads.
  const colours = dark ? backGradientOf(state) : lightGradient;
  return (
    <Box
      data-testid="gradient-container"
      sx={{ width: '100%', height: '100%', background: linearGradientCss(colours) }}
    >
      {children}
    </Box>
  );
}
