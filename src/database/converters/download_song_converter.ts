/*
 * Translates a downloaded song to its table row and back. Writing joins the download's own columns
 * with the shared song columns; reading rebuilds the song first and then wraps it in the download.
 * Lists travel as JSON text and times as whole milliseconds, so finer fractions are lost on the
 * way.
 */
import { DownloadSong } from '../../models/download_song';
import { OnlineSong } from '../../models/online_song';
import { DownloadSongsTableCompanion, type DownloadSongsTableData } from '../app_database.g';
import { Value } from '../table_support';
import {
  dateTimeFromMilliseconds,
  decodeTextListOr,
  durationFromMilliseconds,
  encodeTextList,
  encodeTextListOrNull,
  millisecondsOf,
  type TextListEncoding,
} from './column_encoding';
import { songColumns } from './song_columns';

export class DownloadSongConverter {
  /** The migration passes its own `encodeSongList`: it keeps empty URL lists as "[]". */
  static toDriftCompanion(
    download: DownloadSong,
    encodeSongList: TextListEncoding = encodeTextListOrNull,
  ): DownloadSongsTableCompanion {
    // The list encoder reaches only the song's URL lists. `scoresPath` uses `encodeTextList`
    // regardless, so an empty one is stored as "[]" and never as NULL.
    return new DownloadSongsTableCompanion({
      id: Value.of(download.song.id),
      artworkPath: Value.of(download.artworkPath),
      songPath: Value.of(download.songPath),
      scoresPath: Value.of(encodeTextList(download.scoresPath)),
      downloadTime: Value.of(millisecondsOf(download.downloadTime)),
      ...songColumns(download.song, encodeSongList),
    });
  }

  /**
   * Damaged list text is tolerated, but a download time outside the date-time range throws a
   * RangeError and no record is returned.
   */
  static fromDriftData(row: DownloadSongsTableData): DownloadSong {
    const song = new OnlineSong({
      id: row.id,
      fileName: row.fileName,
      album: row.album,
      albumId: row.albumId,
      artist: row.artist,
      composer: row.composer,
      lyricist: row.lyricist,
      duration: durationFromMilliseconds(row.duration),
      genre: row.genre,
      hasLyrics: row.hasLyrics,
      artworkUrl: row.artworkUrl,
      language: row.language,
      year: row.year,
      releaseDate: row.releaseDate,
      title: row.title,
      subtitle: row.subtitle,
      songUrl: row.songUrl,
      scoresUrl: urlListOrNull(row.scoresUrl),
      quality: row.quality,
      lyrics: row.lyrics,
      size: row.size,
      mvUrls: urlListOrNull(row.mvUrls),
      webSiteUrl: row.webSiteUrl,
    });
    // Score paths fall back to an empty array, unlike the URL lists, which fall back to null.
    return new DownloadSong({
      song,
      artworkPath: row.artworkPath,
      songPath: row.songPath,
      scoresPath: row.scoresPath === '' ? [] : decodeTextListOr(row.scoresPath, []),
      downloadTime: dateTimeFromMilliseconds(row.downloadTime),
    });
  }
}

/** Broken or empty lists read as null. */
function urlListOrNull(text: string | null): string[] | null {
  // Unusable text becomes an empty array first, so one length check covers every case: NULL, "",
  // "not json" and a stored "[]" all end as null.
  const list = text === null || text === '' ? [] : decodeTextListOr(text, []);
  return list.length === 0 ? null : list;
}
