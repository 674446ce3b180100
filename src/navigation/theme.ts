import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The seed of both themes: material red. */
export const seedColor = 0xfff44336;

export type Brightness = 'light' | 'dark';

/** The scheme's colours as CSS hex, for places outside the MUI theme (the page shell, the manifest). */
export function schemeColors(brightness: Brightness) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const c = MaterialDynamicColors;
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    error: hex(c.error),
    onError: hex(c.onError),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    surfaceContainerLow: hex(c.surfaceContainerLow),
    surfaceContainer: hex(c.surfaceContainer),
    surfaceContainerHigh: hex(c.surfaceContainerHigh),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
  };
}

/**
 * The app's theme for one brightness. Text styles follow the material type
 * scale: `h6` is the large title style, `subtitle1` the medium title style,
 * `body2` the medium body style.
 */
export function buildTheme(brightness: Brightness): Theme {
  const s = schemeColors(brightness);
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
      h5: { fontSize: 24, fontWeight: 400, lineHeight: 1.33 },
      h6: { fontSize: 22, fontWeight: 400, lineHeight: 1.27 },
      subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
      body2: { fontSize: 14, lineHeight: 1.43 },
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
