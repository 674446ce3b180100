import { BehaviorSubject } from 'rxjs';
import { logger } from '../common/local_logger';
import { S } from '../generated/l10n';
import { localePreferences, preferredLocales, type Locale } from '../platform/locale';

/** The texts the app frame loaded last; null until the first load. */
export const loadedTexts = new BehaviorSubject<S | null>(null);

let loadedLocale: Locale | null = null;

/**
 * Resolves the device's preferred languages against the supported ones and loads the texts
 * of the result; texts already loaded for that locale are kept as they are.
 */
export async function loadDeviceTexts(): Promise<S> {
  const locale = S.delegate.resolve(preferredLocales());
  const current = loadedTexts.value;
  if (current !== null && loadedLocale?.equals(locale)) return current;
  const texts = await S.delegate.load(locale);
  loadedLocale = locale;
  loadedTexts.next(texts);
  return texts;
}

/**
 * Loads the texts again whenever the device's language changes, from now on and for a change
 * made since the last load; the function returned stops.
 */
export function followDeviceLanguage(): () => void {
  const reload = () => {
    loadDeviceTexts().catch((error: unknown) => logger.value.error('load texts error!', error));
  };
  const stop = localePreferences().onChange(reload);
  reload();
  return stop;
}
