import type { Observable } from 'rxjs';
import type * as tables from './app_database.g';
import type { DatabaseSession } from './database_session';

/** What the data access objects use of the library database: its tables, statements and live queries. */
export interface LibraryDatabase extends DatabaseSession {
  readonly settingsTable: tables.$SettingsTableTable;
  readonly downloadSongsTable: tables.$DownloadSongsTableTable;
  readonly onlineSongsTable: tables.$OnlineSongsTableTable;
  readonly likeSongsTable: tables.$LikeSongsTableTable;
  readonly recentlyPlayedSongsTable: tables.$RecentlyPlayedSongsTableTable;
  readonly localPlaylistsTable: tables.$LocalPlaylistsTableTable;

  transaction<T>(body: (session: DatabaseSession) => Promise<T>): Promise<T>;
  watch<T>(watched: readonly { actualTableName: string }[], query: () => Promise<T>): Observable<T>;
}
