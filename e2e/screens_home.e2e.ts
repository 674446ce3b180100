import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  currentTitle,
  expect,
  expectAccessible,
  openApp,
  phone,
  queueTitles,
  songRow,
  test,
  textsOf,
  variants,
} from './app_support';
import { swipe } from './media_support';
import { hearing } from './player_support';

test.use(phone);
const catalogue = catalogueForFile();

const headings = (page: Page) => page.getByRole('heading', { level: 2 }).allInnerTexts();

/** The horizontal row of home cards under `heading` (the innermost section holding it). */
const cardRow = (page: Page, heading: string) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading }) })
    .last()
    .getByRole('list');

/** Taps the song card of `fileName` in the song list of a Christmas category page. */
async function playFromChristmas(page: Page, fileName: string): Promise<void> {
  await songRow(page, '圣诞', fileName).getByRole('button').first().tap();
  await expect.poll(() => currentTitle(page)).toBe(fileName);
  // A song counts as played once it is heard, not when it is chosen.
  await hearing(page, fileName);
}

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);

    test('recently played appears after a play, newest first, and its card plays that list', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      // A new listener has no recently played songs and no playlists: only the categories.
      expect(await headings(page)).toEqual(['歌单分类']);
      await expect(cardRow(page, '歌单分类').getByRole('listitem')).toHaveText([
        '圣经书卷',
        '主题',
        '首字母拼音',
        '首字笔画数',
      ]);
      // The home frame holds all three tabs; the home tab is the one looked at.
      await expectAccessible(page, `section[aria-label="${t('home')}"]`);

      await page.getByRole('listitem').filter({ hasText: '主题' }).tap();
      await page.getByRole('button', { name: '圣诞', exact: true }).tap();
      await playFromChristmas(page, '平安夜');
      await playFromChristmas(page, '齐来崇拜');
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('button', { name: t('back') }).tap();

      const recent = cardRow(page, '最近播放').getByRole('listitem');
      await expect(recent).toHaveText(['齐来崇拜', '平安夜']);
      expect(await headings(page)).toEqual(['最近播放', '歌单分类']);
      await recent.filter({ hasText: '平安夜' }).tap();
      await expect.poll(() => currentTitle(page)).toBe('平安夜');
      expect(await queueTitles(page)).toEqual(['齐来崇拜', '平安夜']);
      await page.waitForFunction(() => {
        const audio = document.querySelector('audio');
        return audio !== null && !audio.paused && audio.currentTime > 0.3;
      });
    });

    test("the Me tab's two entries open the companion app's page and About", async ({ page }) => {
      await openApp(page, catalogue().url);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('my'), exact: true })
        .tap();
      await page.getByRole('button', { name: t('qarvMessageApp') }).tap();
      await expect(page).toHaveURL(/\/qarvMessageAppPage$/);
      await page.goBack();
      await page.getByRole('button', { name: t('about') }).tap();
      await expect(page).toHaveURL(/\/about$/);
    });

    test('a tab jumps to its page at once; a swipe from Library settles on Me and selects it', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      const nav = page.getByRole('navigation');
      const pager = page.locator('[data-app-ready] > div').first();
      const tab = (name: string) => nav.getByRole('button', { name: t(name), exact: true });

      await tab('library').tap();
      // No scroll animation: the pager is at the Library page in the same frame.
      expect(await pager.evaluate((view) => view.scrollLeft / view.clientWidth)).toBe(1);
      await expect(tab('library')).toHaveClass(/Mui-selected/);

      await swipe(page, { x: 330, y: 400 }, { x: 80, y: 400 });
      await expect(tab('my')).toHaveClass(/Mui-selected/);
      await expect.poll(() => pager.evaluate((view) => view.scrollLeft / view.clientWidth)).toBe(2);
      await expect(page.getByRole('button', { name: t('about') })).toBeInViewport();

      await tab('home').tap();
      expect(await pager.evaluate((view) => view.scrollLeft)).toBe(0);
      await expect(tab('home')).toHaveClass(/Mui-selected/);
    });
  });
}
