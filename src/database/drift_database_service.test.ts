/*
 * Walks the service through its life in one test: refused access, first initialization, then a
 * repeated call. The steps share the static state of the service, so their order matters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../platform/node';
import { initAppDir } from '../repository/app_dir';
import { DriftDatabaseService } from './drift_database_service';
import { _initHiveAdapters } from '../main_legacy_store';

/**
 * Collects the console output, which is how the test sees the path that `initialize` took.
 */
const printed: string[] = [];

beforeAll(async () => {
  registerNodePlatform({
    rootDir: mkdtempSync(join(tmpdir(), 'qarv-service-')),
    overrides: { console: { print: (message) => printed.push(message) } },
  });
  await initAppDir();
});

describe('DriftDatabaseService', () => {
  it('refuses the database before initialize, then gives the one database', async () => {
    const message = 'Drift database not initialized. Call initialize() first.';
    expect(() => DriftDatabaseService.database).toThrow(message);
    expect(() => DriftDatabaseService.database.likeSongsDao).toThrow(message);

    await _initHiveAdapters();
    await DriftDatabaseService.initialize();
    const database = DriftDatabaseService.database;
    expect(await database.settingsDao.getSettings()).toBeNull();
    expect(printed[0]).toBe('Initializing Drift database...');
    expect(printed[1]).toBe('Drift database instance created');
    // Only the first two messages and the last are pinned, because the migration prints its own in
    // between.
    expect(printed.at(-1)).toBe('Drift database service initialization completed');

    // Emptied in place, since the console override keeps pushing to this same array.
    printed.length = 0;
    await DriftDatabaseService.initialize();
    expect(printed).toEqual(['DriftDatabaseService already initialized']);
    // The repeated call must not replace the instance that callers may already hold.
    expect(DriftDatabaseService.database).toBe(database);
  });
});
