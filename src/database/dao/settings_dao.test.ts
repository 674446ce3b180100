/*
 * Checks that settings are read from the guest row alone and that a later save merges into it.
 * Each test gets its own database file, and the live query's emissions are compared as one
 * sequence.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../../platform/node';
import { AppDatabase, lazyConnection, SettingsTableCompanion, Value } from '../app_database';
import { Emissions } from '../database.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-settings-'));
registerNodePlatform({ rootDir: root });
let count = 0;
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

describe('SettingsDao', () => {
  it('has no settings on a fresh database, and follows the guest row once saved, absent values kept', async () => {
    const dao = freshDatabase().settingsDao;
    expect(await dao.getSettings()).toBeNull();
    const live = new Emissions(dao.watchSettings());
    await live.until(1);
    await dao.saveSettings(
      SettingsTableCompanion.insert({ userId: 'Guest', name: 'g', colorHue: Value.of(200) }),
    );
    await live.until(2);
    // The user id is already stored, so this save updates that row. It carries no hue, and 200
    // from the first save must survive.
    await dao.saveSettings(
      SettingsTableCompanion.insert({ userId: 'Guest', name: 'g2', darkMode: Value.of(false) }),
    );
    await live.until(3);
    live.stop();
    // The first save gave no dark mode, so the true in the second entry is the default.
    expect(live.values.map((row) => row && [row.name, row.colorHue, row.darkMode])).toEqual([
      null,
      ['g', 200, true],
      ['g2', 200, false],
    ]);
  });

  it('reads only the guest row', async () => {
    const dao = freshDatabase().settingsDao;
    await dao.saveSettings(SettingsTableCompanion.insert({ userId: 'someone', name: 's' }));
    expect(await dao.getSettings()).toBeNull();
  });
});
