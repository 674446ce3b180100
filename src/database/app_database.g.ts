import {
  DownloadSongsTable,
  LikeSongsTable,
  LocalPlaylistsTable,
  OnlineSongsTable,
  RecentlyPlayedSongsTable,
  SettingsTable,
} from './qarv_music_tables';
import { companionClass, rowClass, TableInfo } from './table_support';

/*
 * Row classes, insert records and table descriptions of the six tables. The
 * *required* lists name the columns an insert must give: NOT NULL, no default,
 * and not the row id.
 */

const settingsRequired = ['userId', 'name'] as const;
export class SettingsTableData extends rowClass('SettingsTableData', SettingsTable) {}
export class SettingsTableCompanion extends companionClass(
  'SettingsTableCompanion',
  SettingsTable,
  settingsRequired,
) {}
export class $SettingsTableTable extends TableInfo<
  typeof SettingsTable,
  SettingsTableData,
  SettingsTableCompanion
> {
  constructor() {
    super(SettingsTable, SettingsTableData, SettingsTableCompanion, settingsRequired);
  }
}

const downloadRequired = [
  'songPath',
  'downloadTime',
  'fileName',
  'duration',
  'title',
  'songUrl',
  'size',
  'webSiteUrl',
] as const;
export class DownloadSongsTableData extends rowClass(
  'DownloadSongsTableData',
  DownloadSongsTable,
) {}
export class DownloadSongsTableCompanion extends companionClass(
  'DownloadSongsTableCompanion',
  DownloadSongsTable,
  downloadRequired,
) {}
export class $DownloadSongsTableTable extends TableInfo<
  typeof DownloadSongsTable,
  DownloadSongsTableData,
  DownloadSongsTableCompanion
> {
  constructor() {
    super(
      DownloadSongsTable,
      DownloadSongsTableData,
      DownloadSongsTableCompanion,
      downloadRequired,
    );
  }
}

const onlineRequired = ['fileName', 'duration', 'title', 'songUrl', 'size', 'webSiteUrl'] as const;
export class OnlineSongsTableData extends rowClass('OnlineSongsTableData', OnlineSongsTable) {}
export class OnlineSongsTableCompanion extends companionClass(
  'OnlineSongsTableCompanion',
  OnlineSongsTable,
  onlineRequired,
) {}
export class $OnlineSongsTableTable extends TableInfo<
  typeof OnlineSongsTable,
  OnlineSongsTableData,
  OnlineSongsTableCompanion
> {
  constructor() {
    super(OnlineSongsTable, OnlineSongsTableData, OnlineSongsTableCompanion, onlineRequired);
  }
}

const likeRequired = [
  'likeTime',
  'fileName',
  'title',
  'duration',
  'songUrl',
  'webSiteUrl',
] as const;
export class LikeSongsTableData extends rowClass('LikeSongsTableData', LikeSongsTable) {}
export class LikeSongsTableCompanion extends companionClass(
  'LikeSongsTableCompanion',
  LikeSongsTable,
  likeRequired,
) {}
export class $LikeSongsTableTable extends TableInfo<
  typeof LikeSongsTable,
  LikeSongsTableData,
  LikeSongsTableCompanion
> {
  constructor() {
    super(LikeSongsTable, LikeSongsTableData, LikeSongsTableCompanion, likeRequired);
  }
}

const recentlyPlayedRequired = [
  'songId',
  'playedTime',
  'fileName',
  'title',
  'duration',
  'songUrl',
  'webSiteUrl',
] as const;
export class RecentlyPlayedSongsTableData extends rowClass(
  'RecentlyPlayedSongsTableData',
  RecentlyPlayedSongsTable,
) {}
export class RecentlyPlayedSongsTableCompanion extends companionClass(
  'RecentlyPlayedSongsTableCompanion',
  RecentlyPlayedSongsTable,
  recentlyPlayedRequired,
) {}
export class $RecentlyPlayedSongsTableTable extends TableInfo<
  typeof RecentlyPlayedSongsTable,
  RecentlyPlayedSongsTableData,
  RecentlyPlayedSongsTableCompanion
> {
  constructor() {
    super(
      RecentlyPlayedSongsTable,
      RecentlyPlayedSongsTableData,
      RecentlyPlayedSongsTableCompanion,
      recentlyPlayedRequired,
    );
  }
}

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
export class $LocalPlaylistsTableTable extends TableInfo<
  typeof LocalPlaylistsTable,
  LocalPlaylistsTableData,
  LocalPlaylistsTableCompanion
> {
  constructor() {
    super(
      LocalPlaylistsTable,
      LocalPlaylistsTableData,
      LocalPlaylistsTableCompanion,
      localPlaylistsRequired,
    );
  }
}
