import { desc } from 'drizzle-orm';
import { map, type Observable } from 'rxjs';
import type { RecentlyPlayedSong } from '../../models/recently_played_song';
import type {
  RecentlyPlayedSongsTableCompanion,
  RecentlyPlayedSongsTableData,
} from '../app_database.g';
import { millisecondsOf } from '../converters/column_encoding';
import { RecentlyPlayedSongConverter } from '../converters/recently_played_song_converter';
import { tooManyRows } from '../database_session';
import type { LibraryDatabase } from '../library_database';
import { convertedOnce, RowMemo } from '../table_support';
import { WriteBatch } from '../write_batch';

/** Rows kept after each recorded play. */
const keptPlays = 30;
/** Rows the live list shows at most. */
const listedPlays = 50;

export class RecentlyPlayedDao {
  /** The statements of a recorded play, beyond its insert; each binds the song id last. */
  readonly #sql: { count: string; update: string; trim: string; trimIfSole: string };

  constructor(readonly db: LibraryDatabase) {
    const t = db.recentlyPlayedSongsTable;
    const table = `"${t.actualTableName}"`;
    const { id, songId, playedTime } = t.table;
    const rowsOfSong = `(SELECT count(*) FROM ${table} WHERE "${songId.name}" = ?)`;
    const newest = `SELECT "${id.name}" FROM ${table} ORDER BY "${playedTime.name}" DESC LIMIT ${keptPlays}`;
    const trim = `DELETE FROM ${table} WHERE "${id.name}" NOT IN (${newest})`;
    this.#sql = {
      count: rowsOfSong.slice(1, -1),
      update:
        `UPDATE ${table} SET "${playedTime.name}" = ? ` +
        `WHERE "${songId.name}" = ? AND ${rowsOfSong} = 1`,
      trim,
      trimIfSole: `${trim} AND ${rowsOfSong} <= 1`,
    };
  }

  addRecentlyPlayedSong(song: RecentlyPlayedSongsTableCompanion): Promise<number> {
    return this.db.insert(this.db.recentlyPlayedSongsTable, song);
  }

  /**
   * Records one play: a song id keeps a single row, which a new play moves to the top;
   * then only the newest plays are kept. One batch, so one transaction and one hand-over
   * to the database. A song id with two rows is an error; every statement is then held
   * back by its condition, so nothing changes.
   */
  async addRecentlyPlayedSongFromModel(song: RecentlyPlayedSong): Promise<void> {
    const t = this.db.recentlyPlayedSongsTable;
    const id = song.song.id;
    const batch = new WriteBatch()
      .statement(null, this.#sql.count, [id])
      .statement(t, this.#sql.update, [millisecondsOf(song.playedTime), id, id])
      .insertUnlessPresent(t, RecentlyPlayedSongConverter.toCompanion(song), t.table.songId)
      .statement(t, this.#sql.trimIfSole, [id]);
    const [count] = await this.db.runBatch(batch);
    const rows = Number(count.rows[0][0]);
    if (rows > 1) throw tooManyRows(t, rows);
  }

  /**
   * One statement rather than reading the rows and then deleting by id: in the browser every
   * statement is a round trip to the database worker. Like any delete, it announces the table
   * only when it removed a row.
   */
  async clearOldRecentlyPlayedSongs(): Promise<void> {
    const t = this.db.recentlyPlayedSongsTable;
    await this.db.runBatch(new WriteBatch().statement(t, this.#sql.trim, []));
  }

  watchRecentlyPlayedSongs(): Observable<RecentlyPlayedSongsTableData[]> {
    const t = this.db.recentlyPlayedSongsTable;
    const memo = new RowMemo<RecentlyPlayedSongsTableData>();
    const newestFirst = [desc(t.table.playedTime)];
    return this.db.watch([t], () =>
      this.db.select(t, { orderBy: newestFirst, limit: listedPlays, memo }),
    );
  }

  /** Each list converted as `RecentlyPlayedSongConverter.fromTableDataList` does, unchanged rows only once. */
  watchRecentlyPlayedSongsAsModels(): Observable<RecentlyPlayedSong[]> {
    const toModel = convertedOnce(RecentlyPlayedSongConverter.fromTableData);
    return this.watchRecentlyPlayedSongs().pipe(map((rows) => rows.map(toModel)));
  }
}
