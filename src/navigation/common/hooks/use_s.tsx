import { createContext, useContext, type ReactNode } from 'react';
import { getDefaultLocale, shortLocale } from '../../../generated/intl/message_lookup';
import type { S } from '../../../generated/l10n';

const Localizations = createContext<S | null>(null);

/** Makes the loaded texts available to every view beneath. */
export function LocalizationScope({ texts, children }: { texts: S; children: ReactNode }) {
  return <Localizations.Provider value={texts}>{children}</Localizations.Provider>;
}

/** The interface texts of the current language. */
export function useS(): S {
  const texts = useContext(Localizations);
  if (texts === null) throw new Error('No texts were loaded above this view.');
  return texts;
}

/**
 * Of texts the interface tables have no key for (names of standard controls),
 * those of the language the app's texts were loaded in; English otherwise.
 */
export function textsOfLanguage<T>(texts: { readonly en: T; readonly zh: T }): T {
  return shortLocale(getDefaultLocale()) === 'zh' ? texts.zh : texts.en;
}
