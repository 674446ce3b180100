/*
 * Turns rows of the like table into like records, taking the song from the shared
 * `songFromLibraryRow` and adding the like time, for one row or a list in order.
 */
import { LikeSong } from '../../models/like_song';
import type { LikeSongsTableData } from '../app_database.g';
import { dateTimeFromMilliseconds } from './column_encoding';
import { songFromLibraryRow } from './library_row';

export class LikeSongConverter {
  static fromTableData(row: LikeSongsTableData): LikeSong {
    return new LikeSong({
      song: songFromLibraryRow(row),
      likeTime: dateTimeFromMilliseconds(row.likeTime),
    });
  }

  static fromTableDataList(rows: readonly LikeSongsTableData[]): LikeSong[] {
    return rows.map((row) => LikeSongConverter.fromTableData(row));
  }
}
