import { joinPath } from '../platform/files';
import { sqlite } from '../platform/sqlite';
import { userDir } from '../repository/app_dir';
import * as tables from './app_database.g';
import { ConnectionQueue, type DatabaseConnection, type StatementRunner } from './connection_queue';

export const databaseFileName = 'qarv_music.db';
export const schemaVersion = 1;

/** The tables in creation order. */
function schemaEntities(): { createTableStatement: string }[] {
  return [
    new tables.$SettingsTableTable(),
    new tables.$DownloadSongsTableTable(),
    new tables.$OnlineSongsTableTable(),
    new tables.$LikeSongsTableTable(),
    new tables.$RecentlyPlayedSongsTableTable(),
    new tables.$LocalPlaylistsTableTable(),
  ];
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
  return new ConnectionQueue(async () => {
    const connection = sqlite().open(path());
    try {
      await prepareSchema(connection);
      return connection;
    } catch (error) {
      await connection.close();
      throw error;
    }
  });
}

async function prepareSchema(runner: StatementRunner): Promise<void> {
  const version = Number((await runner.execute('PRAGMA user_version')).rows[0][0]);
  if (version === schemaVersion) return;
  if (version !== 0) {
    throw new Error(
      `The database file has schema version ${version} but this app knows version ${schemaVersion}: ` +
        'the schema version was raised without an upgrade strategy',
    );
  }
  // One transaction: a single commit, and no half-created schema after a crash.
  await runner.batch([
    ...schemaEntities().map((table) => ({ sql: table.createTableStatement })),
    { sql: `PRAGMA user_version = ${schemaVersion}` },
  ]);
}
