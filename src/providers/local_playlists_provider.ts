import { DriftDatabaseService } from '../database/drift_database_service';
import { liveQueryProvider } from './live_query';

/** The local playlists, newest first, again after every change of a playlist. */
export const watchLocalPlaylistsProvider = liveQueryProvider(['watchLocalPlaylists'], () =>
  DriftDatabaseService.database.localPlaylistsDao.watchAllLocalPlaylistsAsModels(),
);
