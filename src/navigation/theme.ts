import { createTheme, type Theme } from '@mui/material/styles';
import type { Brightness } from './scheme_colors';
import { themeColors } from './theme_colors.g';

export type { Brightness };

/**
 * The app's theme for one brightness. Text styles follow the material type
 * scale: `h6` is the large title style, `subtitle1` the medium title style,
 * `body2` the medium body style.
 */
export function buildTheme(brightness: Brightness): Theme {
  const s = themeColors[brightness];
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    typography: {
      fontFamily: 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif',
      // In rem (24, 22, 16 and 14 px at the browser's default size), so texts follow the
      // listener's font size setting.
      h5: { fontSize: '1.5rem', fontWeight: 400, lineHeight: 1.33 },
      h6: { fontSize: '1.375rem', fontWeight: 400, lineHeight: 1.27 },
      subtitle1: { fontSize: '1rem', fontWeight: 500, lineHeight: 1.5 },
      body2: { fontSize: '0.875rem', lineHeight: 1.43 },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Switching between light and dark fades the page over 200 ms.
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
    },
  });
}
