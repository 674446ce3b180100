import { logger } from '../../common/local_logger';
import { appConfig } from '../../platform/app_config';
import { Duration } from '../duration';
import { OnlineSong } from '../online_song';

type Entry = Record<string, unknown>;

/**
 * Turns the "data" array of a song-list or search answer into one song per usable
 * recording: all sung versions first, then accompaniments, then instrumentals. An entry
 * that cannot be read is logged and skipped; the call itself never fails.
 */
export function convertWordpressSongs(entries: unknown): OnlineSong[] {
  if (!Array.isArray(entries)) {
    logger.value.error(
      `Error converting WordPress songs: expected a list of songs, got ${typeName(entries)}`,
    );
    return [];
  }
  const homeUrl = appConfig().siteHomeUrl;
  const sung: OnlineSong[] = [];
  const instrumental: OnlineSong[] = [];
  const accompaniment: OnlineSong[] = [];
  const skipped = new SkippedEntries();
  for (const entry of entries) {
    try {
      if (!isEntry(entry)) throw new TypeError(`a song must be an object, got ${typeName(entry)}`);
      const baseName = textValue(entry.fileName ?? entry.title) ?? '';
      const songs = new EntrySongs(entry, textValue(entry.title) ?? baseName, homeUrl);
      let added = addVersions(songs, entry.songFiles, baseName, '', '🎤 带人声版本: ', sung);
      added += addVersions(
        songs,
        entry.songInstrumentalFiles,
        baseName,
        '-纯音乐',
        '🎹 纯音乐版本: ',
        instrumental,
      );
      added += addVersions(
        songs,
        entry.songAccompanyFiles,
        baseName,
        '-伴奏',
        '🎸 伴奏版本: ',
        accompaniment,
      );
      if (added === 0) {
        skipped.note(() =>
          logger.value.warning(
            `Song has no audio files (all versions empty), skipping: ${baseName}`,
          ),
        );
      }
    } catch (error) {
      skipped.note(() =>
        logger.value.error(
          `Error converting WordPress song: ${String(error)}, song data: ${loggedData(entry)}`,
        ),
      );
    }
  }
  skipped.summarize(entries.length);
  return sung.concat(accompaniment, instrumental);
}

/** Unusable entries of one answer that get a log line each; the rest are counted in one line. */
const entriesLoggedEach = 5;

/**
 * Keeps an answer of thousands of unusable entries from writing thousands of log lines: the
 * first few are logged as they come, and one warning counts the others.
 */
class SkippedEntries {
  #count = 0;

  note(log: () => void): void {
    if (this.#count++ < entriesLoggedEach) log();
  }

  summarize(entries: number): void {
    const unlogged = this.#count - entriesLoggedEach;
    if (unlogged <= 0) return;
    logger.value.warning(
      `Skipped ${unlogged} more unusable songs without a line each ` +
        `(${this.#count} of the answer's ${entries} entries were unusable)`,
    );
  }
}

/** Appends a song for each usable recording of one kind and answers how many it added. */
function addVersions(
  songs: EntrySongs,
  files: unknown,
  baseName: string,
  suffix: string,
  label: string,
  list: OnlineSong[],
): number {
  if (!Array.isArray(files)) return 0;
  let added = 0;
  for (let i = 0; i < files.length; i++) {
    const file: unknown = files[i];
    if (!isEntry(file)) {
      throw new TypeError(`an audio file must be an object, got ${typeName(file)}`);
    }
    const id = wholeNumber(file.songId) ?? 0;
    const url = textValue(file.songUrl) ?? '';
    if (url === '' || id <= 0) continue;
    const name = i === 0 ? baseName + suffix : `${baseName}${suffix}-${i + 1}`;
    logger.value.info(`${label}${name} (ID:${id}) -> ${url}`);
    list.push(songs._convertWordpressSong(id, url, name));
    added++;
  }
  return added;
}

type SongFields = ConstructorParameters<typeof OnlineSong>[0];

/**
 * The songs of one entry. The entry's own fields are the same on all its songs, so they are
 * read once, at its first usable recording, into one set of constructor arguments that each
 * song then fills with its own recording (the constructor copies what it is given). The
 * songs share the entry's score and video lists, frozen so that none can change them for
 * the others: a list per song would make a long answer a third heavier to keep.
 */
class EntrySongs {
  #fields: SongFields | null = null;

