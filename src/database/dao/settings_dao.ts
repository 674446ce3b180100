/*
 * Reads, watches and saves settings rows, where both kinds of read are fixed to the guest's user
 * id.
 */
import { eq } from 'drizzle-orm';
import type { Observable } from 'rxjs';
import type { LibraryDatabase } from '../library_database';
import type { SettingsTableCompanion, SettingsTableData } from '../app_database.g';

/** The one settings row the app reads is the guest's. */
const guestUserId = 'Guest';

export class SettingsDao {
  constructor(readonly db: LibraryDatabase) {}

  #guest() {
    return eq(this.db.settingsTable.table.userId, guestUserId);
  }

  getSettings(): Promise<SettingsTableData | null> {
    return this.db.selectSingleOrNull(this.db.settingsTable, this.#guest());
  }

  watchSettings(): Observable<SettingsTableData | null> {
    return this.db.watch([this.db.settingsTable], () => this.getSettings());
  }

  /**
   * Any user id can be saved, but a row of another user is not returned by the reads above. On a
   * primary key conflict, absent values keep what is stored.
   */
  saveSettings(settings: SettingsTableCompanion): Promise<number> {
    return this.db.upsert(this.db.settingsTable, settings);
  }
}
