/*
 * Stores, checks, removes and watches likes through the database passed to the constructor. A like
 * is replaced by song id, while checks and deletes go by file name, which two rows may share. The
 * live list of models is built on the live list of rows.
 */
import { eq } from 'drizzle-orm';
import { map, type Observable } from 'rxjs';
import type { LikeSong } from '../../models/like_song';
import type { LibraryDatabase } from '../library_database';
import type { LikeSongsTableCompanion, LikeSongsTableData } from '../app_database.g';
import { LikeSongConverter } from '../converters/like_song_converter';
import { convertedOnce, RowMemo } from '../table_support';

/** Likes: keyed by song id, looked up by the song's file name. */
export class LikeSongsDao {
  constructor(readonly db: LibraryDatabase) {}

  #byFileName(fileName: string) {
    return eq(this.db.likeSongsTable.table.fileName, fileName);
  }

  async isLikedByFileName(fileName: string): Promise<boolean> {
    // No match means not liked, but two matches reject the promise instead of answering true.
    const row = await this.db.selectSingleOrNull(
      this.db.likeSongsTable,
      this.#byFileName(fileName),
    );
    return row !== null;
  }

  addLikeSong(song: LikeSongsTableCompanion): Promise<number> {
    return this.db.upsert(this.db.likeSongsTable, song);
  }

  deleteLikeSongByFileName(fileName: string): Promise<number> {
    return this.db.delete(this.db.likeSongsTable, this.#byFileName(fileName));
  }

  watchLikeSongs(): Observable<LikeSongsTableData[]> {
    const t = this.db.likeSongsTable;
    // Made once per call and shared by the runs of its query, so an unchanged row keeps its
    // object. Inside the callback it would start empty at each run.
    const memo = new RowMemo<LikeSongsTableData>();
    return this.db.watch([t], () => this.db.select(t, { memo }));
  }

  /** Each list converted as `LikeSongConverter.fromTableDataList` does, unchanged rows only once. */
  watchLikeSongsAsModels(): Observable<LikeSong[]> {
    // Created outside `map` so that it lasts across emissions. It recognises rows already
    // converted, which depends on `watchLikeSongs` handing out the same row objects.
    const toModel = convertedOnce(LikeSongConverter.fromTableData);
    return this.watchLikeSongs().pipe(map((rows) => rows.map(toModel)));
  }
}
