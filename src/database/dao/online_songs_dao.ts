import type { LibraryDatabase } from '../library_database';
import type { $OnlineSongsTableTable } from '../app_database.g';

/** Gives access to the copy of catalogue songs that the legacy migration writes. */
export class OnlineSongsDao {
  constructor(readonly db: LibraryDatabase) {}

  get onlineSongsTable(): $OnlineSongsTableTable {
    return this.db.onlineSongsTable;
  }
}
