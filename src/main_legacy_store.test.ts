/*
 * Runs the legacy store's start-up steps against real files in a fresh temporary folder for each
 * test. The helper start plays one process start and hands back the modules of that start, so a
 * test can start twice on the same folder and see what survived on disk. The cases cover adapter
 * registration, the version code and a damaged version box.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/** One start of the process on the files under `root`, up to the legacy store's adapters. */
async function start(root: string) {
  // Drops the cached modules so that the imports below build a new Hive without adapters; a second
  // start would otherwise fail on registering them again. This is why the modules are imported
  // here and not at the top.
  vi.resetModules();
  const { registerNodePlatform } = await import('./platform/node');
  registerNodePlatform({ rootDir: root, overrides: { console: { print: () => undefined } } });
  const { initAppDir } = await import('./repository/app_dir');
  await initAppDir();
  await (await import('./common/local_logger')).initLog();
  const main = await import('./main_legacy_store');
  const { Hive } = await import('./database/hive_store');
  await main._initHiveAdapters();
  return { main, Hive, folder: join(root, 'documents', 'system', 'hive') };
}

describe('legacy store at start-up', () => {
  it('registers every adapter in the documents folder, the duration adapter once per start', async () => {
    const { main, Hive } = await start(mkdtempSync(join(tmpdir(), 'qarv-start-')));
    expect([1, 2, 3, 4, 5, 6, 7, 8].every((id) => Hive.isAdapterRegistered(id))).toBe(true);
    // The duration adapter is registered first, so a repeated call already stops at its id 5.
    await expect(main._initHiveAdapters()).rejects.toThrow(
      'There is already a TypeAdapter for typeId 5.',
    );
  });

  it('stores version code 1 at the first start and leaves a later value alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qarv-start-'));
    let app = await start(root);
    await app.main._openHiveBoxes();
    expect((await app.Hive.openBox('hiveVersion')).get('versionCode')).toBe(1);
    await (await app.Hive.openBox('hiveVersion')).put('versionCode', 4);
    await app.Hive.close();

    app = await start(root);
    await app.main._openHiveBoxes();
    // The default 1 is written only when the key is absent, so the 4 survives.
    expect((await app.Hive.openBox('hiveVersion')).get('versionCode')).toBe(4);
    // The box name is lower-cased in its file name.
    expect(await readdir(app.folder)).toContain('hiveversion.hive');
    await app.Hive.close();
  });

  it('keeps a damaged version box aside and starts with a fresh one', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qarv-start-'));
    const app = await start(root);
    const { crc32 } = await import('./database/hive_binary');
    // One frame with a good checksum whose value is a text where the box holds integers.
    const frame = new Uint8Array([0, 0, 0, 0, 1, 1, 0x76, 4, 1, 0, 0, 0, 0x78, 0, 0, 0, 0]);
    const view = new DataView(frame.buffer);
    // The length, 17, goes in first because the checksum covers bytes 0 to 12, the length
    // included.
    view.setUint32(0, frame.length, true);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    await mkdir(app.folder, { recursive: true });
    await writeFile(join(app.folder, 'hiveversion.hive'), frame);

    await app.main._openHiveBoxes();
    expect((await app.Hive.openBox('hiveVersion')).get('versionCode')).toBe(1);
    const aside = (await readdir(app.folder)).filter((n) =>
      n.startsWith('hiveversion.hive.damaged-'),
    );
    expect(aside).toHaveLength(1);
    // The file set aside still holds the damaged bytes unchanged.
    expect(new Uint8Array(await readFile(join(app.folder, aside[0])))).toEqual(frame);
    await app.Hive.close();
  });
});
