/*
 * Checks the language preferences against the real navigator and window, firing the change event
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { WebLocalePreferences } from './locale';

describe('WebLocalePreferences', () => {
  it("reports the browser's language list", () => {
    const languages = new WebLocalePreferences().preferredLanguages();
    expect(languages).toEqual(navigator.languages);
    expect(languages.length).toBeGreaterThan(0);
  });

  it('tells listeners when the language list changes, until stopped', () => {
    const prefs = new WebLocalePreferences();
    let calls = 0;
    const stop = prefs.onChange(() => calls++);
    window.dispatchEvent(new Event('languagechange'));
    stop();
    // Comes after the listener was stopped, so a count of 2 would mean it was still attached.
    window.dispatchEvent(new Event('languagechange'));
    expect(calls).toBe(1);
  });
});
