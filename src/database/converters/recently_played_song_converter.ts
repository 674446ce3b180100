/*
 * Maps plays to and from rows of the recently-played table, leaving the song columns to the shared
 * helpers and adding the time of the play, kept in whole milliseconds.
 */
import { RecentlyPlayedSong } from '../../models/recently_played_song';
import {
  RecentlyPlayedSongsTableCompanion,
  type RecentlyPlayedSongsTableData,
} from '../app_database.g';
import { Value } from '../table_support';
import {
  dateTimeFromMilliseconds,
  encodeTextListOrNull,
  millisecondsOf,
  type TextListEncoding,
} from './column_encoding';
import { librarySongColumns, songFromLibraryRow } from './library_row';

export class RecentlyPlayedSongConverter {
  /** The insert record of a new play, `id` absent; the migration passes its own `encodeSongList`. */
  static toCompanion(
    played: RecentlyPlayedSong,
    encodeSongList: TextListEncoding = encodeTextListOrNull,
  ): RecentlyPlayedSongsTableCompanion {
    // The spread puts the song's id in `songId`, which is separate from the row's own `id`.
    return new RecentlyPlayedSongsTableCompanion({
      ...librarySongColumns(played.song, encodeSongList),
      playedTime: Value.of(millisecondsOf(played.playedTime)),
    });
  }

  /**
   * The row's `id` is not carried into the model, so a caller that needs it must keep the row.
   */
  static fromTableData(row: RecentlyPlayedSongsTableData): RecentlyPlayedSong {
    return new RecentlyPlayedSong({
      song: songFromLibraryRow(row),
      playedTime: dateTimeFromMilliseconds(row.playedTime),
    });
  }

  static fromTableDataList(rows: readonly RecentlyPlayedSongsTableData[]): RecentlyPlayedSong[] {
    // One row with a time out of range makes the whole list fail.
    return rows.map((row) => RecentlyPlayedSongConverter.fromTableData(row));
  }
}
