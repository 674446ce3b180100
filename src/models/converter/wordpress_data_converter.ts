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
  for (const entry of entries) {
    try {
      if (!isEntry(entry)) throw new TypeError(`a song must be an object, got ${typeName(entry)}`);
      const baseName = textValue(entry.fileName ?? entry.title) ?? '';
      const title = textValue(entry.title) ?? baseName;
      const versions: [unknown, string, string, OnlineSong[]][] = [
        [entry.songFiles, '', '🎤 带人声版本: ', sung],
        [entry.songInstrumentalFiles, '-纯音乐', '🎹 纯音乐版本: ', instrumental],
        [entry.songAccompanyFiles, '-伴奏', '🎸 伴奏版本: ', accompaniment],
      ];
      let added = 0;
      for (const [files, suffix, label, list] of versions) {
        if (!Array.isArray(files)) continue;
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
          list.push(_convertWordpressSong(entry, id, url, name, title, homeUrl));
          added++;
        }
      }
      if (added === 0) {
        logger.value.warning(`Song has no audio files (all versions empty), skipping: ${baseName}`);
      }
    } catch (error) {
      logger.value.error(
        `Error converting WordPress song: ${String(error)}, song data: ${dataText(entry)}`,
      );
    }
  }
  return [...sung, ...accompaniment, ...instrumental];
}

function _convertWordpressSong(
  entry: Entry,
  id: number,
  url: string,
  name: string,
  title: string,
  homeUrl: string,
): OnlineSong {
  const lyrics = textValue(entry.lyrics);
  const webSiteUrl = textValue(entry.webSiteUrl ?? entry.postUrl);
  return new OnlineSong({
    id,
    fileName: name,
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
    title,
    subtitle: name,
    songUrl: url,
    scoresUrl: urlList(entry.scoresUrl),
    quality: wholeNumber(entry.quality),
    lyrics,
    size: wholeNumber(entry.size) ?? 0,
    mvUrls: urlList(entry.mvUrls ?? entry.mvUrl),
    webSiteUrl: webSiteUrl === null || webSiteUrl === '' ? homeUrl : webSiteUrl,
  });
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JavaScript's trim knows every Unicode white space but the next-line control. */
function trimText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.charCodeAt(0) !== 0x85 && trimmed.charCodeAt(trimmed.length - 1) !== 0x85) {
    return trimmed;
  }
  return trimmed.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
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
  const text = trimText(value);
  if (text === '') return null;
  const urls: string[] = [];
  for (const piece of text.split(',')) {
    const url = trimText(piece);
    if (url !== '') urls.push(url);
  }
  return urls;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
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
