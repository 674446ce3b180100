/*
 * Walks through the app as a listener would and requires that the page's content security policy
 * is never breached on the way. Breaches are gathered from the page's own events and from the
 * console, and read once at the end of each test. The first test streams, searches, draws a score,
 * plays a video, downloads and then plays offline in a single page, so each step depends on where
 * the one before it left the app. The second looks at the static shell alone, with the app's entry
 * script blocked.
 */
import type { Page } from '@playwright/test';
import { contentSecurityPolicy } from '../catalogue/server';
import { catalogueForFile, expect, phone, songRow, test, textsOf, variants } from './app_support';
import { inkedPixels, menuName } from './media_support';
import { audioPlaying, card, miniPlayer, openThemeCategory, playScreen } from './player_support';

declare global {
  interface Window {
    /** Every breach of the page's policy, as "directive blocked-address". */
    policyViolations: string[];
  }
}

const variant = variants[0];
const t = textsOf(variant);
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });
const catalogue = catalogueForFile();

/** Breaches reported to the page, and those only the console tells of (workers, the parser). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Has to be registered before the page is opened: it then runs ahead of the page's own scripts
  // and catches breaches during loading. Every new document starts with an empty list, so a reload
  // would drop what the page had gathered, while the console messages below are kept on the test's
  // side.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const told: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) told.push(message.text());
  });
  return async () => [...(await page.evaluate(() => window.policyViolations)), ...told];
}

test("a listener's first road runs under the site's policy without one breach", async ({
  page,
  context,
  consoleErrors,
}) => {
  test.slow();
  const breaches = await watchPolicy(page);
  // Offline, the home tab's pictures of songs played earlier cannot load.
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);

  // Start: the shell script starts the entry its preload link fetched, without a second fetch.
  const entryFetches: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.js$/.test(request.url())) entryFetches.push(request.url());
  });
  const answer = await page.goto(catalogue().url);
  // Without this check the test could pass with no policy in force, as nothing would then be
  // breached.
  expect(answer?.headers()['content-security-policy']).toBe(contentSecurityPolicy);
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  expect(entryFetches).toHaveLength(1);

  // Stream a catalogue song and open the play screen.
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await audioPlaying(page);
  await miniPlayer(page)
    .getByRole('button', { name: /打开播放页/ })
    .tap();
  await expect(playScreen(page).getByTestId('song-name')).toContainText('普世欢腾');
  await page.goBack();
  // Waits for the play screen to close before going further back, so that the history steps do not
  // run into each other.
  await expect(playScreen(page)).toBeHidden();
  await page.goBack();
  await page.goBack();

  // A score drawn by the PDF viewer, and a music video.
  await page.getByRole('button', { name: t('searchSongs') }).tap();
  await page.getByRole('searchbox', { name: t('searchSongs') }).fill('奇异恩典');
  // A locator looks its row up anew at each use, so this one still works after returning from the
  // score and the video.
  const found = songRow(page, t('search'), '奇异恩典');
  await found.getByRole('button', { name: menuName(variant) }).tap();
  await page.getByRole('menuitem', { name: t('scores') }).tap();
  const pdfPage = page.locator('[data-page-number]').first();
  await expect(pdfPage).toHaveAttribute('data-rendered', 'true');
  // The rendered mark alone would not show that anything was drawn, so the canvas is checked for
  // ink as well.
  expect(await inkedPixels(pdfPage.locator('canvas'))).toBeGreaterThan(2000);
  await page.getByRole('button', { name: t('back') }).tap();
  await found.getByRole('button', { name: t('mvPageTitle') }).tap();
  // Counts as 0 until a video element exists, so the poll covers both its appearance and its
  // start.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0.3);
  await page.getByRole('button', { name: t('back') }).tap();

  // Download the song, then play it with the network gone.
  await found.getByRole('button', { name: menuName(variant) }).tap();
  await page.getByRole('menuitem', { name: t('down') }).tap();
  // The network may go only after this mark appears; cutting it earlier could interrupt the
  // download.
  await expect(found.locator('[data-mark="downloaded"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: t('back') }).tap();
  await context.setOffline(true);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('library') })
    .tap();
  await page.getByRole('button', { name: t('downs') }).tap();
  await songRow(page, t('downs'), '奇异恩典').tap();
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('奇异恩典');
  await audioPlaying(page);

  expect(await breaches()).toEqual([]);
});

test.describe('in English', () => {
  // Replaces only the locale; the phone settings and colour scheme set for the whole file still
  // apply.
  test.use({ locale: 'en-US' });
  const english = textsOf({ locale: 'en-US' });

  test('the page shell speaks the listener’s language before the app has started', async ({
    page,
    consoleErrors,
  }) => {
    // The app's code is held back, so that the shell stays.
    consoleErrors.allow(/Failed to load resource|Failed to fetch dynamically imported module/);
    const breaches = await watchPolicy(page);
    // The route must be in place before the page opens, or the entry script could load and replace
    // the shell.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(catalogue().url);
    await expect(page.locator('.page-shell header')).toHaveText(english('searchSongs'));
    // Given a list, this checks the number of labels and their order as well as their text.
    await expect(page.locator('.page-shell nav span')).toHaveText([
      english('home'),
      english('library'),
      english('my'),
    ]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await breaches()).toEqual([]);
  });
});
