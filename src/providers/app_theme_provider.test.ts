/*
 * Tests the theme value from the settings row to the colours a page draws. The ThemeState cases
 * need no database. The AppThemeNotifier cases depend on one: it is missing in the first case, has
 * no settings row in the second and holds one from the third on. watchTheme subscribes an
 * observer, which starts the load, and hands back a notifier that reads the same client.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsTableCompanion, Value } from '../database/app_database';
import { DriftDatabaseService } from '../database/drift_database_service';
import { registerNodePlatform } from '../platform/node';
import { startLibrary } from '../service/library.test_support';
import {
  AppThemeNotifier,
  appThemeProvider,
  black,
  grey850,
  grey900,
  ThemeState,
} from './app_theme_provider';

/**
 * Replaced after each case; watchTheme reads the variable when called, so it gets the current
 * client.
 */
let client = new QueryClient();

/** Watches the theme the way a page does and waits until it has loaded or failed. */
async function watchTheme() {
  const observer = new QueryObserver(client, appThemeProvider);
  const stop = observer.subscribe(() => {});
  await new Promise<void>((resolve) => {
    // Polls every millisecond; the observer stays subscribed, so its current result moves on from
    // pending whether the load succeeds or fails.
    const check = () =>
      observer.getCurrentResult().status === 'pending' ? setTimeout(check, 1) : resolve();
    check();
  });
  return { notifier: new AppThemeNotifier(client), observer, stop };
}

afterEach(() => {
  client.clear();
  client = new QueryClient();
});

describe('ThemeState', () => {
  it('has the five dark gradients in every state', () => {
    const expected = [
      [grey850, grey900, black],
      [grey900, grey900, black],
      [grey900, black],
      [grey900, black, black],
      [black, black],
    ];
    expect(new ThemeState().backgroundGradients).toEqual(expected);
    expect(new ThemeState({ backGrad: 0 }).copyWith({ cardGrad: 1 }).backgroundGradients).toEqual(
      expected,
    );
  });

  it('copies every theme field', () => {
    // These values differ from the defaults (true, Teal, 400), so a field lost in copying would
    // show.
    const state = new ThemeState({ darkMode: false, themeColor: 'Blue', colorHue: 700 });
    expect(state.copyWith()).toEqual(state);
    expect(state.copyWith({ backGrad: 4 })).toMatchObject({ themeColor: 'Blue', backGrad: 4 });
  });
});

// These run in order: the database is created only after the first case.
describe('AppThemeNotifier', () => {
  it('follows the system and draws grey 900 to black while the database is missing', async () => {
    registerNodePlatform({ rootDir: await mkdtemp(join(tmpdir(), 'theme-')) });
    const { notifier, observer, stop } = await watchTheme();
    expect(observer.getCurrentResult().error?.message).toBe(
      'Drift database not initialized. Call initialize() first.',
    );
    expect(notifier.currentTheme()).toBe('system');
    expect(notifier.getBackGradient()).toEqual([grey900, black]);
    notifier.setPlayGradientColor([black, black]);
    // Without a loaded state the call writes nothing; writing data would have turned the error
    // into success.
    expect(observer.getCurrentResult().status).toBe('error');
    stop();
  });

  it('uses the defaults when there is no settings row', async () => {
    await startLibrary();
    const { notifier, observer, stop } = await watchTheme();
    expect(observer.getCurrentResult().data).toEqual(new ThemeState());
    expect(notifier.currentTheme()).toBe('system');
    // The default index 2 draws the same colours as the fallback, so the data check above is what
    // shows that the load succeeded.
    expect(notifier.getBackGradient()).toEqual([grey900, black]);
    stop();
  });

  // useSystemTheme wins over darkMode: the third row has darkMode false and still gives system.
  // Index 0 draws three colours, unlike the fallback's two, so the gradient must come from the
  // row.
  it.each([
    ['light only', { useSystemTheme: false, darkMode: false, backGrad: 0 }, 'light'],
    ['dark only', { useSystemTheme: false, darkMode: true, backGrad: 0 }, 'dark'],
    ['the system', { useSystemTheme: true, darkMode: false, backGrad: 0 }, 'system'],
  ] as const)('follows the settings row to %s', async (_case, settings, mode) => {
    await DriftDatabaseService.database.settingsDao.saveSettings(
      SettingsTableCompanion.insert({
        userId: 'Guest',
        name: 'Guest',
        darkMode: Value.of(settings.darkMode),
        useSystemTheme: Value.of(settings.useSystemTheme),
        backGrad: Value.of(settings.backGrad),
        themeColor: Value.of('Indigo'),
      }),
    );
    const { notifier, observer, stop } = await watchTheme();
    expect(observer.getCurrentResult().data).toMatchObject({ ...settings, themeColor: 'Indigo' });
    expect(notifier.currentTheme()).toBe(mode);
    expect(notifier.getBackGradient()).toEqual([grey850, grey900, black]);
    stop();
  });

  it('falls back to grey 900 to black for a gradient index outside the five', async () => {
    // Put straight into the cache; index 9 finds no entry, and the undefined result gives way to
    // the fallback.
    client.setQueryData(appThemeProvider.queryKey, new ThemeState({ backGrad: 9 }));
    expect(new AppThemeNotifier(client).getBackGradient()).toEqual([grey900, black]);
  });

  it('is loaded again by a later watcher after the last one left', async () => {
    const first = await watchTheme();
    first.stop();
    // Even with a gcTime of 0 the value is removed by a timer, so the cache is empty only after a
    // short wait.
    await new Promise((done) => setTimeout(done, 5));
    expect(client.getQueryCache().getAll()).toEqual([]);
    const second = await watchTheme();
    expect(second.observer.getCurrentResult().status).toBe('success');
    second.stop();
  });
});
