import { DriftDatabaseService } from '../database/drift_database_service';
import { liveQueryProvider } from './live_query';

/** The recently played songs, newest first, again after every recorded play. */
export const watchRecentlyPlayedProvider = liveQueryProvider(['watchRecentlyPlayed'], () =>
  DriftDatabaseService.database.recentlyPlayedDao.watchRecentlyPlayedSongsAsModels(),
);
