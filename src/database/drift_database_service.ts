/*
 * Creates the process's library database at start-up and brings over the data of the older Hive
 * store. `initialize` claims the library, opens the database, then asks a marker in a Hive box
 * whether the migration has been done. If not, the migration runs, and the marker is written only
 * when it reports completion. Problems with the marker or the migration are printed and start-up
 * goes on, while a failed claim or database creation is rethrown.
 */
import { print } from '../platform/console';
import { AppDatabase } from './app_database';
import { Hive } from './hive_store';
import { claimLibrary } from './library_lock';
import {
  HiveToDriftMigration,
  migrationCompletedKey,
  migrationMarker,
  migrationStatusBox,
} from './migration_service';

/** Raised when something reaches for the database before start-up has created it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Owns the one library database of the process; start-up initializes it once. */
export class DriftDatabaseService {
  static #database: AppDatabase | null = null;
  /**
   * Kept apart from the database field, which is already set while the migration is still running;
   * this one turns true only at the end.
   */
  static #initialized = false;

  static get database(): AppDatabase {
    if (DriftDatabaseService.#database === null) {
      throw new StateError('Drift database not initialized. Call initialize() first.');
    }
    return DriftDatabaseService.#database;
  }

  static async initialize(): Promise<void> {
    if (DriftDatabaseService.#initialized) {
      print('DriftDatabaseService already initialized');
      return;
    }
    print('Initializing Drift database...');
    try {
      // A second tab of the app stops here, before it reads or writes anything of the library.
      await claimLibrary();
      // Must be set before the migration step, which fetches the database through the getter and
      // would get a StateError while it is null.
      DriftDatabaseService.#database = new AppDatabase();
      print('Drift database instance created');

      if (await _checkMigrationStatus()) {
        print('Migration already completed, skipping');
      } else {
        print('Migration not completed, starting migration from Hive to Drift...');
        await _performMigration();
      }

      DriftDatabaseService.#initialized = true;
      print('Drift database service initialization completed');
    } catch (error) {
      print(`Error initializing Drift database: ${String(error)}`);
      print(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
      // Rethrown so that the caller learns that start-up failed.
      throw error;
    }
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

async function _checkMigrationStatus(): Promise<boolean> {
  try {
    const box = await Hive.openBox(migrationStatusBox);
    try {
      // A box without the key answers false, which leads to a migration. The `finally` closes the
      // box even if reading the marker throws.
      return migrationMarker(box.get(migrationCompletedKey, false));
    } finally {
      await box.close();
    }
  } catch (error) {
    print(`Error checking migration status: ${String(error)}`);
    // An unreadable status counts as not migrated, so the migration is attempted.
    return false;
  }
}

/** Runs the legacy migration; whatever goes wrong is printed and the app starts all the same. */
async function _performMigration(): Promise<void> {
  try {
    print('Starting Hive to Drift migration...');
    const completed = await new HiveToDriftMigration(DriftDatabaseService.database).migrate();
    if (completed) {
      print('✅ Migration completed successfully');
      // Skipped when the migration reports false or throws, so the next start tries again.
      await _markMigrationComplete();
    } else {
      print('⚠️ Migration failed or was skipped');
    }
  } catch (error) {
    print(`❌ Error during migration: ${String(error)}`);
    print(`StackTrace: ${stackOf(error)}`);
  }
}

async function _markMigrationComplete(): Promise<void> {
  try {
    const box = await Hive.openBox(migrationStatusBox);
    await box.put(migrationCompletedKey, true);
    await box.close();
    print('Migration status marked as completed');
  } catch (error) {
    // If the marker cannot be stored, the migrated data stays in use for this run, and the next
    // start finds no marker.
    print(`Error marking migration complete: ${String(error)}`);
  }
}
