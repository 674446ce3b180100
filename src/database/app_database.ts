import type { SQL } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import { Observable, Subject } from 'rxjs';
import { joinPath } from '../platform/files';
import {
  sqlite,
  type SqlValue,
  type SqliteConnection,
  type SqliteResult,
} from '../platform/sqlite';
import { userDir } from '../repository/app_dir';
import {
  $DownloadSongsTableTable,
  $LikeSongsTableTable,
  $LocalPlaylistsTableTable,
  $OnlineSongsTableTable,
  $RecentlyPlayedSongsTableTable,
  $SettingsTableTable,
} from './app_database.g';
import { DownloadSongsDao } from './dao/download_songs_dao';
import { LikeSongsDao } from './dao/like_songs_dao';
import { LocalPlaylistsDao } from './dao/local_playlists_dao';
import { OnlineSongsDao } from './dao/online_songs_dao';
import { RecentlyPlayedDao } from './dao/recently_played_dao';
import { SettingsDao } from './dao/settings_dao';
import type { TableDescription } from './table_support';

export * from './app_database.g';
export { InvalidDataError, Value } from './table_support';

export const databaseFileName = 'qarv_music.db';
export const schemaVersion = 1;

type AnyTable = TableDescription<unknown, unknown> & { createTableStatement: string };
type Execute = (sql: string, params?: readonly SqlValue[]) => Promise<SqliteResult>;

/** The tables in creation order. */
function schemaEntities(): AnyTable[] {
  return [
    new $SettingsTableTable(),
    new $DownloadSongsTableTable(),
    new $OnlineSongsTableTable(),
    new $LikeSongsTableTable(),
    new $RecentlyPlayedSongsTableTable(),
    new $LocalPlaylistsTableTable(),
  ];
}

/**
 * The database's connection: every statement runs after all statements and
 * exclusive sections issued before it; an exclusive section has the connection
 * to itself, and whatever is issued meanwhile waits for it.
 */
export interface DatabaseConnection {
  execute: Execute;
  exclusive<T>(body: (execute: Execute) => Promise<T>): Promise<T>;
}

/**
 * Opens nothing until the first statement; then opens (or creates) "qarv_music.db"
 * in `userDir` and brings the schema to version 1 before that statement runs.
 */
export function _openConnection(): DatabaseConnection {
  return lazyConnection(() => joinPath(userDir.value, databaseFileName));
}

/** A connection to the database file at `path()`, opened by the first statement. */
export function lazyConnection(path: () => string): DatabaseConnection {
  return new LazyConnection(async () => {
    const connection = sqlite().open(path());
    try {
      await prepareSchema(connection.execute.bind(connection));
      return connection;
    } catch (error) {
      await connection.close();
      throw error;
    }
  });
}

async function prepareSchema(execute: Execute): Promise<void> {
  const version = Number((await execute('PRAGMA user_version')).rows[0][0]);
  if (version === schemaVersion) return;
  if (version !== 0) {
    throw new Error(
      `The database file has schema version ${version} but this app knows version ${schemaVersion}: ` +
        'the schema version was raised without an upgrade strategy',
    );
  }
  // One transaction: a single commit, and no half-created schema after a crash.
  await execute('BEGIN');
  try {
    for (const table of schemaEntities()) await execute(table.createTableStatement);
    await execute(`PRAGMA user_version = ${schemaVersion}`);
    await execute('COMMIT');
  } catch (error) {
    await execute('ROLLBACK').catch(() => {});
    throw error;
  }
}

interface Waiter {
  start(): void;
  fail(error: unknown): void;
}

class LazyConnection implements DatabaseConnection {
  readonly #open: () => Promise<SqliteConnection>;
  #connection: SqliteConnection | null = null;
  /** Opening, or inside an exclusive section: new work waits in `#waiting`, in order. */
  #busy = false;
  readonly #waiting: Waiter[] = [];

  constructor(open: () => Promise<SqliteConnection>) {
    this.#open = open;
  }

  execute = (sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> => {
    if (this.#connection !== null && !this.#busy) return this.#connection.execute(sql, params);
    return new Promise((resolve, reject) => {
      this.#enqueue({
        start: () => this.#connection!.execute(sql, params).then(resolve, reject),
        fail: reject,
      });
    });
  };

  exclusive<T>(body: (execute: Execute) => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const start = () => {
        this.#busy = true;
        const connection = this.#connection!;
        const inner: Execute = (sql, params = []) => connection.execute(sql, params);
        Promise.resolve()
          .then(() => body(inner))
          .finally(() => {
            this.#busy = false;
            this.#drain();
          })
          .then(resolve, reject);
      };
      if (this.#connection !== null && !this.#busy) start();
      else this.#enqueue({ start, fail: reject });
    });
  }

  #enqueue(waiter: Waiter): void {
    this.#waiting.push(waiter);
    if (this.#connection === null && !this.#busy) this.#startOpening();
  }

  #startOpening(): void {
    this.#busy = true;
    this.#open().then(
      (connection) => {
        this.#connection = connection;
        this.#busy = false;
        this.#drain();
      },
      (error: unknown) => {
        // Everything that waited for this opening fails with its error; the next statement tries again.
        this.#busy = false;
        for (const waiter of this.#waiting.splice(0)) waiter.fail(error);
      },
    );
  }

  #drain(): void {
    while (!this.#busy && this.#waiting.length > 0) this.#waiting.shift()!.start();
  }
}

