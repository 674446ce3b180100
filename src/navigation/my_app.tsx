import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { THEME_ID } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { getDefaultLocale, shortLocale } from '../generated/intl/message_lookup';
import { appConfig } from '../platform/app_config';
import { themeModeOf } from '../providers/app_theme_provider';
import { queryClient } from '../providers/query_client';
import { followDeviceLanguage } from './app_texts';
import { useThemeState } from './common/hooks/use_app_theme';
import { useS } from './common/hooks/use_s';
import { preloadLoadingOverlay, ToastHost } from './common/component/toast_host';
import { LocalPlaylistSheetHost } from './common/localplaylist/local_playlist_bottom_sheet';
import { preloadPageMessage } from './page_code';
import { PageStack } from './page_stack';
import { routeTable } from './route_table';
import { buildTheme, type Brightness } from './theme';

/** The root of the interface: texts, theme, toasts and the pages. */
export function MyApp() {
  useEffect(followDeviceLanguage, []);
  return (
    <QueryClientProvider client={queryClient}>
      <ThemedApp />
    </QueryClientProvider>
  );
}

/** The stored theme mode, or the system's while it loads or if it failed to load. */
function useBrightness(): Brightness {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeModeOf(useThemeState());
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Code the first screen does not show, fetched once it is up so that it is at hand. */
function loadWhenIdle() {
  const idle = requestIdleCallback(() => {
    preloadPageMessage();
    preloadLoadingOverlay();
  });
  return () => cancelIdleCallback(idle);
}

function ThemedApp() {
  const brightness = useBrightness();
  const theme = useMemo(() => buildTheme(brightness), [brightness]);
  // The status bar and the installed app's title bar follow the app's theme, which may
  // differ from the system's that index.html chose them by.
  useEffect(() => {
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
      meta.content = theme.palette.background.default;
  }, [theme]);
  const texts = useS();
  useEffect(() => {
    document.title = appConfig().appName;
  }, []);
  useEffect(loadWhenIdle, []);
  useEffect(() => {
    document.documentElement.lang = shortLocale(getDefaultLocale());
  }, [texts]);
  // The theme has no CSS variables: the system's provider does all Material's would, without
  // the code of its CSS-variables provider.
  return (
    <ThemeProvider theme={theme} themeId={THEME_ID}>
      <CssBaseline enableColorScheme />
      <ToastHost>
        <PageStack>{routeTable}</PageStack>
        <LocalPlaylistSheetHost />
      </ToastHost>
    </ThemeProvider>
  );
}
