/*
 * Reads the language list from navigator on each call and passes on changes until the returned
 * function is called.
 */
import type { LocalePreferences } from '../locale';

/** The browser's language list, which follows the phone's language settings. */
export class WebLocalePreferences implements LocalePreferences {
  preferredLanguages(): readonly string[] {
    if (navigator.languages.length > 0) return navigator.languages;
    // With no language known either, the list is empty.
    return navigator.language ? [navigator.language] : [];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
