/*
 * Supplies the interface texts, in English or Chinese, to the app frame and to code outside the
 * interface tree. A locale goes from the delegate to S.load, which registers its table, makes it
 * the default of the message lookup and replaces the shared instance. From then on each text
 * accessor hands its English text and its key to message, which picks the wording. The state lives
 * in two places: the lookup's default locale and the instance behind S.current. S.load has to run
 * before S.current is read, while S.of and S.maybeOf look only at the scope they are given.
 */
import { canonicalizedLocale, message, setDefaultLocale } from './intl/message_lookup';
import { registerMessages } from './intl/messages_all';
import { basicLocaleListResolution, Locale } from '../platform/locale';

// English first: it is the fallback when no preferred language is supported.
const supportedLocales: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('zh')]);

/** Tells the app frame which locales the texts exist in and loads `S` for one of them. */
export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    // Inside the getter the bare name means the module's constant, not the getter, so this does
    // not call itself. Callers get the frozen array itself and cannot add a locale to it.
    return supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    return this.#isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    // A delegate has no fields, so a new one can offer nothing that the old one did not, and the
    // loaded texts stay valid.
    return false;
  }

  /** The supported locale for the device's preferred ones, by the toolkit's standard rule. */
  resolve(preferred: readonly Locale[]): Locale {
    // Unlike isSupported, which judges one locale, this weighs the whole preference list against
    // the supported ones.
    return basicLocaleListResolution(preferred, supportedLocales);
  }

  #isSupported(locale: Locale): boolean {
    // Only the language is compared: a zh locale passes with any country or none, and a fr locale
    // fails with any.
    return supportedLocales.some((s) => s.languageCode === locale.languageCode);
  }
}

/** What the app frame's localization scope provides at one place of the interface. */
export interface LocalizationsContext {
  readonly localizations: S | null;
}

/**
 * The interface texts in the language the app frame chose. Each accessor reads its key in
 * the current locale's table and falls back to the English text built in here.
 */
export class S {
  /**
   * Built while the class S is being evaluated, so AppLocalizationDelegate has to be declared
   * above it. The delegate in turn names S only inside load, which runs later.
   */
  static readonly delegate = new AppLocalizationDelegate();

  /**
   * Null until the first load, then replaced by each further one; nothing sets it back to null.
   */
  static #current: S | null = null;

  static get current(): S {
    // Reading too early fails loudly here. Start-up therefore awaits loadDeviceTexts before it
    // renders a screen that uses S.current.
    if (S.#current === null) {
      throw new Error('No instance of S was loaded; load the texts before reading S.current.');
    }
    return S.#current;
  }