export interface SelectOptions {
  where?: SQL;
  orderBy?: SQL[];
  limit?: number;
}

/**
 * Builds the typed statements; it never runs them. The session runs each statement's SQL
 * on the connection at the moment the operation is called, which keeps issue order.
 */
const queryBuilder = drizzle(async () => {
  throw new Error('Statements run through a DatabaseSession');
});

interface BuiltQuery {
  toSQL(): { sql: string; params: unknown[] };
}

/** Typed reads and writes of the tables, each write announcing its table. */
export class DatabaseSession {
  readonly #execute: Execute;
  readonly #announce: (tableName: string) => void;

  constructor(execute: Execute, announce: (tableName: string) => void) {
    this.#execute = execute;
    this.#announce = announce;
  }

  async select<D>(info: TableDescription<D, unknown>, options: SelectOptions = {}): Promise<D[]> {
    let query = queryBuilder.select().from(info.table).$dynamic();
    if (options.where !== undefined) query = query.where(options.where);
    if (options.orderBy !== undefined) query = query.orderBy(...options.orderBy);
    if (options.limit !== undefined) query = query.limit(options.limit);
    const { columns, rows } = await this.#run(query);
    return info.rowsFrom(columns, rows);
  }

  /** Null when no row matches, the row when one does; two or more rows are an error. */
  async selectSingleOrNull<D>(info: TableDescription<D, unknown>, where: SQL): Promise<D | null> {
    const rows = await this.select(info, { where });
    if (rows.length > 1) {
      throw new Error(
        `Expected at most one row of ${info.actualTableName} but ${rows.length} rows matched`,
      );
    }
    return rows[0] ?? null;
  }

  /** Inserts the present values; completes with the new row id. */
  async insert<C>(info: TableDescription<unknown, C>, companion: C): Promise<number> {
    const values = info.presentValues(companion, 'insert');
    const result = await this.#run(queryBuilder.insert(info.table).values(values));
    this.#announce(info.actualTableName);
    return result.lastInsertRowid;
  }

  /** Inserts, or on a primary key conflict sets the present values on the stored row. */
  async upsert<C>(info: TableDescription<unknown, C>, companion: C): Promise<number> {
    const values = info.presentValues(companion, 'insert');
    const insert = queryBuilder.insert(info.table).values(values);
    const result = await this.#run(
      Object.keys(values).length === 0
        ? insert
        : insert.onConflictDoUpdate({ target: info.primaryKey, set: values }),
    );
    this.#announce(info.actualTableName);
    return result.lastInsertRowid;
  }

  /** Sets the present values on every row matching `where`; completes with the rows changed. */
  async update<C>(info: TableDescription<unknown, C>, companion: C, where: SQL): Promise<number> {
    const values = info.presentValues(companion, 'update');
    if (Object.keys(values).length === 0) return 0;
    const result = await this.#run(queryBuilder.update(info.table).set(values).where(where));
    if (result.changes > 0) this.#announce(info.actualTableName);
    return result.changes;
  }

  /** Deletes every row matching `where`; completes with the rows deleted. */
  async delete(info: TableDescription<unknown, unknown>, where: SQL): Promise<number> {
    const result = await this.#run(queryBuilder.delete(info.table).where(where));
    if (result.changes > 0) this.#announce(info.actualTableName);
    return result.changes;
  }

  #run(query: BuiltQuery): Promise<SqliteResult> {
    const { sql, params } = query.toSQL();
    return this.#execute(sql, params as SqlValue[]);
  }
}

/** The library database: its six tables, their data access objects and live queries. */
export class AppDatabase extends DatabaseSession {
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
    super(connection.execute, (tableName) => updates.next(new Set([tableName])));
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
    const result = await this.#connection.exclusive(async (execute) => {
      const session = new DatabaseSession(execute, (tableName) => changed.add(tableName));
      await execute('BEGIN');
      try {
        const value = await body(session);
        await execute('COMMIT');
        return value;
      } catch (error) {
        await execute('ROLLBACK').catch(() => {});
        throw error;
      }
    });
    if (changed.size > 0) this.#updates.next(changed);
    return result;
  }

  /**
   * A live query: runs `query` when subscribed and emits its result, then runs it
   * again after every announced write to one of `tables`. A failing run ends the
   * stream with its error.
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
      const updates = this.#updates.subscribe((changed) => {
        for (const name of changed) {
          if (names.has(name)) {
            run();
            return;
          }
        }
      });
      run();
      return () => updates.unsubscribe();
    });
  }
}
