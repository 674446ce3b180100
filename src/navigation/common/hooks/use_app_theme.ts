import { useQuery } from '@tanstack/react-query';
import { appThemeProvider, type ThemeState } from '../../../providers/app_theme_provider';

/**
 * The loaded theme state, watched: the view redraws when it is replaced.
 * Undefined while it loads and after a failed load.
 */
export function useThemeState(): ThemeState | undefined {
  const { status, data } = useQuery({
    ...appThemeProvider,
    notifyOnChangeProps: ['status', 'data'],
  });
  return status === 'success' ? data : undefined;
}
