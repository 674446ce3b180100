import type { OnlineSong } from '../../models/online_song';
import { Value } from '../table_support';
import { durationToMilliseconds } from './column_encoding';

/**
 * How a song's URL lists become column text. The app's own writers store an empty list as
 * NULL; the legacy migration keeps it as "[]".
 */
export type TextListEncoding = (list: readonly string[] | null) => string | null;

/** The song columns of the download and online-song tables, all but `id`, every one present. */
export function songColumns(s: OnlineSong, encodeList: TextListEncoding) {
  return {
    fileName: Value.of(s.fileName),
    album: Value.of(s.album),
    albumId: Value.of(s.albumId),
    artist: Value.of(s.artist),
    composer: Value.of(s.composer),
    lyricist: Value.of(s.lyricist),
    duration: Value.of(durationToMilliseconds(s.duration)),
    genre: Value.of(s.genre),
    hasLyrics: Value.of(s.hasLyrics),
    artworkUrl: Value.of(s.artworkUrl),
    language: Value.of(s.language),
    year: Value.of(s.year),
    releaseDate: Value.of(s.releaseDate),
    title: Value.of(s.title),
    subtitle: Value.of(s.subtitle),
    songUrl: Value.of(s.songUrl),
    scoresUrl: Value.of(encodeList(s.scoresUrl)),
    quality: Value.of(s.quality),
    lyrics: Value.of(s.lyrics),
    size: Value.of(s.size),
    mvUrls: Value.of(encodeList(s.mvUrls)),
    webSiteUrl: Value.of(s.webSiteUrl),
  };
}

/** The song columns of the like and recently-played tables, `songId` included, every one present. */
export function librarySongColumns(s: OnlineSong, encodeList: TextListEncoding) {
  return {
    songId: Value.of(s.id),
    fileName: Value.of(s.fileName),
    title: Value.of(s.title),
    subtitle: Value.of(s.subtitle),
    artist: Value.of(s.artist),
    album: Value.of(s.album),
    composer: Value.of(s.composer),
    lyricist: Value.of(s.lyricist),
    duration: Value.of(durationToMilliseconds(s.duration)),
    artworkUrl: Value.of(s.artworkUrl),
    songUrl: Value.of(s.songUrl),
    scoresUrl: Value.of(encodeList(s.scoresUrl)),
    mvUrls: Value.of(encodeList(s.mvUrls)),
    webSiteUrl: Value.of(s.webSiteUrl),
  };
}
