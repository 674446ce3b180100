import { map, type Observable } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import type { LikeSong } from '../models/like_song';
import { liveQueryProvider } from './live_query';

/** The liked songs, again after every change of the like table. */
export function watchLikeSongs(): Observable<LikeSong[]> {
  return DriftDatabaseService.database.likeSongsDao.watchLikeSongsAsModels();
}

export const watchLikeSongsProvider = liveQueryProvider(['watchLikeSongs'], watchLikeSongs);

/**
 * The file names of the liked songs, again after every change of the like
 * table: one query that every liked mark on screen picks its song out of.
 */
export const watchLikedFileNamesProvider = liveQueryProvider(['watchLikedFileNames'], () =>
  DriftDatabaseService.database.likeSongsDao
    .watchLikeSongs()
    .pipe(map((rows): ReadonlySet<string> => new Set(rows.map((row) => row.fileName)))),
);
