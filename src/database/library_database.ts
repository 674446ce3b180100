import type { Observable } from 'rxjs';
import type {
  $DownloadSongsTableTable,
  $LikeSongsTableTable,
  $LocalPlaylistsTableTable,
  $OnlineSongsTableTable,
  $RecentlyPlayedSongsTableTable,
  $SettingsTableTable,
} from './app_database.g';
import type { DatabaseSession } from './database_session';

/** What the data access objects use of the library database: its tables, statements and live queries. */
export interface LibraryDatabase extends DatabaseSession {
  readonly settingsTable: $SettingsTableTable;
  readonly downloadSongsTable: $DownloadSongsTableTable;
  readonly onlineSongsTable: $OnlineSongsTableTable;
  readonly likeSongsTable: $LikeSongsTableTable;
  readonly recentlyPlayedSongsTable: $RecentlyPlayedSongsTableTable;
  readonly localPlaylistsTable: $LocalPlaylistsTableTable;

  transaction<T>(body: (session: DatabaseSession) => Promise<T>): Promise<T>;
  watch<T>(tables: readonly { actualTableName: string }[], query: () => Promise<T>): Observable<T>;
}
