import { map } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import { liveQueryProvider } from './live_query';

/** Whether the mini player is drawn in its dense size: false while there is no settings row. */
export const watchUseDenseMiniProvider = liveQueryProvider(['watchUseDenseMini'], () =>
  DriftDatabaseService.database.settingsDao
    .watchSettings()
    .pipe(map((settings) => settings?.useDenseMini ?? false)),
);
