/*
 * Checks the message tables, the accessors of `S`, locale names and the choice of a locale against
 * one another. The key lists are the reference: together they must equal the keys of both tables,
 * and the part the app reads must equal the accessors. Registered tables, the default locale and
 * the current `S` are state shared by the tests, so their order matters. The check for a missing
 * instance has to precede any load, and the first fallback case has to precede any registration of
 * a table.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import { canonicalizedLocale, getDefaultLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { messages as en } from './intl/messages_en';
import { messages as zh } from './intl/messages_zh';
import { AppLocalizationDelegate, S } from './l10n';

// Read by the screens and services; each has an accessor on S.
const readKeys = [
  'abLoopClear',
  'abLoopSetA',
  'abLoopSetB',
  'abLoopTooShort',
  'cancelTimer',
  'cast',
  'changeKey',
  'changingKey',
  'endOfThisSong',
  'keyChangeFailed',
  'keyDown',
  'keyUp',
  'originalKey',
  'sleepTimer',
  'about',
  'addedBy',
  'addToPlaylist',
  'adjustSpeed',
  'alreadyAddToPlaylist',
  'alreadyLatest',
  'autoplay',
  'back',
  'backToHome',
  'cancel',
  'checking',
  'clear',
  'confirm',
  'confirmDelete',
  'createPlaylist',
  'currentVersion',
  'delete',
  'deleteFromPlaylist',
  'deletePlaylistConfirm',
  'deleteSongConfirm',
  'deleteSuccess',
  'down',
  'downloading',
  'downloadingAudio',
  'downloadingScores',
  'downloadSuccess',
  'downs',
  'favorites',
  'foundNewVersion',
  'home',
  'latestVersion',
  'library',
  'like',
  'likeSuccess',
  'loadingVideo',
  'localPlaylists',
  'moreVideos',
  'mvPageTitle',
  'my',
  'networkError',
  'networkLoading',
  'noSearchResults',
  'noSongsInPlaylist',
  'noVideo',
  'pageLoadFailed',
  'pageNotFound',
  'openElsewhere',
  'openElsewhereHint',
  'pause',
  'play',
  'playAllSongs',
  'playlistName',
  'playlistNameExist',
  'playlistNotExist',
  'qarvMessageApp',
  'rename',
  'renamePlaylist',
  'retry',
  'scores',
  'search',
  'searchLocalSongs',
  'searchSongs',
  'share',
  'skipNext',
  'skipPrevious',
  'songs',
  'songUnavailable',
  'unlike',
  'unlikeSuccess',
  'updateCheck',
  'updateContent',
  'updateLater',
  'updateNow',
  'versionCheck',
  'videoLoadFailed',
];

// Carried in both tables without an accessor.
const carriedKeys = [
  'addedToFav',
  'albums',
  'appStore',
  'appVersion',
  'appVersionIsLatest',
  'artists',
  'downloadFailed',
  'genres',
  'googlePlay',
  'greetings',
  'homeGreet',
  'initial',
  'ok',
  'openStoreFailed',
  'others',
  'playing',
  'removedFromFav',
  'scripture',
  'settings',
  'theme',
  'themeCategories',
  'undo',
  'updateCheckFailed',
  'yourPlaylists',
  'goToStore',
  'appFromStore',
];

/**
 * These have no accessor either; adding one to `S` means moving its key to `readKeys`, or the
 * accessor test fails.
 */
