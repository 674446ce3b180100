import { map } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import { newestFirst } from '../models/local_playlist';
import { liveQueryProvider } from './live_query';

/** The local playlists, newest first, again after every change of a playlist. */
export const watchLocalPlaylistsProvider = liveQueryProvider(['watchLocalPlaylists'], () =>
  DriftDatabaseService.database.localPlaylistsDao
    .watchAllLocalPlaylistsAsModels()
    .pipe(map(newestFirst)),
);

/** One playlist by name, or null while none has that name; follows every change of a playlist. */
export function watchLocalPlaylistProvider(name: string) {
  return liveQueryProvider(['watchLocalPlaylist', name], () =>
    DriftDatabaseService.database.localPlaylistsDao.watchLocalPlaylistAsModel(name),
  );
}
