import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogueForFile, openAppForEachTest, phone } from './app_support';
import {
  audioPlaying,
  card,
  miniPlayer,
  openThemeCategory,
  playScreen,
  transitionsDone,
} from './player_support';

test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

const catalogue = catalogueForFile();
openAppForEachTest(catalogue);

const songList = (page: Page) => page.getByRole('list', { name: '赞美敬拜', exact: true });
const categoryHeading = (page: Page) => page.getByRole('heading', { name: '主题', level: 1 });

async function openSongMenu(page: Page): Promise<Locator> {
  await card(songList(page), '普世欢腾').getByRole('button', { name: '显示菜单' }).tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

async function openPlayScreen(page: Page): Promise<Locator> {
  await card(songList(page), '普世欢腾').tap();
  await audioPlaying(page);
  await miniPlayer(page)
    .getByRole('button', { name: /^打开播放页/ })
    .tap();
  await expect(playScreen(page)).toBeVisible();
  await transitionsDone(page);
  return playScreen(page);
}

/** Back, as the phone's back gesture sends it, until the listener sees `after`. */
async function back(page: Page, after: Locator): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await expect(after).toBeVisible();
}

test.describe('the back gesture closes the top-most overlay first, then the page', () => {
  test.beforeEach(async ({ page }) => {
    await openThemeCategory(page, '赞美敬拜');
  });

  test('the song card menu, the add-to-playlist sheet and the create sheet over it', async ({
    page,
  }) => {
    const menu = await openSongMenu(page);
    await back(page, songList(page));
    await expect(menu).toHaveCount(0);

    await openSongMenu(page);
    await page.getByRole('menuitem', { name: '添加到歌单' }).tap();
    const addSheet = page.getByRole('dialog', { name: '添加到歌单' });
    await expect(addSheet).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await addSheet.getByRole('button', { name: '创建歌单' }).tap();
    const createSheet = page.getByRole('dialog', { name: '创建歌单' });
    await expect(createSheet).toBeVisible();

    await back(page, addSheet);
    await expect(createSheet).toHaveCount(0);
    await page.goBack({ waitUntil: 'commit' });
    await expect(addSheet).toHaveCount(0);
    await expect(songList(page)).toBeVisible();
    // Nothing is left over: the next back leaves the song list.
    await back(page, categoryHeading(page));
  });

  test('an overlay closed by a tap leaves no step behind, also when it opened a page', async ({
    page,
  }) => {
    await openSongMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await openSongMenu(page);
    await page.getByRole('menuitem', { name: '歌谱' }).tap();
    await expect(page).toHaveURL(/\/score$/);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/playlistSongs\//);
    await expect(songList(page)).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await back(page, categoryHeading(page));
  });

  test('the queue sheet, the speed dialog and the menu of the play screen', async ({ page }) => {
    const screen = await openPlayScreen(page);
    const overlays = [
      { button: '播放队列', overlay: page.getByRole('dialog', { name: '播放队列' }) },
      { button: '调整速度 1.0x', overlay: page.getByRole('dialog', { name: '调整速度' }) },
      { button: '显示菜单', overlay: page.getByRole('menu') },
    ];
    for (const { button, overlay } of overlays) {
      await screen.getByRole('button', { name: button }).tap();
      await expect(overlay).toBeVisible();
      await page.goBack({ waitUntil: 'commit' });
      await expect(overlay, button).toHaveCount(0);
      await expect(screen).toBeVisible();
    }
    await page.goBack({ waitUntil: 'commit' });
    await expect(screen).toHaveCount(0);
    await expect(songList(page)).toBeVisible();
  });
});