const bibleBookKeys = [
  'genesis',
  'exodus',
  'leviticus',
  'numbers',
  'deuteronomy',
  'joshua',
  'judges',
  'ruth',
  'firstSamuel',
  'secondSamuel',
  'firstKings',
  'secondKings',
  'firstChronicles',
  'secondChronicles',
  'ezra',
  'nehemiah',
  'esther',
  'job',
  'psalms',
  'proverbs',
  'ecclesiastes',
  'songOfSolomon',
  'isaiah',
  'jeremiah',
  'lamentations',
  'ezekiel',
  'daniel',
  'hosea',
  'joel',
  'amos',
  'obadiah',
  'jonah',
  'micah',
  'nahum',
  'habakkuk',
  'zephaniah',
  'haggai',
  'zechariah',
  'malachi',
  'matthew',
  'mark',
  'luke',
  'john',
  'acts',
  'romans',
  'firstCorinthians',
  'secondCorinthians',
  'galatians',
  'ephesians',
  'philippians',
  'colossians',
  'firstThessalonians',
  'secondThessalonians',
  'firstTimothy',
  'secondTimothy',
  'titus',
  'philemon',
  'hebrews',
  'james',
  'firstPeter',
  'secondPeter',
  'firstJohn',
  'secondJohn',
  'thirdJohn',
  'jude',
  'revelation',
];

/**
 * `goToStore` and `appFromStore` also stand in `carriedKeys`, so this list overlaps the others and
 * cannot be spread into `allKeys` without duplicates.
 */
const parameterisedKeys = [
  'mvNumber',
  'videoCount',
  'goToStore',
  'appFromStore',
  'sleepAfterMinutes',
];
/**
 * The total is 89 read keys, 3 parameterised ones with accessors, 26 carried keys and 66 book
 * names, which makes 184. A new message must be added to a list here, to both tables and to the
 * count below.
 */
const allKeys = [
  ...readKeys,
  'mvNumber',
  'videoCount',
  'sleepAfterMinutes',
  ...carriedKeys,
  ...bibleBookKeys,
];

type Texts = Record<string, string>;
/**
 * Lets a test read an accessor by a key held in a variable. It suits only keys without parameters,
 * since `mvNumber` and its like are methods and not strings.
 */
const textsOf = (s: S): Texts => s as unknown as Texts;

describe('S before any load', () => {
  it('has no current instance', () => {
    // The getter is wrapped in a function so that its throw happens inside the assertion.
    expect(() => S.current).toThrow('No instance of S was loaded');
  });
});

describe('message tables', () => {
  it('hold the 184 keys of the interface, five of them parameterised', () => {
    expect(allKeys).toHaveLength(184);
    // The length alone would miss a key listed twice in place of another; the set reveals it.
    expect(new Set(allKeys).size).toBe(184);
    for (const table of [en, zh]) {
      // Both sides are copied before sorting, because `sort` works in place and `allKeys` is
      // shared.
      expect([...table.messages.keys()].sort()).toEqual([...allKeys].sort());
      // `fn.length` is the number of declared parameters: 0 for what `simpleMessage` returns, 1
      // for a function taking a count. `appFromStore` is found this way although its text does not
      // show the argument.
      const withArgument = [...table.messages].filter(([, fn]) => fn.length > 0).map(([k]) => k);
      expect(withArgument.sort()).toEqual([...parameterisedKeys].sort());
    }
  });

  it('report their locale names and are built once', () => {
    expect([en.localeName, zh.localeName]).toEqual(['en', 'zh']);
    // `toBe` compares identity, so a getter that rebuilt the map on each read would fail here.
    expect(en.messages).toBe(en.messages);
  });

  it.each([
    ['ok', 'Ok', '确定'],
    ['alreadyAddToPlaylist', 'Already add to Playlist', '已添加到歌单'],
    ['playlistNameExist', 'Playlist name already exist', '歌单名已存在'],
    ['themeCategories', 'theme categories', '主题分类'],
    ['homeGreet', 'Shalowm', '平安'],
    ['downloadingScores', 'Downloading Scores...', '下载歌谱中...'],
    ['alreadyLatest', 'Already up to date!', '当前已是最新版本！'],
    ['confirmDelete', 'Confirm Delete?', '确认删除？'],
    ['searchLocalSongs', 'Songs, albums or composers', '歌曲、专辑或作曲家'],
    ['networkError', 'Network error, please try again later.', '网络错误，请稍后再试'],
    ['qarvMessageApp', 'Qarv Message App', 'Orvane信息App'],
    ['appStore', 'App Store', 'App Store'],
    ['firstSamuel', '1 Samuel', '撒母耳记上'],
    ['thirdJohn', '3 John', '约翰三书'],
    ['revelation', 'Revelation', '启示录'],
  ])('%s is "%s" and "%s"', (key, english, chinese) => {
    // Asking the table directly bypasses the default locale and the fallback, so a missing entry
    // shows up as null instead of being hidden by the English text.
    expect(en.lookupMessage(key, [])).toBe(english);
    expect(zh.lookupMessage(key, [])).toBe(chinese);
  });

  // The count 12345 shows that numbers are inserted without a thousands separator.
  it.each([
    ['mvNumber', [3], 'MV 3', 'MV 3'],
    ['videoCount', [12], '12 Videos', '12 个视频'],
    ['videoCount', [12345], '12345 Videos', '12345 个视频'],
    ['goToStore', ['Google Play'], 'Go to Google Play', '前往Google Play'],
    [
      'appFromStore',
      ['Google Play'],
      'Please update to the latest version directly from the app store.',
      '请直接从应用商店更新到最新版本。',
    ],
  ])('%s(%j) is "%s" and "%s"', (key, args, english, chinese) => {
    expect(en.lookupMessage(key, args)).toBe(english);
    expect(zh.lookupMessage(key, args)).toBe(chinese);
  });

  it('answers null for a key it lacks', () => {
    // Null, unlike an empty string, lets `CompositeMessageLookup` go on to its fallback through
    // `??`.
    expect(en.lookupMessage('noSuchKey', [])).toBeNull();
  });
});

