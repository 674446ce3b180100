/*
 * Checks what is left on screen after a step back in the browser's history, after a direct visit
 * to an address, and after touches made while the artwork's view transition runs. The first group
 * starts on one song list, opens overlays by tapping, and then takes single history steps to see
 * that each removes just the top-most layer. The second loads addresses directly or by reload. The
 * last slows animations down and compares the current file name before and after a touch, with
 * `transitionsDone` separating the opening flight from the closing one.
 */
import { type Locator, type Page } from '@playwright/test';
import { catalogueForFile, expect, openAppForEachTest, phone, test } from './app_support';
import {
  audioPlaying,
  currentFileName,
  card,
  miniPlayer,
  openPlayScreen,
  openThemeCategory,
  playScreen,
  swipe,
  transitionsDone,
} from './player_support';

// The limit holds for each single action, so a tap that cannot land fails at its own step after 10
// s and not at the end of the whole test.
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

async function playAndOpenPlayScreen(page: Page): Promise<Locator> {
  await card(songList(page), '普世欢腾').tap();
  await audioPlaying(page);
  return openPlayScreen(page);
}

/** Back, as the phone's back gesture sends it, until the listener sees `after`. */
async function back(page: Page, after: Locator): Promise<void> {
  // `commit` returns as soon as the history step has taken effect, without waiting for a load; the
  // assertion after it does the waiting.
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
    // Two checks belong together here: the visible list shows that the page stayed, and the count
    // of zero menus shows that the step was spent on the menu.
    await back(page, songList(page));
    await expect(menu).toHaveCount(0);

    await openSongMenu(page);
    await page.getByRole('menuitem', { name: '添加到歌单' }).tap();
    const addSheet = page.getByRole('dialog', { name: '添加到歌单' });
    await expect(addSheet).toBeVisible();
    // Choosing the item has to close the menu as the sheet opens, so that the stack is the sheet
    // alone before the create sheet goes on top.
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
    // Escape closes the menu without a step back. Had its history entry stayed behind, the last
    // `back` of this test would use it up and the category heading would not appear.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await openSongMenu(page);
    await page.getByRole('menuitem', { name: '歌谱' }).tap();
    await expect(page).toHaveURL(/\/score$/);
    // One step from the score page has to land on the song list with the menu closed, although the
    // page was opened from that menu.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/playlistSongs\//);
    await expect(songList(page)).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await back(page, categoryHeading(page));
  });

  test('the queue sheet, the speed dialog and the menu of the play screen', async ({ page }) => {
    const screen = await playAndOpenPlayScreen(page);
    // Locators are looked up only when used, so they can be built before any overlay exists. The
    // speed button's name contains the current speed, so this entry matches only while it is still
    // 1.0x.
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
    // All three overlays have been opened and closed by now, so a single step must close the play
    // screen itself.
    await page.goBack({ waitUntil: 'commit' });
    await expect(screen).toHaveCount(0);
    await expect(songList(page)).toBeVisible();
  });
});

