import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppThemeNotifier, appThemeProvider } from '../../../providers/app_theme_provider';

const lightGradient = [0xfff5f9ff, 0xffffffff];

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export function linearGradientCss(colours: readonly number[]): string {
  return `linear-gradient(to bottom right, ${colours.map(cssColor).join(', ')})`;
}

/** A page background: a diagonal gradient behind the page content. */
export function GradientContainer({ children }: { children?: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  const client = useQueryClient();
  // Watching the theme value repaints the page whenever it is replaced.
  useQuery(appThemeProvider);
  const colours = dark ? new AppThemeNotifier(client).getBackGradient() : lightGradient;
  return (
    <Box
      data-testid="gradient-container"
      sx={{ width: '100%', height: '100%', background: linearGradientCss(colours) }}
    >
      {children}
    </Box>
  );
}