describe('S', () => {
  it('has an accessor for every key the app reads, and none for the others', () => {
    // Accessors and methods sit on the prototype, while static members such as `load` and
    // `current` do not and stay out of the comparison.
    const accessors = Object.getOwnPropertyNames(S.prototype).filter((n) => n !== 'constructor');
    expect(accessors.sort()).toEqual(
      [...readKeys, 'mvNumber', 'videoCount', 'sleepAfterMinutes'].sort(),
    );
  });

  it.each([
    ['before any table is registered', []],
    ['with both tables registered', ['zh', 'en']],
  ])('falls back to the English texts for a locale without a table, %s', async (_, names) => {
    // The first case has no names, so nothing is registered and the texts come from the fallback
    // passed to `message`. In the second case the tables exist, but `fr_CA` and `fr` match neither
    // of them.
    for (const name of names) await initializeMessages(name);
    expect(await initializeMessages('fr')).toBe(false);
    const s = await S.load(new Locale('fr', 'CA'));
    expect(S.current).toBe(s);
    for (const key of readKeys) expect(textsOf(s)[key]).toBe(en.lookupMessage(key, []));
    expect([s.mvNumber(3), s.videoCount(12)]).toEqual(['MV 3', '12 Videos']);
  });

  // The default locale keeps its region even though the tables have none: for `zh_CN` the lookup
  // tries the full name first and then finds `zh`. An empty region counts as no region.
  it.each([
    [new Locale('zh', 'CN'), 'zh_CN', '下载成功'],
    [new Locale('zh', ''), 'zh', '下载成功'],
    [new Locale('zh'), 'zh', '下载成功'],
    [new Locale('en', 'GB'), 'en_GB', 'Downloaded Successfully'],
    [new Locale('en'), 'en', 'Downloaded Successfully'],
  ])('loads %s under the name %s', async (locale, name, text) => {
    const s = await S.load(locale);
    expect(getDefaultLocale()).toBe(name);
    expect(s.downloadSuccess).toBe(text);
    expect(S.current).toBe(s);
  });

  it('holds the texts as soon as load returns', () => {
    // The promise is deliberately not awaited. Registration is synchronous, and the next line
    // relies on the default locale and the current instance being set before `load` returns.
    void S.load(new Locale('zh'));
    expect(S.current.likeSuccess).toBe('已收藏');
    void S.load(new Locale('en'));
    expect(S.current.likeSuccess).toBe('Liked');
  });

  it('switches between both registered tables', async () => {
    const zhTexts = await S.load(new Locale('zh'));
    expect([zhTexts.mvNumber(3), zhTexts.videoCount(12), zhTexts.my]).toEqual([
      'MV 3',
      '12 个视频',
      '我的',
    ]);
    // The Chinese texts are checked before this load because accessors read in the process-wide
    // default locale; afterwards `zhTexts` need not answer in Chinese any more.
    const enTexts = await S.load(new Locale('en', 'US'));
    expect([enTexts.videoCount(12), enTexts.my, enTexts.networkError]).toEqual([
      '12 Videos',
      'Me',
      'Network error, please try again later.',
    ]);
  });

  // `zh-tw` becomes `zh_TW`, which has no table, and is then found as `zh`. Names registered by
  // earlier tests still answer true, as adding a locale again does nothing.
  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh-tw', true],
    ['en', true],
    ['en_US', true],
    ['de', false],
  ])('initializeMessages(%s) answers %s', async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });

  it('S.of finds the texts in the localization scope and fails without them', async () => {
    const s = await S.load(new Locale('en'));
    expect(S.of({ localizations: s })).toBe(s);
    expect(S.maybeOf({ localizations: null })).toBeNull();
    expect(S.maybeOf(undefined)).toBeNull();
    // An instance is loaded at this point, so the throw shows that `of` does not fall back to
    // `S.current`.
    expect(() => S.of({ localizations: null })).toThrow('No instance of S');
  });
});

