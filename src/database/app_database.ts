import { Observable, Subject } from 'rxjs';
import type { SqlValue, SqliteResult } from '../platform/sqlite';
import {
  $DownloadSongsTableTable,
  $LikeSongsTableTable,
  $LocalPlaylistsTableTable,
  $OnlineSongsTableTable,
  $RecentlyPlayedSongsTableTable,
  $SettingsTableTable,
} from './app_database.g';
import type { DatabaseConnection } from './connection_queue';
import { DownloadSongsDao } from './dao/download_songs_dao';
import { LikeSongsDao } from './dao/like_songs_dao';
import { LocalPlaylistsDao } from './dao/local_playlists_dao';
import { OnlineSongsDao } from './dao/online_songs_dao';
import { RecentlyPlayedDao } from './dao/recently_played_dao';
import { SettingsDao } from './dao/settings_dao';
import { DatabaseSession } from './database_session';
import type { LibraryDatabase } from './library_database';
import { _openConnection } from './schema';

export * from './app_database.g';
export type { DatabaseConnection, StatementRunner } from './connection_queue';
export { DatabaseSession, type SelectOptions } from './database_session';
export { _openConnection, databaseFileName, lazyConnection, schemaVersion } from './schema';
export { InvalidDataError, Value } from './table_support';
export { WriteBatch } from './write_batch';

/** How long a live query's re-read waits at most for writes issued one after another. */
const rerunMaxWaitMs = 100;

/** The library database: its six tables, their data access objects and live queries. */
export class AppDatabase extends DatabaseSession implements LibraryDatabase {
  readonly #connection: DatabaseConnection;
  readonly #updates: Subject<ReadonlySet<string>>;

  #settingsTable?: $SettingsTableTable;
  #downloadSongsTable?: $DownloadSongsTableTable;
  #onlineSongsTable?: $OnlineSongsTableTable;
  #likeSongsTable?: $LikeSongsTableTable;
  #recentlyPlayedSongsTable?: $RecentlyPlayedSongsTableTable;
  #localPlaylistsTable?: $LocalPlaylistsTableTable;
  #settingsDao?: SettingsDao;
  #downloadSongsDao?: DownloadSongsDao;
  #onlineSongsDao?: OnlineSongsDao;
  #likeSongsDao?: LikeSongsDao;
  #recentlyPlayedDao?: RecentlyPlayedDao;
  #localPlaylistsDao?: LocalPlaylistsDao;

  constructor(connection: DatabaseConnection = _openConnection()) {
    const updates = new Subject<ReadonlySet<string>>();
    super(connection, (tableName) => updates.next(new Set([tableName])));
    this.#connection = connection;
    this.#updates = updates;
  }

  get settingsTable(): $SettingsTableTable {
    return (this.#settingsTable ??= new $SettingsTableTable());
  }
  get downloadSongsTable(): $DownloadSongsTableTable {
    return (this.#downloadSongsTable ??= new $DownloadSongsTableTable());
  }
  get onlineSongsTable(): $OnlineSongsTableTable {
    return (this.#onlineSongsTable ??= new $OnlineSongsTableTable());
  }
  get likeSongsTable(): $LikeSongsTableTable {
    return (this.#likeSongsTable ??= new $LikeSongsTableTable());
  }
  get recentlyPlayedSongsTable(): $RecentlyPlayedSongsTableTable {
    return (this.#recentlyPlayedSongsTable ??= new $RecentlyPlayedSongsTableTable());
  }
  get localPlaylistsTable(): $LocalPlaylistsTableTable {
    return (this.#localPlaylistsTable ??= new $LocalPlaylistsTableTable());
  }

  get settingsDao(): SettingsDao {
    return (this.#settingsDao ??= new SettingsDao(this));
  }
  get downloadSongsDao(): DownloadSongsDao {
    return (this.#downloadSongsDao ??= new DownloadSongsDao(this));
  }
  get onlineSongsDao(): OnlineSongsDao {
    return (this.#onlineSongsDao ??= new OnlineSongsDao(this));
  }
  get likeSongsDao(): LikeSongsDao {
    return (this.#likeSongsDao ??= new LikeSongsDao(this));
  }
  get recentlyPlayedDao(): RecentlyPlayedDao {
    return (this.#recentlyPlayedDao ??= new RecentlyPlayedDao(this));
  }
  get localPlaylistsDao(): LocalPlaylistsDao {
    return (this.#localPlaylistsDao ??= new LocalPlaylistsDao(this));
  }

  /** Runs a raw statement (diagnostics and tests); it announces nothing. */
  customStatement(sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> {
    return this.#connection.execute(sql, params);
  }

  /**
   * Runs `body` in one transaction with the connection to itself: other statements
   * wait, a failure rolls everything back, and live queries hear of the writes
   * only once they are committed.
   */
  async transaction<T>(body: (session: DatabaseSession) => Promise<T>): Promise<T> {
    const changed = new Set<string>();
    const result = await this.#connection.exclusive(async (runner) => {
      const session = new DatabaseSession(runner, (tableName) => changed.add(tableName));
      await runner.execute('BEGIN');
      try {
        const value = await body(session);
        await runner.execute('COMMIT');
        return value;
      } catch (error) {
        await runner.execute('ROLLBACK').catch(() => {});
        throw error;
      }
    });
    if (changed.size > 0) this.#updates.next(changed);
    return result;
  }

  /**
   * A live query: runs `query` when subscribed and emits its result, then runs it
   * again after announced writes to one of `tables`, once per run of writes issued one
   * after another. A failing run ends the stream with its error.
   */
  watch<T>(tables: readonly { actualTableName: string }[], query: () => Promise<T>): Observable<T> {
    const names = new Set(tables.map((t) => t.actualTableName));
    return new Observable<T>((subscriber) => {
      let running = false;
      let again = false;
      const run = () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        query().then(
          (value) => {
            running = false;
            if (subscriber.closed) return;
            subscriber.next(value);
            if (again) {
              again = false;
              run();
            }
          },
          (error: unknown) => {
            running = false;
            subscriber.error(error);
          },
        );
      };
      // A change is read again once the writes around it are through: the writes never queue
      // behind the re-read, and a run of writes costs one re-read.
      let rerunWaiting = false;
      const rerun = () => {
        if (rerunWaiting) return;
        rerunWaiting = true;
        void this.#connection.whenQuiet(rerunMaxWaitMs).then(() => {
          rerunWaiting = false;
          if (!subscriber.closed) run();
        });
      };
      const updates = this.#updates.subscribe((changed) => {
        for (const name of changed) {
          if (names.has(name)) {
            rerun();
            return;
          }
        }
      });
      run();
      return () => updates.unsubscribe();
    });
  }
}
