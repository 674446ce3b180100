import { desc, eq, notInArray } from 'drizzle-orm';
import { QueryBuilder } from 'drizzle-orm/sqlite-core';
import { map, type Observable } from 'rxjs';
import type { RecentlyPlayedSong } from '../../models/recently_played_song';
import type { AppDatabase, DatabaseSession } from '../app_database';
import {
  RecentlyPlayedSongsTableCompanion,
  type RecentlyPlayedSongsTableData,
} from '../app_database.g';
import { millisecondsOf } from '../converters/column_encoding';
import { RecentlyPlayedSongConverter } from '../converters/recently_played_song_converter';
import { Value } from '../table_support';

/** Rows kept after each recorded play. */
const keptPlays = 30;
/** Rows the live list shows at most. */
const listedPlays = 50;

export class RecentlyPlayedDao {
  constructor(readonly db: AppDatabase) {}

  addRecentlyPlayedSong(song: RecentlyPlayedSongsTableCompanion): Promise<number> {
    return this.db.insert(this.db.recentlyPlayedSongsTable, song);
  }

  /**
   * Records one play: a song id keeps a single row, which a new play moves to the top;
   * then only the newest plays are kept. One transaction, so that two plays of the
   * same song cannot both insert.
   */
  async addRecentlyPlayedSongFromModel(song: RecentlyPlayedSong): Promise<void> {
    const t = this.db.recentlyPlayedSongsTable;
    await this.db.transaction(async (session) => {
      const sameSong = eq(t.table.songId, song.song.id);
      const existing = await session.selectSingleOrNull(t, sameSong);
      if (existing === null) {
        await session.insert(t, RecentlyPlayedSongConverter.toCompanion(song));
      } else {
        const playedTime = Value.of(millisecondsOf(song.playedTime));
        await session.update(t, new RecentlyPlayedSongsTableCompanion({ playedTime }), sameSong);
      }
      await this.#clearOld(session);
    });
  }

  async clearOldRecentlyPlayedSongs(): Promise<void> {
    await this.db.transaction((session) => this.#clearOld(session));
  }

  /**
   * One statement rather than reading the rows and then deleting by id: in the browser every
   * statement is a round trip to the database worker. Like any delete, it announces the table
   * only when it removed a row.
   */
  async #clearOld(session: DatabaseSession): Promise<void> {
    const t = this.db.recentlyPlayedSongsTable;
    const newest = new QueryBuilder()
      .select({ id: t.table.id })
      .from(t.table)
      .orderBy(desc(t.table.playedTime))
      .limit(keptPlays);
    await session.delete(t, notInArray(t.table.id, newest));
  }

  watchRecentlyPlayedSongs(): Observable<RecentlyPlayedSongsTableData[]> {
    const t = this.db.recentlyPlayedSongsTable;
    return this.db.watch([t], () =>
      this.db.select(t, { orderBy: [desc(t.table.playedTime)], limit: listedPlays }),
    );
  }

  watchRecentlyPlayedSongsAsModels(): Observable<RecentlyPlayedSong[]> {
    return this.watchRecentlyPlayedSongs().pipe(
      map((rows) => RecentlyPlayedSongConverter.fromTableDataList(rows)),
    );
  }
}