  /**
   * Registers the locale's table and makes it the default. Everything is done before the
   * promise is returned, so `S.current` holds the new texts at once.
   */
  static load(locale: Locale): Promise<S> {
    // A locale without a country goes by its language alone, so plain English gives "en"; one with
    // a country keeps both parts through toString.
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    // The table is registered and made the default under the same canonical name; with two
    // spellings the lookup could miss it. As load is not an async function, an error thrown here
    // reaches the caller directly, not as a rejected promise, and leaves the earlier default and
    // instance in place.
    registerMessages(localeName);
    setDefaultLocale(localeName);
    // The instance stores neither texts nor a locale. An older one that is still held somewhere
    // thus also answers in the new default locale; what a reload changes is the object's identity.
    S.#current = new S();
    return Promise.resolve(S.#current);
  }

  static of(context: LocalizationsContext | null | undefined): S {
    const instance = S.maybeOf(context);
    // A scope without texts is an error here even when S.current is already set, because the
    // shared instance is not used as a substitute.
    if (instance === null) {
      throw new Error('No instance of S present in the localization scope.');
    }
    return instance;
  }

  static maybeOf(context: LocalizationsContext | null | undefined): S | null {
    // A missing context and a scope whose texts are not there both end as null, so the single null
    // test in S.of covers them.
    return context?.localizations ?? null;
  }

  get abLoopClear(): string {
    // The pattern of all the accessors below: the first argument is the English fallback, the
    // second the key in the locale's table. Renaming the getter leaves the lookup as it was, but a
    // changed key no longer finds its entry until the tables follow, and the English text shows
    // instead.
    return message('Clear A-B loop', 'abLoopClear');
  }

  get abLoopSetA(): string {
    return message('Set point A', 'abLoopSetA');
  }

  get abLoopSetB(): string {
    return message('Set point B', 'abLoopSetB');
  }

  get abLoopTooShort(): string {
    // The limit is part of the sentence and not an argument, so another minimum length means
    // editing this text and its translations.
    return message('An A-B loop must be at least 1 second long', 'abLoopTooShort');
  }

  get cancelTimer(): string {
    return message('Cancel timer', 'cancelTimer');
  }

  get cast(): string {
    return message('Cast', 'cast');
  }

  get changeKey(): string {
    return message('Change key', 'changeKey');
  }

  get changingKey(): string {
    return message('Changing key...', 'changingKey');
  }

  get endOfThisSong(): string {
    return message('End of this song', 'endOfThisSong');
  }

  get keyChangeFailed(): string {
    // The text also tells the listener that playback goes on in the original key, so it fits only
    // where that holds.
    return message('Could not change the key; the original key plays on', 'keyChangeFailed');
  }

  get keyDown(): string {
    return message('Down a semitone', 'keyDown');
  }

  get keyUp(): string {
    return message('Up a semitone', 'keyUp');
  }

  get originalKey(): string {
    return message('Original key', 'originalKey');
  }

  get sleepTimer(): string {
    return message('Sleep timer', 'sleepTimer');
  }

  sleepAfterMinutes(minutes: number): string {
    // For 15 this passes the finished English "15 minutes" and, separately, the list [15], which
    // gives a translation the bare number to place in its own word order.
    return message(`${minutes} minutes`, 'sleepAfterMinutes', [minutes]);
  }

  get about(): string {
    return message('About', 'about');
  }

  get addedBy(): string {
    return message('Added by', 'addedBy');
  }

  get addToPlaylist(): string {
    return message('Add to Playlist', 'addToPlaylist');
  }

  get adjustSpeed(): string {
    return message('Adjust Speed', 'adjustSpeed');
  }

  get alreadyAddToPlaylist(): string {
    return message('Already add to Playlist', 'alreadyAddToPlaylist');
  }

  get alreadyLatest(): string {
    return message('Already up to date!', 'alreadyLatest');
  }

  get autoplay(): string {
    return message('Autoplay', 'autoplay');
  }

  get back(): string {
    return message('Back', 'back');
  }

  get cancel(): string {
    return message('Cancel', 'cancel');
  }

  get checking(): string {
    return message('Checking...', 'checking');
  }

  get clear(): string {
    return message('Clear', 'clear');
  }

  get confirm(): string {
    return message('Confirm', 'confirm');
  }

  get confirmDelete(): string {
    return message('Confirm Delete?', 'confirmDelete');
  }

  get createPlaylist(): string {
    return message('Create Playlist', 'createPlaylist');
  }

  get currentVersion(): string {
    return message('Current Version', 'currentVersion');
  }

  /**
   * A reserved word is allowed as a member name, so S.current.delete works, though a local
   * variable could not be called that.
   */
  get delete(): string {
    return message('Delete', 'delete');
  }

  get deleteFromPlaylist(): string {
    return message('Delete from Playlist', 'deleteFromPlaylist');
  }

  get deletePlaylistConfirm(): string {
    return message('Delete this playlist?', 'deletePlaylistConfirm');
  }

  get deleteSongConfirm(): string {
    return message('Delete this song?', 'deleteSongConfirm');
  }

  get deleteSuccess(): string {
    return message('Deleted Successfully', 'deleteSuccess');
  }

  /**
   * This is the download label, not a direction; the text for lowering the pitch is keyDown.
   */
  get down(): string {
    return message('Download', 'down');
  }

  get downloading(): string {
    return message('Downloading...', 'downloading');
  }

  get downloadingAudio(): string {
    return message('Downloading Audio...', 'downloadingAudio');
  }

  get downloadingScores(): string {
    return message('Downloading Scores...', 'downloadingScores');
  }

  get downloadSuccess(): string {
    return message('Downloaded Successfully', 'downloadSuccess');
  }

  get downs(): string {
    return message('Downloads', 'downs');
  }

  get favorites(): string {
    return message('Favorites', 'favorites');
  }

  get foundNewVersion(): string {
    return message('New Version Found', 'foundNewVersion');
  }

  get home(): string {
    return message('Home', 'home');
  }

  get latestVersion(): string {
    return message('Latest Version', 'latestVersion');
  }

  get library(): string {
    return message('Library', 'library');
  }

  get like(): string {
    return message('Like', 'like');
  }

  get likeSuccess(): string {
    return message('Liked', 'likeSuccess');
  }

  get loadingVideo(): string {
    return message('Loading Video...', 'loadingVideo');
  }

  get localPlaylists(): string {
    return message('Local Playlists', 'localPlaylists');
  }

  get moreVideos(): string {
    return message('More Videos', 'moreVideos');
  }

  mvNumber(n: number): string {
    // The number is again given twice: 3 yields "MV 3" as the fallback and [3] for the table's
    // entry.
    return message(`MV ${n}`, 'mvNumber', [n]);
  }

  get mvPageTitle(): string {
    return message('Hymn Video', 'mvPageTitle');
  }

  get my(): string {
    return message('Me', 'my');
  }

  get backToHome(): string {
    return message('Back to home', 'backToHome');
  }

  get pageLoadFailed(): string {
    return message(
      'The page could not be loaded. Check the connection and retry.',
      'pageLoadFailed',
    );
  }

  get pageNotFound(): string {
    return message('This page does not exist', 'pageNotFound');
  }

  get networkError(): string {
    return message('Network error, please try again later.', 'networkError');
  }

  get networkLoading(): string {
    return message('Network Loading...', 'networkLoading');
  }

  get noSearchResults(): string {
    return message('No search results found', 'noSearchResults');
  }

  get noSongsInPlaylist(): string {
    return message('No songs in playlist', 'noSongsInPlaylist');
  }

  get noVideo(): string {
    return message('No Video Available', 'noVideo');
  }

  /**
   * Heading of the screen that start-up shows when the library is locked by another tab or window.
   */
  get openElsewhere(): string {
    return message('The app is already open in another tab or window', 'openElsewhere');
  }

  get openElsewhereHint(): string {
    // The sentence quotes the label of the button below it, which comes from the retry accessor.
    // The two have to change together, in each language.
    return message(
      'Close it there, then tap Retry to go on here. Your library stays as it is.',
      'openElsewhereHint',
    );
  }

  get pause(): string {
    return message('Pause', 'pause');
  }

  get play(): string {
    return message('Play', 'play');
  }

  get playAllSongs(): string {
    return message('Play All Songs', 'playAllSongs');
  }

  get playlistName(): string {
    return message('Playlist Name', 'playlistName');
  }

  get playlistNameExist(): string {
    return message('Playlist name already exist', 'playlistNameExist');
  }

  get playlistNotExist(): string {
    return message('Playlist not exist', 'playlistNotExist');
  }

  get qarvMessageApp(): string {
    return message('Qarv Message App', 'qarvMessageApp');
  }

  get rename(): string {
    return message('Rename', 'rename');
  }

  get renamePlaylist(): string {
    return message('Rename Playlist', 'renamePlaylist');
  }

  get retry(): string {
    return message('Retry', 'retry');
  }

  get scores(): string {
    return message('Scores', 'scores');
  }

  get search(): string {
    return message('Search', 'search');
  }

  get searchLocalSongs(): string {
    // The prompt names albums and composers too, so it promises a wider search than the key
    // suggests.
    return message('Songs, albums or composers', 'searchLocalSongs');
  }

  get searchSongs(): string {
    return message('Input song name', 'searchSongs');
  }

  get share(): string {
    return message('Share', 'share');
  }

  get skipNext(): string {
    return message('Skip Next', 'skipNext');
  }

  get skipPrevious(): string {
    return message('Skip Previous', 'skipPrevious');
  }

  get songs(): string {
    return message('Songs', 'songs');
  }

  get songUnavailable(): string {
    return message('This song cannot be played right now', 'songUnavailable');
  }

  get unlike(): string {
    return message('Unlike', 'unlike');
  }

  get unlikeSuccess(): string {
    return message('Unliked', 'unlikeSuccess');
  }

  get updateCheck(): string {
    return message('Check Update', 'updateCheck');
  }

  get updateContent(): string {
    return message('Update Content', 'updateContent');
  }

  get updateLater(): string {
    return message('Update Later', 'updateLater');
  }

  get updateNow(): string {
    return message('Update Now', 'updateNow');
  }

  get versionCheck(): string {
    return message('Version Check', 'versionCheck');
  }

  videoCount(n: number): string {
    // The count comes first in English, as in "12 Videos"; the list [12] lets another language put
    // it elsewhere.
    return message(`${n} Videos`, 'videoCount', [n]);
  }

  get videoLoadFailed(): string {
    return message('Video Load Failed', 'videoLoadFailed');
  }
}
