import { RecentlyPlayedSong } from '../../models/recently_played_song';
import {
  RecentlyPlayedSongsTableCompanion,
  type RecentlyPlayedSongsTableData,
} from '../app_database.g';
import { Value } from '../table_support';
import {
  dateTimeFromMilliseconds,
  durationToMilliseconds,
  encodeTextListOrNull,
  millisecondsOf,
} from './column_encoding';
import { songFromLibraryRow } from './library_row';

export class RecentlyPlayedSongConverter {
  static toCompanion(played: RecentlyPlayedSong): RecentlyPlayedSongsTableCompanion {
    const s = played.song;
    return RecentlyPlayedSongsTableCompanion.insert({
      songId: s.id,
      playedTime: millisecondsOf(played.playedTime),
      fileName: s.fileName,
      title: s.title,
      subtitle: Value.of(s.subtitle),
      artist: Value.of(s.artist),
      album: Value.of(s.album),
      composer: Value.of(s.composer),
      lyricist: Value.of(s.lyricist),
      duration: durationToMilliseconds(s.duration),
      artworkUrl: Value.of(s.artworkUrl),
      songUrl: s.songUrl,
      scoresUrl: Value.of(encodeTextListOrNull(s.scoresUrl)),
      mvUrls: Value.of(encodeTextListOrNull(s.mvUrls)),
      webSiteUrl: s.webSiteUrl,
    });
  }

  static fromTableData(row: RecentlyPlayedSongsTableData): RecentlyPlayedSong {
    return new RecentlyPlayedSong({
      song: songFromLibraryRow(row),
      playedTime: dateTimeFromMilliseconds(row.playedTime),
    });
  }

  static fromTableDataList(rows: readonly RecentlyPlayedSongsTableData[]): RecentlyPlayedSong[] {
    return rows.map((row) => RecentlyPlayedSongConverter.fromTableData(row));
  }
}
