/*
 * Holds the library's lock file as another tab would, and checks that the database service refuses
 * to start until it is released. The app folder is initialised first, because the lock's path is
 * built from `userDir`.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { _initHiveAdapters } from '../main_legacy_store';
import { files } from '../platform/files';
import { registerNodePlatform } from '../platform/node';
import { initAppDir, userDir } from '../repository/app_dir';
import { DriftDatabaseService } from './drift_database_service';
import { LibraryInUseError, libraryLockFileName } from './library_lock';

const printed: string[] = [];

beforeAll(async () => {
  registerNodePlatform({
    rootDir: mkdtempSync(join(tmpdir(), 'qarv-library-lock-')),
    overrides: { console: { print: (message) => printed.push(message) } },
  });
  await initAppDir();
  await _initHiveAdapters();
});

describe('the library held by another tab', () => {
  it('stops the database service before it touches anything, and lets the next try in once free', async () => {
    const otherTab = (await files().tryLock(join(userDir.value, libraryLockFileName)))!;
    // The rejection takes about two seconds, the time `claimLibrary` keeps polling for.
    await expect(DriftDatabaseService.initialize()).rejects.toBeInstanceOf(LibraryInUseError);
    expect(() => DriftDatabaseService.database).toThrow('Drift database not initialized');
    // The lock file is alone in the folder, so neither a database nor a box was created.
    expect(readdirSync(userDir.value)).toEqual([libraryLockFileName]);

    // A page being reloaded lets go a moment after the new one asks.
    const retry = DriftDatabaseService.initialize();
    // Releasing after 300 ms falls inside the 2000 ms wait, so one of the polls, 100 ms apart,
    // gets the lock.
    setTimeout(() => void otherTab.release(), 300);
    await retry;
    expect(await DriftDatabaseService.database.likeSongsDao.isLikedByFileName('诗歌')).toBe(false);
    expect(printed).toContain('Drift database service initialization completed');
  });
});
