import { eq, inArray } from 'drizzle-orm';
import { map, type Observable } from 'rxjs';
import type { DownloadSong } from '../../models/download_song';
import type { LibraryDatabase } from '../library_database';
import type { DownloadSongsTableData } from '../app_database.g';
import { DownloadSongConverter } from '../converters/download_song_converter';
import { tooManyRows } from '../database_session';
import { convertedOnce, RowMemo } from '../table_support';

/** Well below the number of parameters any SQLite build takes in one statement. */
const fileNamesPerQuery = 500;

/** Downloads, looked up by the song's file name. */
export class DownloadSongsDao {
  constructor(readonly db: LibraryDatabase) {}

  #byFileName(fileName: string) {
    return eq(this.db.downloadSongsTable.table.fileName, fileName);
  }

  getDownloadSongByFileName(fileName: string): Promise<DownloadSongsTableData | null> {
    return this.db.selectSingleOrNull(this.db.downloadSongsTable, this.#byFileName(fileName));
  }

  async get(fileName: string): Promise<DownloadSong | null> {
    const row = await this.getDownloadSongByFileName(fileName);
    return row === null ? null : DownloadSongConverter.fromDriftData(row);
  }

  async containsKey(fileName: string): Promise<boolean> {
    return (await this.getDownloadSongByFileName(fileName)) !== null;
  }

  /**
   * The downloads of any of these file names, looked up a few hundred names per query. Like
   * the lookup of one name, it fails when two rows share a file name.
   */
  async getByFileNames(fileNames: readonly string[]): Promise<DownloadSong[]> {
    const t = this.db.downloadSongsTable;
    const distinct = [...new Set(fileNames)];
    const rows: DownloadSongsTableData[] = [];
    for (let i = 0; i < distinct.length; i += fileNamesPerQuery) {
      const names = distinct.slice(i, i + fileNamesPerQuery);
      rows.push(...(await this.db.select(t, { where: inArray(t.table.fileName, names) })));
    }
    const perName = new Map<string, number>();
    for (const row of rows) perName.set(row.fileName, (perName.get(row.fileName) ?? 0) + 1);
    const shared = [...perName.values()].find((count) => count > 1);
    if (shared !== undefined) throw tooManyRows(t, shared);
    return rows.map(DownloadSongConverter.fromDriftData);
  }

  /** Stores the download under its catalogue song id, replacing an earlier download of that song. */
  async put(song: DownloadSong): Promise<void> {
    await this.db.upsert(this.db.downloadSongsTable, DownloadSongConverter.toDriftCompanion(song));
  }

  deleteByFileName(fileName: string): Promise<number> {
    return this.db.delete(this.db.downloadSongsTable, this.#byFileName(fileName));
  }

  watchDownloadSongByFileName(fileName: string): Observable<DownloadSongsTableData | null> {
    const t = this.db.downloadSongsTable;
    const memo = new RowMemo<DownloadSongsTableData>();
    return this.db.watch([t], () =>
      this.db.selectSingleOrNull(t, this.#byFileName(fileName), memo),
    );
  }

  watchDownloadSongs(): Observable<DownloadSongsTableData[]> {
    const t = this.db.downloadSongsTable;
    const memo = new RowMemo<DownloadSongsTableData>();
    return this.db.watch([t], () => this.db.select(t, { memo }));
  }

  watchAllDownloadSongsAsModels(): Observable<DownloadSong[]> {
    const toModel = convertedOnce(DownloadSongConverter.fromDriftData);
    return this.watchDownloadSongs().pipe(map((rows) => rows.map(toModel)));
  }
}
