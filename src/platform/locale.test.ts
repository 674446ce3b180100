/*
 * Checks how language tags become `Locale` values and text again, how one supported locale is
 * chosen for a list of preferred ones, and how the Node platform reports its languages. The last
 * group registers a platform before reading, because `preferredLanguages` looks the facility up on
 * every call.
 */
import { describe, expect, it } from 'vitest';
import { NodeLocalePreferences } from './node/locale';
import { registerNodePlatform } from './node/index';
import { basicLocaleListResolution, Locale, preferredLanguages, preferredLocales } from './locale';

describe('Locale.fromLanguageTag', () => {
  // The columns are tag, language, script and country. Case is normalised, withdrawn codes such as
  // `iw` and `BU` become their successors, and subtags after the region are ignored.
  it.each<[string, string | null, string | null, string | null]>([
    ['zh-CN', 'zh', null, 'CN'],
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['zh_hant_tw', 'zh', 'Hant', 'TW'],
    ['en', 'en', null, null],
    ['EN-gb', 'en', null, 'GB'],
    ['es-419', 'es', null, '419'],
    ['sr-Latn', 'sr', 'Latn', null],
    ['de-DE-u-co-phonebk', 'de', null, 'DE'],
    ['iw-IL', 'he', null, 'IL'],
    ['my-BU', 'my', null, 'MM'],
  ])('reads %s', (tag, language, script, country) => {
    const locale = Locale.fromLanguageTag(tag)!;
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
      language,
      script,
      country,
    ]);
  });

  // The first two split into an empty language, `1234` has no letters and `x` is too short.
  // `zh!CN` is not split at all, since only hyphens and underscores separate subtags.
  it.each(['', '-', '1234', 'x', 'zh!CN'])('rejects %j', (tag) => {
    expect(Locale.fromLanguageTag(tag)).toBeNull();
  });

  it.each([
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('zh', 'TW', 'Hant'), 'zh_Hant_TW'],
    [new Locale('en', ''), 'en'],
    [new Locale('en'), 'en'],
  ])('writes %s', (locale, text) => {
    expect(locale.toString()).toBe(text);
  });
});

describe('basicLocaleListResolution', () => {
  const parse = (tags: string[]) => tags.map((t) => Locale.fromLanguageTag(t)!);

  // In the second row no supported locale has the region TW, so the language decides, and
  // `zh-Hant` wins over `zh` by being listed first. In the last row no language matches, so the
  // shared region CH picks `de-CH`.
  it.each<[string[], string[], string]>([
    [['en-US', 'zh-CN'], ['en-US', 'zh-CN', 'zh'], 'en_US'],
    [['zh-TW'], ['en', 'zh-Hant', 'zh'], 'zh_Hant'],
    [['zh-Hant-TW'], ['en', 'zh-Hant', 'zh'], 'zh_Hant'],
    [['zh-Hant-TW'], ['en', 'zh-TW', 'zh'], 'zh_TW'],
    // The same language follows, so it may still match more closely.
    [['en', 'en-GB'], ['en-US', 'en-GB'], 'en_GB'],
    [['pt-PT', 'zh-CN'], ['en', 'pt-BR', 'zh'], 'pt_BR'],
    [['fr-FR'], ['en', 'zh'], 'en'],
    [['fr-CH'], ['en', 'de-CH'], 'de_CH'],
  ])('%j among %j gives %s', (preferred, supported, expected) => {
    expect(basicLocaleListResolution(parse(preferred), parse(supported)).toString()).toBe(expected);
  });

  it('needs a supported locale', () => {
    expect(() => basicLocaleListResolution([], [])).toThrow('No supported locale');
  });
});

describe('the Node locale facility', () => {
  it('prefers US English unless told otherwise', () => {
    registerNodePlatform({ rootDir: '/nonexistent' });
    expect(preferredLanguages()).toEqual(['en-US']);
  });

  it('reports a set list, leaving out unreadable tags, and tells listeners of a change', () => {
    const prefs = new NodeLocalePreferences(['zh-Hant-TW', '', 'en']);
    registerNodePlatform({ rootDir: '/nonexistent', overrides: { locale: prefs } });
    expect(preferredLocales().map(String)).toEqual(['zh_Hant_TW', 'en']);

    const changes: string[][] = [];
    // The listener reads the list while it is being called, so the new list must be in place
    // before listeners run.
    const stop = prefs.onChange(() => changes.push([...preferredLanguages()]));
    prefs.setPreferredLanguages(['fr-FR']);
    stop();
    prefs.setPreferredLanguages(['de']);
    expect(changes).toEqual([['fr-FR']]);
  });
});
