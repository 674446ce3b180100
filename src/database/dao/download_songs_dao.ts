import { eq } from 'drizzle-orm';
import { map, type Observable } from 'rxjs';
import type { DownloadSong } from '../../models/download_song';
import type { LibraryDatabase } from '../library_database';
import type { DownloadSongsTableData } from '../app_database.g';
import { DownloadSongConverter } from '../converters/download_song_converter';
import { convertedOnce, RowMemo } from '../table_support';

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
