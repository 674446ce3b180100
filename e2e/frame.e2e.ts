import { type Page } from '@playwright/test';
import { themeColors } from '../src/navigation/theme_colors.g';
import { expect, phone, storeLightMode, test } from './app_support';

test.use(phone);

const background = (page: Page) =>
  page.locator('[data-app-ready]').evaluate((frame) => getComputedStyle(frame).backgroundColor);

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

test.describe('theme', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the system until a stored mode says otherwise', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    expect(await background(page)).toBe(rgb(themeColors.dark.surface));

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

test('an unknown address shows no page', async ({ page }) => {
  await page.goto('/no-such-page');
  await page.waitForFunction(() => !document.querySelector('.page-shell'));
  await expect(page.locator('[data-app-ready]')).toHaveCount(0);
});
