import { getDefaultLocale, shortLocale } from '../../../generated/intl/message_lookup';
import type { S } from '../../../generated/l10n';
import { loadedTexts } from '../../app_texts';
import { useValueStream } from './use_value_stream';

/** The interface texts of the current language; the view redraws when the language changes. */
export function useS(): S {
  const texts = useValueStream(loadedTexts);
  if (texts === null) throw new Error('No texts were loaded before this view.');
  return texts;
}

/**
 * Of texts the interface tables have no key for (names of standard controls),
 * those of the language the app's texts were loaded in; English otherwise.
 */
export function textsOfLanguage<T>(texts: { readonly en: T; readonly zh: T }): T {
  return shortLocale(getDefaultLocale()) === 'zh' ? texts.zh : texts.en;
}
