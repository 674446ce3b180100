/*
 * Checks in a real browser that the app offers its own installation and colours the status bar.
 * The install tests run once per language in a browser profile made by hand, held in module
 * variables so that the shared clean-up reaches it even when a test fails. The status bar test
 * uses the ordinary page fixture and compares the theme-color tags with the generated colours
 * before and after a light mode is stored.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { themeColors } from '../src/navigation/theme_colors.g';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, storeLightMode, test } from './app_support';

let context: BrowserContext | null = null;
let profile: string | null = null;

test.afterEach(async () => {
  // Close first, because a running browser still uses the files in its profile directory. With
  // force, removing a directory that is already gone raises no error, so the hook may run again
  // with the same path.
  await context?.close();
  context = null;
  if (profile) rmSync(profile, { recursive: true, force: true });
});

for (const { locale, me, install } of [
  { locale: 'zh-CN', me: '我的', install: '安装应用' },
  { locale: 'en-US', me: 'Me', install: 'Install App' },
]) {
  test(`the Me tab offers installing the app while the browser would, and not once it is installed (${locale})`, async ({
    baseURL,
    consoleErrors,
  }) => {
    profile = mkdtempSync(join(tmpdir(), 'qarv-install-'));
    // Without the engagement checks Chromium offers installation at once, as it would to a
    // listener who has used the site for a while.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--bypass-app-banner-engagement-checks'],
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale,
    });
    consoleErrors.watch(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await expect(page.locator('[data-app-ready]')).toBeVisible();

    // Playwright matches names by substring and ignores case, so without exact the name Me would
    // also match a button called Home.
    await page.getByRole('button', { name: me, exact: true }).tap();
    const entry = page.getByRole('button', { name: install });
    // The browser's offer can take a few seconds on a busy machine.
    await expect(entry).toBeVisible({ timeout: 20_000 });

    // Headless Chromium dismisses its install dialog at once and offers installing again.
    await page.evaluate(() => {
      // Counting starts after the first offer, so a count above 0 means a fresh one. Without that
      // wait the next check could pass on the entry still showing from before the tap.
      const offers = { count: 0 };
      Object.assign(window, { offers });
      window.addEventListener('beforeinstallprompt', () => offers.count++);
    });
    await entry.tap();
    await page.waitForFunction(
      () => (window as unknown as { offers: { count: number } }).offers.count > 0,
    );
    await expect(entry).toBeVisible();

    // What the browser reports once the listener has installed the app.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(entry).toHaveCount(0);
  });
}

test.describe('on a dark system', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 }, isMobile: true });

  test("the status bar takes the app's own theme, as a stored light mode sets it", async ({
    page,
  }) => {
    const themeColours = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
          (meta) => meta.content,
        ),
      );
    await page.goto('/');
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    expect(await themeColours()).toEqual([themeColors.dark.surface, themeColors.dark.surface]);

    await storeLightMode(page);
    await page.reload();
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    // The system is still dark here, so light colours in both tags show that the stored mode wins.
    await expect.poll(themeColours).toEqual([themeColors.light.surface, themeColors.light.surface]);
  });
});
