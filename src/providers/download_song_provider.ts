import { DriftDatabaseService } from '../database/drift_database_service';
import { liveQueryProvider } from './live_query';

/** One song's download row, or null while it is not on the phone; follows the download table. */
export function watchDownloadSongByFileNameProvider(fileName: string) {
  return liveQueryProvider(['watchDownloadSongByFileName', fileName], () =>
    DriftDatabaseService.database.downloadSongsDao.watchDownloadSongByFileName(fileName),
  );
}
