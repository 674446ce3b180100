/*
 * Turns a song into the column values shared by the tables that keep its full details. `id` is
 * left to the caller, who also picks `encodeList` and so decides how the two URL lists become
 * text.
 */
import type { OnlineSong } from '../../models/online_song';
import { Value } from '../table_support';
import { durationToMilliseconds, type TextListEncoding } from './column_encoding';

/** The song columns of the download and online-song tables, all but `id`, every one present. */
export function songColumns(s: OnlineSong, encodeList: TextListEncoding) {
  // `Value.of` wraps null too, so a null field is a present value, unlike a column that is left
  // absent.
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