describe('locale names', () => {
  // Only a region of up to three characters is put in upper case, so `Hant_TW` keeps its case.
  // `fil_PH` has no separator in third place and is returned unchanged, as is `zh`, which is under
  // five characters.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh', 'zh'],
    ['zh_TW', 'zh_TW'],
    ['es-419', 'es_419'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['fil_PH', 'fil_PH'],
  ])('%s is canonically %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = S.delegate;

  it('supports English then Chinese, without script or region', () => {
    expect(delegate.supportedLocales.map(String)).toEqual(['en', 'zh']);
  });

  // The language decides: a region or script without a table of its own does not make Chinese or
  // English unsupported.
  it.each([
    [new Locale('en', 'GB'), true],
    [new Locale('zh', 'TW'), true],
    [new Locale('zh', 'TW', 'Hant'), true],
    [new Locale('ja'), false],
    [new Locale('iw'), false],
    [new Locale('fr', 'FR'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it('loads S', async () => {
    const s = await delegate.load(new Locale('zh', 'CN'));
    expect(s.cancel).toBe('取消');
  });

  // The first preferred language that has a table wins, so French before Chinese gives `zh` and
  // not the default. English is the answer when nothing matches or the list is empty. Script and
  // region are dropped from the result.
  it.each<[string[], string]>([
    [['zh-CN'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh-HK', 'en-US'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['de-DE', 'en-US', 'zh-CN'], 'en'],
    [['ja-JP', 'ko-KR'], 'en'],
    [[], 'en'],
  ])('resolves %j to %s', (tags, expected) => {
    const preferred = tags.map((tag) => Locale.fromLanguageTag(tag)!);
    expect(delegate.resolve(preferred).toString()).toBe(expected);
  });

  // Joins the two steps an app takes: the locale from `resolve` goes straight to `load`, and must
  // lead to a table.
  it('resolves French then Chinese to the Chinese texts', async () => {
    const locale = delegate.resolve(['fr-FR', 'zh-CN'].map((t) => Locale.fromLanguageTag(t)!));
    expect((await delegate.load(locale)).play).toBe('播放');
  });
});
