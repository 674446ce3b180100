/*
 * Adds and removes likes in the local database and reports each outcome by a toast. Both changes
 * first look the song up by file name: a like that exists, or an unlike without a row, ends in a
 * refusal toast and no write. The methods keep no state between calls, so the table alone decides
 * what is liked.
 */
import { LikeSongsTableCompanion } from '../database/app_database.g';
import { encodeNullableTextList } from '../database/converters/column_encoding';
import { librarySongColumns } from '../database/converters/library_row';
import { DriftDatabaseService } from '../database/drift_database_service';
import { Value } from '../database/table_support';
import { S } from '../generated/l10n';
import type { OnlineSong } from '../models/online_song';
import { toasts } from '../platform/toast';

/** The user's favourites: one like row per liked song, found by the song's file name. */
export class LikeService {
  static #instance: LikeService | null = null;

  static get instance(): LikeService {
    return (LikeService.#instance ??= new LikeService());
  }

  private constructor() {}

  isSongLiked(fileName: string): Promise<boolean> {
    return DriftDatabaseService.database.likeSongsDao.isLikedByFileName(fileName);
  }

  async likeSong(song: OnlineSong): Promise<void> {
    if (await this.isSongLiked(song.fileName)) {
      toasts().showToast('已经收藏过了', { position: 'bottom' });
      return;
    }
    // The song's columns and the time of the like, in epoch milliseconds, go into one row. Waiting
    // for the insert means that a rejected write reaches the caller and no success toast appears.
    await DriftDatabaseService.database.likeSongsDao.addLikeSong(
      new LikeSongsTableCompanion({
        ...librarySongColumns(song, encodeNullableTextList),
        likeTime: Value.of(Date.now()),
      }),
    );
    toasts().showToast(S.current.likeSuccess, { position: 'bottom' });
  }

  async unlikeSong(fileName: string): Promise<void> {
    if (!(await this.isSongLiked(fileName))) {
      toasts().showToast('还没有收藏', { position: 'bottom' });
      return;
    }
    // As with a like, success is told after the database has answered.
    await DriftDatabaseService.database.likeSongsDao.deleteLikeSongByFileName(fileName);
    toasts().showToast(S.current.unlikeSuccess, { position: 'bottom' });
  }
}