  constructor(
    private readonly entry: Entry,
    private readonly title: string,
    private readonly homeUrl: string,
  ) {}

  _convertWordpressSong(id: number, url: string, name: string): OnlineSong {
    const fields = (this.#fields ??= this.#readFields());
    fields.id = id;
    fields.fileName = name;
    fields.subtitle = name;
    fields.songUrl = url;
    return new OnlineSong(fields);
  }

  #readFields(): SongFields {
    const entry = this.entry;
    const lyrics = textValue(entry.lyrics);
    const webSiteUrl = textValue(entry.webSiteUrl ?? entry.postUrl);
    return {
      id: 0,
      fileName: '',
      album: textValue(entry.album),
      albumId: wholeNumber(entry.albumId),
      artist: textValue(entry.artist),
      composer: textValue(entry.composer),
      lyricist: textValue(entry.lyricist),
      duration: Duration.seconds(wholeNumber(entry.duration) ?? 0),
      genre: textValue(entry.genre),
      hasLyrics: lyrics !== null && lyrics !== '',
      artworkUrl: textValue(entry.artworkUrl),
      language: textValue(entry.language),
      year: textValue(entry.year),
      releaseDate: textValue(entry.releaseDate),
      title: this.title,
      subtitle: null,
      songUrl: '',
      scoresUrl: frozen(urlList(entry.scoresUrl)),
      quality: wholeNumber(entry.quality),
      lyrics,
      size: wholeNumber(entry.size) ?? 0,
      mvUrls: frozen(urlList(entry.mvUrls ?? entry.mvUrl)),
      webSiteUrl: webSiteUrl === null || webSiteUrl === '' ? this.homeUrl : webSiteUrl,
    };
  }
}

function frozen(list: string[] | null): string[] | null {
  return list === null ? null : (Object.freeze(list) as string[]);
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text without leading and trailing white space. */
function trimText(text: string): string {
  let first = 0;
  let last = text.length;
  while (first < last && isWhiteSpace(text.charCodeAt(first))) first++;
  while (last > first && isWhiteSpace(text.charCodeAt(last - 1))) last--;
  return first === 0 && last === text.length ? text : text.substring(first, last);
}

/** The value as trimmed text; null stays null. */
function textValue(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return trimText(value);
  if (typeof value === 'object') return trimText(dataText(value));
  return trimText(String(value));
}

const wholeNumberText = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/**
 * A whole number written in decimal or as 0x hexadecimal, with an optional sign; null
 * for anything else, and for numbers too large to keep exactly.
 */
function wholeNumber(value: unknown): number | null {
  // Adding 0 turns -0 into 0.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value !== 'string') return null;
  const text = trimText(value);
  if (!wholeNumberText.test(text)) return null;
  const sign = text[0];
  // Number() reads decimal and 0x forms but no signed hexadecimal, so the sign goes first.
  const magnitude = Number(sign === '-' || sign === '+' ? text.slice(1) : text);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? 0 - magnitude : magnitude;
}

/** A list of URLs from an array or from one text of comma-separated URLs. */
function urlList(value: unknown): string[] | null {
  if (value == null) return null;
  if (Array.isArray(value)) {
    const urls: string[] = [];
    for (const element of value) {
      const url = textValue(element);
      if (url) urls.push(url);
    }
    return urls;
  }
  if (typeof value !== 'string') return null;
  const urls: string[] = [];
  let start = 0;
  while (start <= value.length) {
    let end = value.indexOf(',', start);
    if (end === -1) end = value.length;
    let first = start;
    let last = end;
    while (first < last && isWhiteSpace(value.charCodeAt(first))) first++;
    while (last > first && isWhiteSpace(value.charCodeAt(last - 1))) last--;
    if (first < last) urls.push(value.substring(first, last));
    start = end + 1;
  }
  return urls.length === 0 && !value.includes(',') ? null : urls;
}

/** Unicode white space (the ideographic space and the next-line control too) and the byte-order mark. */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** Characters of an entry that its log line shows. */
const loggedDataLength = 1000;

/** The entry as it came, cut short for the log when it is long. */
function loggedData(value: unknown): string {
  const text = dataText(value);
  return text.length <= loggedDataLength
    ? text
    : `${text.slice(0, loggedDataLength)}… (${text.length} characters)`;
}

/** The entry as it came, for the log. */
function dataText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
