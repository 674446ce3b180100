/*
 * Checks what surrounds the app's pages on a phone-sized screen: the surface colour, the interface
 * language and the handling of an unknown address. Colours are read from the drawn frame and
 * compared with `themeColors` by way of `rgb`, and most texts are looked up with `textsOf` for the
 * locale under test. Languages are changed while the app is open by replacing what `navigator`
 * reports.
 */
import { type Page } from '@playwright/test';
import { themeColors } from '../src/navigation/theme_colors.g';
import { expect, phone, storeLightMode, test, textsOf } from './app_support';

test.use(phone);

const background = (page: Page) =>
  page.locator('[data-app-ready]').evaluate((frame) => getComputedStyle(frame).backgroundColor);

/**
 * Computed styles give colours in this form, so the hex value is converted to match: `#1a2b3c` is
 * cut at 1, 3 and 5 into 1a, 2b and 3c and becomes `rgb(26, 43, 60)`. It needs six digits after
 * the `#`.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

test.describe('theme', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the system until a stored mode says otherwise', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    expect(await background(page)).toBe(rgb(themeColors.dark.surface));

    // The emulated system stays dark, so the light surface after the reload can come only from the
    // stored mode.
    await storeLightMode(page);
    await page.reload();
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    await expect.poll(() => background(page)).toBe(rgb(themeColors.light.surface));
  });
});

test.describe('a language the app does not speak', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the English texts, in the page shell as in the app', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('navigation').getByText('Library')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Input song name' })).toBeVisible();
  });
});

test.describe("a change of the phone's language", () => {
  test.use({ locale: 'zh-CN' });

  /** What the browser reports when the listener changes the phone's languages. */
  const changeLanguages = (page: Page, languages: string[]) =>
    page.evaluate((languages) => {
      // `configurable` lets the next call define the property again; without it the second change
      // of language would throw. Replacing the values fires no event, so `languagechange` is
      // dispatched by hand afterwards.
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => languages[0] });
      window.dispatchEvent(new Event('languagechange'));
    }, languages);

  test('redraws the open page and the frame beneath it in the new language, without a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    // A mark on `window` is lost with its document, so finding it at the end proves that no reload
    // took place.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const chinese = textsOf({ locale: 'zh-CN' });
    await page
      .getByRole('navigation')
      .getByRole('button', { name: chinese('my') })
      .tap();
    await page.getByRole('button', { name: chinese('about') }).tap();

    // English for a phone that prefers French then British English; Chinese for Taiwan's.
    for (const [languages, locale, lang] of [
      [['fr-FR', 'en-GB'], 'en-US', 'en'],
      [['zh-Hant-TW'], 'zh-CN', 'zh'],
    ] as const) {
      await changeLanguages(page, [...languages]);
      const t = textsOf({ locale });
      await expect(page.getByRole('heading', { name: t('about') })).toBeVisible();
      await expect(page.getByRole('button', { name: t('updateCheck') })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    }

    // The loop ends in Chinese, so this is one more real change, made while the frame's tabs are
    // still beneath the open page.
    await changeLanguages(page, ['en-US']);
    const english = textsOf({ locale: 'en-US' });
    await page.getByRole('button', { name: english('back') }).tap();
    const tabs = page.getByRole('navigation');
    for (const key of ['home', 'library', 'my'])
      await expect(tabs.getByRole('button', { name: english(key), exact: true })).toBeVisible();
    await tabs.getByRole('button', { name: english('home') }).tap();
    await expect(page.getByRole('button', { name: english('searchSongs') })).toBeVisible();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  });
});

test('an unknown address shows no page', async ({ page }) => {
  await page.goto('/no-such-page');
  // Waiting for the shell to go gives the app time to draw; checked straight away, the count of 0
  // would hold before anything had happened.
  await page.waitForFunction(() => !document.querySelector('.page-shell'));
  await expect(page.locator('[data-app-ready]')).toHaveCount(0);
});
