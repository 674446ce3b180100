/*
 * Checks that `initAppDir` fills the four folder values from the platform, only once, and creates
 * nothing on disk. Those values live at module level, so `freshModules` reloads the modules and
 * registers a platform over a new temporary root before each test.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type AppDirModule = typeof import('./app_dir');

async function freshModules(
  external: 'present' | 'absent' = 'present',
): Promise<{ app: AppDirModule; root: string }> {
  // Without the reset the values set by one test would make the next `initAppDir` throw. The
  // platform is imported after it, so that it and `app_dir` share the same new modules.
  vi.resetModules();
  const root = await mkdtemp(join(tmpdir(), 'qarv-appdir-'));
  const { registerNodePlatform, nodeAppFolders } = await import('../platform/node');
  const folders = nodeAppFolders(root, 'org.example.hymns');
  registerNodePlatform({
    rootDir: root,
    config: { appIdentity: 'org.example.hymns' },
    overrides:
      external === 'absent'
        ? { appFolders: { ...folders, externalStorageDirectory: async () => null } }
        : {},
  });
  return { app: await import('./app_dir'), root };
}

describe('initAppDir', () => {
  let app: AppDirModule;
  let root: string;

  beforeEach(async () => {
    ({ app, root } = await freshModules());
  });

  it('sets the four folders from the platform, the log folder below external storage', async () => {
    await app.initAppDir();
    expect(app.appDir.value).toBe(join(root, 'support'));
    expect(app.userDir.value).toBe(join(root, 'documents'));
    expect(app.tempDir.value).toBe(join(root, 'temp'));
    expect(app.logDir.value).toBe(
      `${join(root, 'external/Android/data/org.example.hymns/files')}/system/logs`,
    );
  });

  it('creates none of the folders', async () => {
    await app.initAppDir();
    const { promises: fs } = await import('node:fs');
    expect(await fs.readdir(root)).toEqual([]);
  });

  it.each(['appDir', 'userDir', 'tempDir', 'logDir'] as const)(
    'refuses to set %s a second time',
    async (name) => {
      await app.initAppDir();
      expect(() => app[name].set('/elsewhere')).toThrow(`${name} already initialized`);
      // A repeated call stops at `appDir`, the first value it sets.
      await expect(app.initAppDir()).rejects.toThrow('appDir already initialized');
    },
  );

  it('refuses to read a folder before it is set', () => {
    expect(() => app.logDir.value).toThrow('logDir has not been initialized');
  });

  it('fails when the platform reports no external storage', async () => {
    // Replaces the modules loaded by `beforeEach`, whose platform does have external storage.
    ({ app } = await freshModules('absent'));
    await expect(app.initAppDir()).rejects.toThrow(/no external storage/);
    // External storage is asked for last, so only the log folder stays unset.
    expect(app.logDir.isSet).toBe(false);
  });
});