test.describe('every address a reload or a link reaches shows something usable', () => {
  const homeTabs = (page: Page) => page.getByRole('navigation');

  test('a reload at the play screen keeps the way back through the pages beneath', async ({
    page,
  }) => {
    await openThemeCategory(page, '赞美敬拜');
    await playAndOpenPlayScreen(page);
    await page.reload();
    // After the reload either view may be on top, and both may be visible at once; `first()` keeps
    // the assertion from failing on two matches.
    await expect(songList(page).or(playScreen(page)).first()).toBeVisible();
    // `isVisible` answers at once without waiting, which is why one of the views is awaited first.
    // Going back when the list is already on top would leave the list.
    if (await playScreen(page).isVisible()) await page.goBack();
    await expect(songList(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(categoryHeading(page)).toBeVisible();
  });

  test('a tab opened at the play screen has the home frame beneath it', async ({ page }) => {
    await page.goto(catalogue().url + 'player');
    await expect(homeTabs(page).or(playScreen(page)).first()).toBeVisible();
    if (await playScreen(page).isVisible()) await page.goBack();
    await expect(homeTabs(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await homeTabs(page).getByRole('button', { name: '媒体库', exact: true }).tap();
    await expect(homeTabs(page).getByRole('button', { name: '媒体库' })).toHaveClass(
      /Mui-selected/,
    );
  });

  for (const address of [
    '/categories/xyz',
    '/playlist/xyz',
    '/playlistSongs/theme/999999',
    '/playlistSongs/xyz/1',
    '/no/such/page',
  ]) {
    test(`${address} says there is no such page and leads home`, async ({ page }) => {
      // The server's address ends in a slash, so the leading one is cut: `/playlist/xyz` is
      // appended as `playlist/xyz`.
      await page.goto(catalogue().url + address.slice(1));
      await expect(page.getByText('找不到这个页面')).toBeVisible();
      await page.getByRole('button', { name: '回到首页' }).tap();
      await expect(homeTabs(page)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test.describe('in English', () => {
    // Overrides the file's `zh-CN` for this group only; the other phone settings stay in force.
    test.use({ locale: 'en-US' });
    test('an unknown address says so in English', async ({ page }) => {
      await page.goto(catalogue().url + 'categories/xyz');
      await expect(page.getByText('This page does not exist')).toBeVisible();
      await page.getByRole('button', { name: 'Back to home' }).tap();
      await expect(homeTabs(page)).toBeVisible();
    });
  });
});

test("a swipe past the first or the last home tab never reaches the browser's history gesture", async ({
  page,
}) => {
  const pager = page.locator('[data-app-ready] > div').first();
  for (const scroller of [page.locator('html'), page.locator('body'), pager]) {
    // Reads the computed style and performs no swipe. `none` keeps a sideways scroll that has
    // reached its end from being handed on or turned into the browser's own navigation, and each
    // of the three elements must have it.
    expect(await scroller.evaluate((e) => getComputedStyle(e).overscrollBehaviorX)).toBe('none');
  }
});

test.describe("the artwork's flight", () => {
  // The document element matches this pseudo-class only while a view transition is running.
  const flying = (page: Page) =>
    page.evaluate(() => document.documentElement.matches(':active-view-transition'));

  test('controls answer while it flies: a tap on the opening play screen, a swipe on the mini player it lands in', async ({
    page,
  }) => {
    await openThemeCategory(page, '赞美敬拜');
    await card(songList(page), '普世欢腾').tap();
    await audioPlaying(page);
    // Slowed tenfold, so that the touches surely land while the artwork flies.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a rate of 0.1 an animation of 300 ms lasts 3 s. It is set before the play screen opens,
    // so the opening flight is slowed from its start.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

    const first = await currentFileName(page);
    await miniPlayer(page)
      .getByRole('button', { name: /^打开播放页/ })
      .tap();
    const next = playScreen(page).getByRole('button', { name: '下一首' });
    // The raw position is tapped because a locator's own `tap` first waits for the element to stop
    // moving. With x 300 and width 48 the finger lands at 324, the middle.
    const box = (await next.boundingBox())!;
    expect(await flying(page)).toBe(true);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => currentFileName(page)).not.toBe(first);
    // Flying both before the tap and after the song has changed means that the tap was answered
    // during the flight.
    expect(await flying(page)).toBe(true);
    const second = await currentFileName(page);

    // The opening flight must be over, or the `flying` check after closing could be seeing that
    // one.
    await transitionsDone(page);
    await playScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect(playScreen(page)).toHaveCount(0);
    expect(await flying(page)).toBe(true);
    await swipe(page, miniPlayer(page), -250, 0);
    await expect.poll(() => currentFileName(page)).not.toBe(second);
    await transitionsDone(page);
    // The swipe may change the song but must neither reopen the play screen nor leave the song
    // list.
    await expect(playScreen(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/playlistSongs\//);
  });
});
