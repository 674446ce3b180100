import { map } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import { liveQueryProvider } from './live_query';

/** One song's download row, or null while it is not on the phone; follows the download table. */
export function watchDownloadSongByFileNameProvider(fileName: string) {
  return liveQueryProvider(['watchDownloadSongByFileName', fileName], () =>
    DriftDatabaseService.database.downloadSongsDao.watchDownloadSongByFileName(fileName),
  );
}

/** One song's download as a record, or null; read afresh each time it is fetched. */
export function downloadSongProvider(fileName: string) {
  return {
    queryKey: ['downloadSong', fileName],
    queryFn: () => DriftDatabaseService.database.downloadSongsDao.get(fileName),
    gcTime: 0,
    staleTime: 0,
    retry: false,
  } as const;
}

/**
 * The file names of the downloaded songs, again after every change of the download table: one
 * query that every downloaded mark of a list picks its song out of.
 */
export const watchDownloadedFileNamesProvider = liveQueryProvider(
  ['watchDownloadedFileNames'],
  () =>
    DriftDatabaseService.database.downloadSongsDao
      .watchDownloadSongs()
      .pipe(map((rows): ReadonlySet<string> => new Set(rows.map((row) => row.fileName)))),
);
