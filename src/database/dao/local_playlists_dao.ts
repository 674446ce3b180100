/*
 * Reads, writes and watches the rows of the local playlists table, with the playlist name as the
 * key. The row methods query the table, and the model methods call them and pass the result
 * through LocalPlaylistConverter. A lookup by name expects at most one row, so a name held by two
 * rows makes it fail rather than pick one. Each watch call keeps its own memory of rows and
 * converted models.
 */
import { eq } from 'drizzle-orm';
import { map, type Observable } from 'rxjs';
import type { LocalPlaylist } from '../../models/local_playlist';
import type { LibraryDatabase } from '../library_database';
import type { LocalPlaylistsTableData } from '../app_database.g';
import { LocalPlaylistConverter } from '../converters/local_playlist_converter';
import { convertedOnce, RowMemo } from '../table_support';
import { WriteBatch } from '../write_batch';

/** Local playlists, looked up by name. */
export class LocalPlaylistsDao {
  constructor(readonly db: LibraryDatabase) {}

  #byName(name: string) {
    return eq(this.db.localPlaylistsTable.table.playlistName, name);
  }

  getLocalPlaylistByName(name: string): Promise<LocalPlaylistsTableData | null> {
    return this.db.selectSingleOrNull(this.db.localPlaylistsTable, this.#byName(name));
  }

  async get(name: string): Promise<LocalPlaylist | null> {
    const row = await this.getLocalPlaylistByName(name);
    return row === null ? null : LocalPlaylistConverter.fromDriftData(row);
  }

  async containsKey(name: string): Promise<boolean> {
    // Rejects, rather than answering true, when two rows hold the name.
    return (await this.getLocalPlaylistByName(name)) !== null;
  }

  /**
   * Inserts the playlist, or replaces name, songs, creation time and artwork of the
   * row stored under `name`, which keeps its id. One batch, so one transaction: two calls
   * for the same name cannot both insert.
   */
  async put(name: string, playlist: LocalPlaylist): Promise<void> {
    const t = this.db.localPlaylistsTable;
    const values = LocalPlaylistConverter.toDriftCompanion(playlist);
    // The row is matched by `name`, but the name stored comes from `playlist`: putting a playlist
    // called "b" under "a" renames row "a" to "b".
    await this.db.runBatch(new WriteBatch().updateOrInsert(t, values, t.table.playlistName, name));
  }

  deletePlaylist(name: string): Promise<number> {
    return this.db.delete(this.db.localPlaylistsTable, this.#byName(name));
  }

  getAllLocalPlaylists(): Promise<LocalPlaylistsTableData[]> {
    return this.db.select(this.db.localPlaylistsTable);
  }

  async getAllLocalPlaylistsAsModels(): Promise<LocalPlaylist[]> {
    const rows = await this.getAllLocalPlaylists();
    return rows.map((row) => LocalPlaylistConverter.fromDriftData(row));
  }

  watchLocalPlaylists(): Observable<LocalPlaylistsTableData[]> {
    const t = this.db.localPlaylistsTable;
    // Created outside the query callback so that it outlives a single run; a memo made inside
    // would have no previous rows to hand out again.
    const memo = new RowMemo<LocalPlaylistsTableData>();
    return this.db.watch([t], () => this.db.select(t, { memo }));
  }

  watchAllLocalPlaylistsAsModels(): Observable<LocalPlaylist[]> {
    // Made once per call, not inside `map`, so a playlist whose row did not change keeps its model
    // from one emission to the next.
    const toModel = convertedOnce(LocalPlaylistConverter.fromDriftData);
    return this.watchLocalPlaylists().pipe(map((rows) => rows.map(toModel)));
  }

  watchLocalPlaylistByName(name: string): Observable<LocalPlaylistsTableData | null> {
    const t = this.db.localPlaylistsTable;
    const memo = new RowMemo<LocalPlaylistsTableData>();
    return this.db.watch([t], () => this.db.selectSingleOrNull(t, this.#byName(name), memo));
  }

  watchLocalPlaylistAsModel(name: string): Observable<LocalPlaylist | null> {
    // A missing playlist stays null and never reaches the converter.
    const toModel = convertedOnce(LocalPlaylistConverter.fromDriftData);
    return this.watchLocalPlaylistByName(name).pipe(
      map((row) => (row === null ? null : toModel(row))),
    );
  }
}
