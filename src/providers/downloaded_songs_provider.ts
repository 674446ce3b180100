/*
 * Sorts the downloads by time and offers them as one cached live value. Each emission is sorted
 * before it reaches the cache, so watchers share one ordered list.
 */
import { map, type Observable } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import type { DownloadSong } from '../models/download_song';
import { liveQueryProvider } from './live_query';

/** Every download, newest first, again after every change of the download table. */
export function watchDownloadedSongs(): Observable<DownloadSong[]> {
  // sort works in place, so the emitted list is copied first; b minus a puts the later time first.
  return DriftDatabaseService.database.downloadSongsDao
    .watchAllDownloadSongsAsModels()
    .pipe(
      map((downloads) =>
        [...downloads].sort(
          (a, b) => b.downloadTime.microsecondsSinceEpoch - a.downloadTime.microsecondsSinceEpoch,
        ),
      ),
    );
}

export const watchDownloadedSongsProvider = liveQueryProvider(
  ['watchDownloadedSongs'],
  watchDownloadedSongs,
);
