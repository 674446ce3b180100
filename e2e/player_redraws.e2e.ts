import { expect, test } from '@playwright/test';
import { catalogueForFile, openApp, phone, watchConsole } from './app_support';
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
    const errors = watchConsole(page);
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
    expect(errors()).toEqual([]);
  });
}
