/*
 * Drives the text loader through a series of device language changes on the Node platform and
 * records what it publishes. The loader keeps module-level state, so the steps build on each other
 * and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultLocale } from '../generated/intl/message_lookup';
import { S } from '../generated/l10n';
import { registerNodePlatform } from '../platform/node';
import { NodeLocalePreferences } from '../platform/node/locale';
import { followDeviceLanguage, loadDeviceTexts, loadedTexts } from './app_texts';

describe('the texts of the device language', () => {
  it('load again on every change of language, resolved to a supported one, and not for the same', async () => {
    // Registered before the first load, which reads the preferred languages through the platform.
    const device = new NodeLocalePreferences(['zh-CN']);
    registerNodePlatform({ rootDir: '/nonexistent', overrides: { locale: device } });
    const first = await loadDeviceTexts();
    expect([first.home, getDefaultLocale(), S.current]).toEqual(['首页', 'zh', first]);

    // What each published value reads at once: the texts read the language loaded last.
    const published: { texts: S; home: string }[] = [];
    // The subject replays its current value on subscribing, which supplies the first '首页'; home is
    // copied at once because older texts follow later loads.
    const subscription = loadedTexts.subscribe(
      (texts) => texts && published.push({ texts, home: texts.home }),
    );
    const stop = followDeviceLanguage();
    // A timer fires after pending promise callbacks, letting a load finish before the next change.
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    for (const languages of [['zh-Hant-TW'], ['fr-FR', 'en-GB'], ['de'], ['zh-HK', 'en']]) {
      device.setPreferredLanguages(languages);
      await settled();
    }
    stop();
    device.setPreferredLanguages(['en-US']);
    await settled();
    subscription.unsubscribe();

    // Taiwan's Chinese is the same supported locale; French then British English, and German
    // alone, are both English.
    expect(published.map(({ home }) => home)).toEqual(['首页', 'Home', '首页']);
    // Returning to Chinese builds a new object, hence three for two languages.
    expect(new Set(published.map(({ texts }) => texts)).size).toBe(3);
    expect([S.current, getDefaultLocale()]).toEqual([published[2].texts, 'zh']);
  });
});
