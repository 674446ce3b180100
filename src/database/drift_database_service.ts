import { print } from '../platform/console';
import { AppDatabase } from './app_database';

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
      DriftDatabaseService.#database = new AppDatabase();
      print('Drift database instance created');

      DriftDatabaseService.#initialized = true;
      print('Drift database service initialization completed');
    } catch (error) {
      print(`Error initializing Drift database: ${String(error)}`);
      print(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
      throw error;
    }
  }
}
