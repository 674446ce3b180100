import { facility } from './registry';

/** The device's language settings. */
export interface LocalePreferences {
  /** BCP 47 language tags ("zh-CN", "zh-Hant-TW", "en"), most preferred first; may be empty. */
  preferredLanguages(): readonly string[];
  /** Calls `listener` whenever the list changes; the returned function stops that. */
  onChange(listener: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    locale: LocalePreferences;
  }
}

export const localePreferences = (): LocalePreferences => facility('locale');

export const preferredLanguages = (): readonly string[] => localePreferences().preferredLanguages();

// Withdrawn codes and their successors, so that a device reporting an old code matches.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const replacedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A language with an optional script and region, as the interface toolkit knows it. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  /** Null when no region was given; the empty text when it was given as empty. */
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode?: string | null) {
    this.languageCode = replacedLanguages[languageCode] ?? languageCode;
    this.scriptCode = scriptCode ?? null;
    this.countryCode = countryCode === null ? null : (replacedRegions[countryCode] ?? countryCode);
  }

  /**
   * Reads a BCP 47 tag ("zh-Hant-TW", "en_GB", "fr"): the language, then an optional
   * four-letter script and a two-letter or three-digit region; later subtags are ignored.
   * Null when the tag has no language.
   */
  static fromLanguageTag(tag: string): Locale | null {
    const [language, ...rest] = tag.trim().split(/[-_]/);
    if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
    let script: string | null = null;
    let region: string | null = null;
    let next = rest.shift();
    if (next !== undefined && /^[A-Za-z]{4}$/.test(next)) {
      script = next[0].toUpperCase() + next.slice(1).toLowerCase();
      next = rest.shift();
    }
    if (next !== undefined && /^(?:[A-Za-z]{2}|\d{3})$/.test(next)) region = next.toUpperCase();
    return new Locale(language.toLowerCase(), region, script);
  }

  /** Language, script and region joined by underscores, the empty parts left out: "zh_CN". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== null && part !== '')
      .join('_');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

/** The device's preferred languages as locales; tags that cannot be read are left out. */
export function preferredLocales(): Locale[] {
  return preferredLanguages()
    .map((tag) => Locale.fromLanguageTag(tag))
    .filter((locale) => locale !== null);
}

const key = (...parts: (string | null)[]) => parts.map((p) => p ?? '').join('_');

/**
 * The interface toolkit's standard choice of one supported locale for a list of preferred
 * ones: an exact match, else language and script, else language and region, else the
 * language alone (from the most preferred locale that has one), else the first supported.
 */
export function basicLocaleListResolution(
  preferred: readonly Locale[],
  supported: readonly Locale[],
): Locale {
  if (supported.length === 0) throw new Error('No supported locale');
  if (preferred.length === 0) return supported[0];
  const all = new Map<string, Locale>();
  const byLanguageAndScript = new Map<string, Locale>();
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  const putIfAbsent = (map: Map<string, Locale>, k: string, locale: Locale) => {
    if (!map.has(k)) map.set(k, locale);
  };
  for (const locale of supported) {
    putIfAbsent(all, key(locale.languageCode, locale.scriptCode, locale.countryCode), locale);
    putIfAbsent(byLanguageAndScript, key(locale.languageCode, locale.scriptCode), locale);
    putIfAbsent(byLanguageAndCountry, key(locale.languageCode, locale.countryCode), locale);
    putIfAbsent(byLanguage, locale.languageCode, locale);
    if (locale.countryCode) putIfAbsent(byCountry, locale.countryCode, locale);
  }

  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i];
    const exact = all.get(key(user.languageCode, user.scriptCode, user.countryCode));
    if (exact !== undefined) return exact;
    if (user.scriptCode !== null) {
      const match = byLanguageAndScript.get(key(user.languageCode, user.scriptCode));
      if (match !== undefined) return match;
    }
    if (user.countryCode !== null) {
      const match = byLanguageAndCountry.get(key(user.languageCode, user.countryCode));
      if (match !== undefined) return match;
    }
    // A language-only match of a more preferred locale wins over anything less preferred.
    if (languageMatch !== undefined) return languageMatch;
    const match = byLanguage.get(user.languageCode);
    if (match !== undefined) {
      languageMatch = match;
      // The first locale's language decides at once, unless the next one has the same
      // language and might match it more closely.
      if (i === 0 && preferred[1]?.languageCode !== user.languageCode) return match;
    }
    if (countryMatch === undefined && user.countryCode)
      countryMatch = byCountry.get(user.countryCode);
  }
  return languageMatch ?? countryMatch ?? supported[0];
}
