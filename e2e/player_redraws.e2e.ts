import { type Page } from '@playwright/test';
import { catalogueForFile, expect, openApp, phone, test } from './app_support';
import {
  audioPlaying,
  card,
  miniPlayer,
  openThemeCategory,
  transitionsDone,
} from './player_support';
import { commitsDuring, recordReactCommits } from './react_commits';

test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

const catalogue = catalogueForFile();

for (const screen of ['the song list with the mini player', 'the play screen'] as const) {
  test(`three seconds of playback on ${screen} redraw only the seek bar and the progress line`, async ({
    page,
  }) => {
    await recordReactCommits(page);
    await openApp(page, catalogue().url);
    const list = await openThemeCategory(page, '赞美敬拜');
    await card(list, '普世欢腾').tap();
    await audioPlaying(page, 0.5);
    if (screen === 'the play screen') {
      await miniPlayer(page)
        .getByRole('button', { name: /^打开播放页/ })
        .tap();
      await transitionsDone(page);
    }
    // Let the screen settle: artwork colours, images and the scrolling line's first measure.
    await page.waitForTimeout(1500);

    const commits = await commitsDuring(page, () => page.waitForTimeout(3000));
    expect(commits.flatMap((commit) => commit.others)).toEqual([]);
    // The position did reach its views, about once a second or more.
    expect(commits.filter((commit) => commit.positionViews > 0).length).toBeGreaterThanOrEqual(2);
  });
}

/** Until the touch ripples of earlier taps have faded, which is work of the page tapped. */
async function ripplesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.MuiTouchRipple-child') === null);
}

test('opening and closing pages redraws nothing in the pages beneath', async ({ page }) => {
  await recordReactCommits(page);
  await openApp(page, catalogue().url);
  await page.getByText('主题', { exact: true }).tap();
  const categories = page.locator('[data-page-layer]').last();
  await expect(categories).toHaveAttribute('data-page-layer', /^\/categories\//);
  await expect(categories.getByText('赞美敬拜', { exact: true })).toBeVisible();
  await ripplesGone(page);
  const pagesDrawn = (commits: { pages: string[] }[]) =>
    new Set(commits.flatMap((commit) => commit.pages));

  const opening = await commitsDuring(page, async () => {
    // A click with no touch before it: the ripple of a touch is work of the page touched.
    await categories.getByText('赞美敬拜', { exact: true }).dispatchEvent('click');
    await expect(
      page.getByRole('list', { name: '赞美敬拜' }).getByRole('listitem').first(),
    ).toBeVisible();
  });
  const list = await page.locator('[data-page-layer]').last().getAttribute('data-page-layer');
  expect([...pagesDrawn(opening)]).toEqual([list]);

  await ripplesGone(page);
  const closing = await commitsDuring(page, async () => {
    await page.goBack();
    await expect(page.locator('[data-page-layer]')).toHaveCount(2);
    await expect(categories).not.toHaveAttribute('inert');
  });
  // The list itself may still draw a picture that arrives as it leaves; the pages beneath draw nothing.
  expect([...pagesDrawn(closing)].filter((page) => page !== list)).toEqual([]);
});
