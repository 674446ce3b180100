import { DownloadSong } from '../../models/download_song';
import { OnlineSong } from '../../models/online_song';
import { DownloadSongsTableCompanion, type DownloadSongsTableData } from '../app_database.g';
import { Value } from '../table_support';
import {
  dateTimeFromMilliseconds,
  decodeTextListOr,
  durationFromMilliseconds,
  durationToMilliseconds,
  encodeTextList,
  encodeTextListOrNull,
  millisecondsOf,
} from './column_encoding';

export class DownloadSongConverter {
  static toDriftCompanion(download: DownloadSong): DownloadSongsTableCompanion {
    const s = download.song;
    return new DownloadSongsTableCompanion({
      id: Value.of(s.id),
      artworkPath: Value.of(download.artworkPath),
      songPath: Value.of(download.songPath),
      scoresPath: Value.of(encodeTextList(download.scoresPath)),
      downloadTime: Value.of(millisecondsOf(download.downloadTime)),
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
      scoresUrl: Value.of(encodeTextListOrNull(s.scoresUrl)),
      quality: Value.of(s.quality),
      lyrics: Value.of(s.lyrics),
      size: Value.of(s.size),
      mvUrls: Value.of(encodeTextListOrNull(s.mvUrls)),
      webSiteUrl: Value.of(s.webSiteUrl),
    });
  }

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
  const list = text === null || text === '' ? [] : decodeTextListOr(text, []);
  return list.length === 0 ? null : list;
}
