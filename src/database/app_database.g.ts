/*
 * Derives a row class, an insert record and a table description for each table from its drizzle
 * definition. One list of required columns goes to both the insert record and the description, so
 * the two cannot disagree about what an insert must give. The description's extends clause runs
 * when the module loads and takes the other two classes as arguments, so within each table it has
 * to come last.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  DownloadSongsTable,
  LikeSongsTable,
  LocalPlaylistsTable,
  OnlineSongsTable,
  RecentlyPlayedSongsTable,
  SettingsTable,
} from './qarv_music_tables';
import {
  companionClass,
  rowClass,
  TableInfo,
  type CompanionValues,
  type RowMethods,
  type RowOf,
} from './table_support';

/*
 * Row classes, insert records and table descriptions of the six tables. The
 * *required* lists name the columns an insert must give: NOT NULL, no default,
 * and not the row id.
 */

/** The description of one table, made anew by each database object. */
function tableClass<T extends SQLiteTable, D extends RowMethods, C>(
  table: T,
  row: new (fields: RowOf<T>) => D,
  companion: new (values?: CompanionValues<T>) => C,
  requiredOnInsert: readonly string[],
) {
  // The returned class holds the four arguments in its closure, so a description can be made with
  // no arguments.
  return class extends TableInfo<T, D, C> {
    constructor() {
      super(table, row, companion, requiredOnInsert);
    }
  };
}

/**
 * userId is the primary key but is text, so SQLite cannot fill it in as it does an integer row id.
 */
const settingsRequired = ['userId', 'name'] as const;
export class SettingsTableData extends rowClass('SettingsTableData', SettingsTable) {}
export class SettingsTableCompanion extends companionClass(
  'SettingsTableCompanion',
  SettingsTable,
  settingsRequired,
) {}
export class $SettingsTableTable extends tableClass(
  SettingsTable,
  SettingsTableData,
  SettingsTableCompanion,
  settingsRequired,
) {}

/** Required by the song columns that the download and online-song tables share. */
const songRequired = ['fileName', 'duration', 'title', 'songUrl', 'size', 'webSiteUrl'] as const;
/** Required by the song columns that the like and recently-played tables share. */
const librarySongRequired = ['fileName', 'title', 'duration', 'songUrl', 'webSiteUrl'] as const;

/**
 * artworkPath may be null, scoresPath has a default and id is the row id, so an insert may omit
 * all three.
 */
const downloadRequired = ['songPath', 'downloadTime', ...songRequired] as const;
export class DownloadSongsTableData extends rowClass(
  'DownloadSongsTableData',
  DownloadSongsTable,
) {}
export class DownloadSongsTableCompanion extends companionClass(
  'DownloadSongsTableCompanion',
  DownloadSongsTable,
  downloadRequired,
) {}
export class $DownloadSongsTableTable extends tableClass(
  DownloadSongsTable,
  DownloadSongsTableData,
  DownloadSongsTableCompanion,
  downloadRequired,
) {}

export class OnlineSongsTableData extends rowClass('OnlineSongsTableData', OnlineSongsTable) {}
/**
 * This table adds only its row id to the shared song columns, so the shared list is enough.
 */
export class OnlineSongsTableCompanion extends companionClass(
  'OnlineSongsTableCompanion',
  OnlineSongsTable,
  songRequired,
) {}
export class $OnlineSongsTableTable extends tableClass(
  OnlineSongsTable,
  OnlineSongsTableData,
  OnlineSongsTableCompanion,
  songRequired,
) {}

/**
 * songId is missing here because it is this table's integer primary key: SQLite assigns one when
 * the record gives none.
 */
const likeRequired = ['likeTime', ...librarySongRequired] as const;
export class LikeSongsTableData extends rowClass('LikeSongsTableData', LikeSongsTable) {}
export class LikeSongsTableCompanion extends companionClass(
  'LikeSongsTableCompanion',
  LikeSongsTable,
  likeRequired,
) {}
export class $LikeSongsTableTable extends tableClass(
  LikeSongsTable,
  LikeSongsTableData,
  LikeSongsTableCompanion,
  likeRequired,
) {}

/**
 * Here songId is an ordinary NOT NULL column beside the table's own id, so it must be given,
 * unlike in the like table.
 */
const recentlyPlayedRequired = ['songId', 'playedTime', ...librarySongRequired] as const;
export class RecentlyPlayedSongsTableData extends rowClass(
  'RecentlyPlayedSongsTableData',
  RecentlyPlayedSongsTable,
) {}
export class RecentlyPlayedSongsTableCompanion extends companionClass(
  'RecentlyPlayedSongsTableCompanion',
  RecentlyPlayedSongsTable,
  recentlyPlayedRequired,
) {}
export class $RecentlyPlayedSongsTableTable extends tableClass(
  RecentlyPlayedSongsTable,
  RecentlyPlayedSongsTableData,
  RecentlyPlayedSongsTableCompanion,
  recentlyPlayedRequired,
) {}

/**
 * songs and artworkPath have defaults, so a new playlist needs only its name and creation time.
 */
const localPlaylistsRequired = ['playlistName', 'gmtCreated'] as const;
export class LocalPlaylistsTableData extends rowClass(
  'LocalPlaylistsTableData',
  LocalPlaylistsTable,
) {}
export class LocalPlaylistsTableCompanion extends companionClass(
  'LocalPlaylistsTableCompanion',
  LocalPlaylistsTable,
  localPlaylistsRequired,
) {}
export class $LocalPlaylistsTableTable extends tableClass(
  LocalPlaylistsTable,
  LocalPlaylistsTableData,
  LocalPlaylistsTableCompanion,
  localPlaylistsRequired,
) {}
