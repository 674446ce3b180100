/*
 * Checks the play screen on a phone-sized page: its texts, buttons, seek bar, queue sheet,
 * artwork, layout and colours, and the way it opens from and closes to the list beneath. Tests
 * start a song either by tapping a card or, for songs the catalogue lacks, by handing JSON to the
 * player inside the page, and then open the screen from the mini player. What the screen shows is
 * compared with the audio element, the database or the handler's state. Values that settle after
 * an animation or a write are polled, and fixed waits are kept mainly for showing that something
 * does not happen.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  catalogueForFile,
  expect,
  expectAccessible,
  openAppForEachTest,
  phone,
  songJson,
  test,
} from './app_support';
import {
  audioPlaying,
  card,
  currentFileName,
  miniPlayer,
  openPlayScreen,
  openThemeCategory,
  playScreen,
  swipe,
  transitionsDone,
} from './player_support';

test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

const catalogue = catalogueForFile();

openAppForEachTest(catalogue);

/** Plays songs given as JSON (songs the catalogue does not have), from `index`. */
async function playSongs(
  page: Page,
  songs: ReturnType<typeof songJson>[],
  index = 0,
): Promise<void> {
  // Song objects cannot cross from the test into the page, so the JSON does and the songs are
  // built there.
  await page.evaluate(
    ({ songs, index }) =>
      window.qarv.PlayerInvoke.init(
        index,
        songs.map((json) => window.qarv.OnlineSong.fromJson(json)),
      ),
    { songs, index },
  );
  await audioPlaying(page, 0.1);
}

/** The text a listener is told: what is shown, without the copies drawn for scrolling. */
function shownText(target: Locator): Promise<string> {
  // Works on a clone, so removing the hidden copies leaves the live screen untouched. A name drawn
  // twice for scrolling would otherwise read as the name repeated.
  return target.evaluate((element) => {
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return copy.textContent ?? '';
  });
}

test('the play screen of a catalogue song shows its name, artist and album, and its actions work', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  const screen = await openPlayScreen(page);
  expect(await shownText(screen.getByTestId('song-name'))).toBe('普世欢腾');
  expect(await shownText(screen.getByTestId('artist-line'))).toBe('Orvane诗班 • 经典圣诗 第一辑');
  for (const name of ['喜欢', '下载', '歌谱', '显示菜单', '播放队列', '上一首', '下一首', '暂停']) {
    await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(screen.getByRole('slider', { name: '播放进度' })).toHaveAttribute(
    'aria-valuetext',
    /^\d\d:\d\d \/ 00:22$/,
  );
  await expectAccessible(page);

  await screen.getByRole('button', { name: '喜欢', exact: true }).tap();
  await expect(screen.getByRole('button', { name: '取消喜欢' })).toBeVisible();
  // The button may change before the database write is done, so the stored like is polled.
  await expect
    .poll(() =>
      page.evaluate(() => window.qarv.database().likeSongsDao.isLikedByFileName('普世欢腾')),
    )
    .toBe(true);

  await screen.getByRole('button', { name: '显示菜单' }).tap();
  // Given a list, the check covers the number of items and their order as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(['添加到歌单', '分享', '变调', '定时关闭']);
  // The menu has to close first, or it would lie over the score button tapped next.
  await page.keyboard.press('Escape');

  await screen.getByRole('button', { name: '歌谱' }).tap();
  await expect(page).toHaveURL(/\/score$/);
  // The arguments handed to the score page travel in the history entry, under `usr`. A song that
  // is not downloaded passes web addresses and `isOnlineAudio: true`.
  const scoreArgs = await page.evaluate(() => (history.state as { usr: unknown }).usr);
  expect(scoreArgs).toEqual({
    scoresUrl: [expect.stringMatching(/joy-to-the-world-1\.png$/)],
    isOnlineAudio: true,
  });
});

test.describe('names and artist lines', () => {
  // The cases fix four rules: blanks around a name are dropped, an album equal to the artist is
  // not repeated, a missing artist reads `Unknown`, and a missing album takes its bullet away with
  // it.
  const cases = [
    {
      fileName: '  奇异恩典 ',
      artist: 'Orvane诗班',
      album: '圣诗',
      name: '奇异恩典',
      line: 'Orvane诗班 • 圣诗',
    },
    {
      fileName: '奇异恩典',
      artist: 'Orvane诗班',
      album: 'Orvane诗班',
      name: '奇异恩典',
      line: 'Orvane诗班',
    },
    { fileName: '奇异恩典', artist: null, album: null, name: '奇异恩典', line: 'Unknown' },
    { fileName: '奇异恩典', artist: null, album: '圣诗', name: '奇异恩典', line: 'Unknown • 圣诗' },
  ];
  for (const { fileName, artist, album, name, line } of cases) {
    test(`"${fileName}" by ${artist} on ${album} shows "${name}" and "${line}"`, async ({
      page,
    }) => {
      await playSongs(page, [songJson(catalogue(), '奇异恩典', { fileName, artist, album })]);
      const screen = await openPlayScreen(page);
      expect(await shownText(screen.getByTestId('song-name'))).toBe(name);
      expect(await shownText(screen.getByTestId('artist-line'))).toBe(line);
    });
  }
});

test('in a window wider than tall, the name, the artist line and the controls end inside the screen beside the artwork', async ({
  page,
}) => {
  // Tall enough that the artwork takes more than half the width.
  const width = 1024;
  // At 700 pixels high an artwork as tall as the window would pass half of the 1024 width, which
  // is 512, and that is what squeezes the texts beside it.
  await page.setViewportSize({ width, height: 700 });
  await playSongs(page, [
    songJson(catalogue(), '奇异恩典', {
      fileName: '平安夜（圣诞夜献唱，合唱团与会众一同颂唱的长标题版本）',
      artist: 'Orvane诗班与会众一同颂唱的长长的艺术家名字',
      album: '经典圣诗 第一辑',
    }),
  ]);
  const screen = await openPlayScreen(page);
  for (const part of [
    screen.getByTestId('song-name'),
    screen.getByTestId('artist-line'),
    screen.getByText('1.0x', { exact: true }),
    screen.getByRole('button', { name: '播放队列' }),
  ]) {
    // A part without a box gives null, which the comparison refuses, so an undrawn part fails the
    // test instead of passing unseen.
    const box = await part.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(width);
  }
});

test('a name that fits stays still; one character more scrolls after two seconds', async ({
  page,
}) => {
  // The name is 0.8 of the width (312 px) in a 41.5 px font: seven characters fit, eight do not.
  const song = (fileName: string) => songJson(catalogue(), '奇异恩典', { fileName });
  // Seven characters take 7 × 41.5 = 290.5 pixels and fit in 312; eight take 332 and do not. Both
  // songs are made from the same catalogue entry, so each gets an id of its own to remain distinct
  // in the queue.
  await playSongs(
    page,
    [song('一二三四五六七'), song('一二三四五六七八')].map((json, i) => ({
      ...json,
      id: 7000 + i,
    })),
  );
  const screen = await openPlayScreen(page);
  const line = screen.getByTestId('song-name').locator('[data-scrolling]');
  await expect(line).toHaveAttribute('data-scrolling', 'false');

  await screen.getByRole('button', { name: '下一首' }).tap();
  await expect(line).toHaveAttribute('data-scrolling', 'true');
  // Reads the sideways shift from the computed transform, where a move to the left is negative. It
  // gives 0 when no scrolling track is drawn.
  const moved = () =>
    line.evaluate((element) => {
      const track = element.querySelector<HTMLElement>(
        '[aria-hidden="true"] > span',
      )?.parentElement;
      return track ? new DOMMatrixReadOnly(getComputedStyle(track).transform).m41 : 0;
    });
  // One second in, the text must still rest. After two more, three in all, it has been moving for
  // about a second and must be over 10 pixels to the left.
  await page.waitForTimeout(1000);
  expect(await moved()).toBe(0);
  await page.waitForTimeout(2000);
  expect(await moved()).toBeLessThan(-10);
});

test('the mode button goes from repeat one to shuffle to repeat all; previous follows the mode at the first song', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await list.getByRole('listitem').first().tap();
  const screen = await openPlayScreen(page);
  const previous = screen.getByRole('button', { name: '上一首' });
  const state = () =>
    page.evaluate(() => {
      const s = window.qarv.audioHandler().playbackState.value;
      return `${s.repeatMode}/${s.shuffleMode}`;
    });
  // On the first song with no repeat there is nothing before it, so the button starts disabled.
  await expect(previous).toBeDisabled();
  expect(await state()).toBe('none/none');

  // Each row holds the label before the tap, the label after it, and the repeat and shuffle modes
  // expected then. The last row goes from repeat all to repeat one, so the cycle never returns to
  // the starting state without repeat.
  const steps = [
    ['不循环', '单曲循环', 'one/none'],
    ['单曲循环', '随机播放', 'all/all'],
    ['随机播放', '列表循环', 'all/none'],
    ['列表循环', '单曲循环', 'one/none'],
  ] as const;
  for (const [from, to, modes] of steps) {
    await screen.getByRole('button', { name: from, exact: true }).tap();
    await expect(screen.getByRole('button', { name: to, exact: true })).toBeVisible();
    await expect.poll(state).toBe(modes);
    // Repeat all joins the end of the queue to its start, so previous has somewhere to go even
    // from the first song.
    if (to === '列表循环') await expect(previous).toBeEnabled();
  }
});

test('the speed dialog lowers the speed five times to about 0.5 with minus still enabled, and the audio follows', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await list.getByRole('listitem').first().tap();
  const screen = await openPlayScreen(page);
  await screen.getByRole('button', { name: '调整速度 1.0x' }).tap();
  const dialog = page.getByRole('dialog', { name: '调整速度' });
  const minus = dialog.getByRole('button', { name: '减速' });
  // Five steps of 0.1 go from 1.0 through 0.9, 0.8, 0.7 and 0.6 to about 0.5.
  for (let i = 0; i < 5; i++) await minus.tap();
  await expect(dialog.getByTestId('speed-value')).toHaveText('0.5');
  await expect(minus).toBeEnabled();
  // 1.0 − 5 × 0.1 lies just above 0.5, so minus stays enabled while the slider rests at its end.
  await expect(dialog.getByRole('slider', { name: '调整速度' })).toHaveAttribute(
    'aria-valuetext',
    '0.5x',
  );
  // The rate carries the same rounding remainder as the dialog's value, so it is compared to five
  // decimals and not for equality.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')!.playbackRate))
    .toBeCloseTo(0.5, 5);

  await dialog.getByRole('button', { name: '加速' }).tap();
  await expect(dialog.getByTestId('speed-value')).toHaveText('0.6');
  await page.keyboard.press('Escape');
  // The new speed must outlast the dialog: the button on the screen now carries it in its name.
  await expect(screen.getByRole('button', { name: '调整速度 0.6x' })).toBeVisible();
});

test('dragging the seek bar moves the audio there', async ({ page }) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  const screen = await openPlayScreen(page);
  await audioPlaying(page);
  // The slider role belongs to an input inside the control, so the full-width root is found by
  // what it contains.
  const slider = screen
    .locator('.MuiSlider-root')
    .filter({ has: page.getByRole('slider', { name: '播放进度' }) });
  const box = (await slider.boundingBox())!;
  // The input's parent is the thumb, and its box tells where the drag has to begin.
  const thumb = (await screen
    .getByRole('slider', { name: '播放进度' })
    .locator('..')
    .boundingBox())!;
  // The distance runs from the thumb's centre to three quarters of the bar. With a bar at x 20 and
  // 350 wide, the goal is 282.5; a thumb centred at 30 is dragged 252.5, starting 10 pixels into
  // the bar.
  await swipe(page, slider, box.x + 0.75 * box.width - (thumb.x + thumb.width / 2), 0, {
    from: { x: thumb.x + thumb.width / 2 - box.x, y: box.height / 2 },
  });
  const duration = await page.evaluate(() => document.querySelector('audio')!.duration);
  // Three quarters of 22 seconds is 16.5; allowing 1.5 for an inexact drag, the audio must be past
  // 15.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')!.currentTime))
    .toBeGreaterThan(0.75 * 22 - 1.5);
  // Being short of the full length shows that the drag did not simply run to the end of the song.
  expect(await page.evaluate(() => document.querySelector('audio')!.currentTime)).toBeLessThan(
    duration,
  );
  await expect(screen.getByTestId('seek-position')).toHaveText(/^00:1[5-8]$/);
});

test('the queue sheet bolds the entry playing, also while shuffled, and a tap plays another', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  const screen = await openPlayScreen(page);
  // Built anew on each call, so the rows can be asked for again after the sheet has been closed
  // and reopened.
  const sheetRows = () => page.getByRole('list', { name: '播放队列' }).getByRole('listitem');
  // Insists on exactly one current row, checks that its title is drawn at weight 600, and returns
  // that title for the caller to compare.
  const boldRow = async () => {
    const rows = sheetRows();
    const current = rows.filter({ has: page.locator('[aria-current="true"]') });
    await expect(current).toHaveCount(1);
    const title = current.locator('p').first();
    expect(await title.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('600');
    return title.textContent();
  };

  await screen.getByRole('button', { name: '播放队列' }).tap();
  expect(await boldRow()).toBe('普世欢腾');
  await sheetRows().filter({ hasText: '圣哉圣哉圣哉' }).first().tap();
  await expect.poll(() => currentFileName(page)).toBe('圣哉圣哉圣哉');
  expect(await boldRow()).toBe('圣哉圣哉圣哉');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, since it would take the taps meant for the mode button.
  await expect(page.getByRole('list', { name: '播放队列' })).toHaveCount(0);

  // Two taps lead from no repeat through repeat one to shuffle; the wait for the shuffle label
  // makes sure the mode has changed before the sheet opens.
  await screen.getByRole('button', { name: '不循环' }).tap();
  await screen.getByRole('button', { name: '单曲循环' }).tap();
  await expect(screen.getByRole('button', { name: '随机播放' })).toBeVisible();
  await screen.getByRole('button', { name: '播放队列' }).tap();
  expect(await boldRow()).toBe(await currentFileName(page));
  // The handler's index counts in the order the queue is played, which is the order the sheet has
  // to show while shuffled.
  const shuffledIndex = await page.evaluate(
    () => window.qarv.audioHandler().queueState.value.queueIndex,
  );
  // Only some of the rows are drawn, so this is a position among the drawn rows and not in the
  // queue.
  const rowIndex = await sheetRows().evaluateAll((rows) =>
    rows.findIndex((row) => row.querySelector('[aria-current="true"]')),
  );
  // `findIndex` gives -1 when no row is marked, and the sum below could then match by accident.
  expect(rowIndex).toBeGreaterThanOrEqual(0);
  const firstShownIndex = await page.evaluate(() => {
    const first = document.querySelector(
      '[role="list"][aria-label="播放队列"] [role="listitem"]',
    ) as HTMLElement;
    // Rows are 80 pixels high and placed by a vertical shift, so the first drawn row tells its own
    // place: a shift of 240 means index 3. With the current row two further down, the queue index
    // is 5.
    return Math.round(new DOMMatrixReadOnly(first.style.transform).m42 / 80);
  });
  expect(firstShownIndex + rowIndex).toBe(shuffledIndex);
});

test('a queue of 2,000 songs opens at the song playing with only the rows in sight drawn', async ({
  page,
}) => {
  const base = songJson(catalogue(), '奇异恩典');
  // Every entry copies one catalogue song, so ids and names are made distinct; otherwise the
  // current row could not be told from the others.
  const songs = Array.from({ length: 2000 }, (_, i) => ({
    ...base,
    id: 50_000 + i,
    fileName: `歌${i}`,
  }));
  await playSongs(page, songs, 1500);
  const screen = await openPlayScreen(page);
  await screen.getByRole('button', { name: '播放队列' }).tap();
  const rows = page.getByRole('list', { name: '播放队列' }).getByRole('listitem');
  // The row's text is its title and artist run together, and the whole of it must match.
  await expect(rows.filter({ has: page.locator('[aria-current="true"]') })).toHaveText(
    '歌1500Orvane诗班',
  );
  await expect(rows.filter({ hasText: '歌1500' })).toBeInViewport();
  // The limit is far below 2000, so it fails as soon as the sheet draws the whole queue.
  expect(await rows.count()).toBeLessThan(30);
});

test('a downloaded song shows its own artwork from the phone in the mini player and the play screen', async ({
  page,
}) => {
  await page.evaluate(
    async (json) => {
      const path = await window.qarv
        .downloadService()
        .downloadAudio(window.qarv.OnlineSong.fromJson(json));
      // A failed download returns null; throwing here names the cause instead of leaving a later
      // step to time out.
      if (path === null) throw new Error('The download failed');
    },
    songJson(catalogue(), '平安夜'),
  );
  await page.getByRole('button', { name: '媒体库', exact: true }).tap();
  await page.getByRole('region', { name: '媒体库' }).getByRole('button', { name: '已下载' }).tap();
  await page.getByRole('list').filter({ visible: true }).getByText('平安夜', { exact: true }).tap();
  await audioPlaying(page);
  const miniArt = miniPlayer(page).locator('[data-mini-artwork] img');
  // A `blob:` address means the picture is made from data held in the page and not fetched from
  // the catalogue.
  await expect(miniArt).toHaveAttribute('src', /^blob:/);
  const screen = await openPlayScreen(page);
  const art = screen.locator('[data-play-artwork] img');
  await expect(art).toHaveAttribute('src', /^blob:/);
  // An image that cannot be decoded has a natural width of 0, so this shows that the picture was
  // really read and not only addressed.
  expect(await art.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a song without artwork shows the default picture; while the song loads a ring turns around play', async ({
  page,
}) => {
  // The promise's executor runs at once, so `release` is the real resolver before the route can
  // use it. The empty function only satisfies the type until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back requests for audio until `release` is called, which keeps the song loading for as
  // long as the checks need.
  await page.route('**/media/audio/**', async (route) => {
    await held;
    await route.continue();
  });
  // Starts the song directly because `playSongs` would wait for audio that cannot run while the
  // requests are held.
  await page.evaluate(
    (json) => window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]),
    songJson(catalogue(), '祷告良辰'),
  );
  await expect(miniPlayer(page).getByTestId('buffering-ring')).toBeVisible();
  await expect(miniPlayer(page).locator('[data-mini-artwork] img')).toHaveAttribute(
    'src',
    /assets\/song\.png$/,
  );
  const screen = await openPlayScreen(page);
  await expect(screen.getByTestId('buffering-ring')).toBeVisible();
  await expect(screen.locator('[data-play-artwork] img')).toHaveAttribute(
    'src',
    /assets\/song\.png$/,
  );
  // Letting the held requests go must end the loading: audio runs and the ring disappears.
  release();
  await audioPlaying(page);
  await expect(screen.getByTestId('buffering-ring')).toHaveCount(0);
});

test('landscape puts the artwork left of the controls', async ({ page }) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  const screen = await openPlayScreen(page);
  const box = async (target: Locator) => (await target.boundingBox())!;
  const artwork = screen.locator('[data-play-artwork]');
  const name = screen.getByTestId('song-name');
  // The screen lays itself out again once it has seen its new size.
  await page.setViewportSize({ width: 844, height: 390 });
  // The boxes are read afresh on each try, because the layout follows the new window size with a
  // delay.
  await expect
    .poll(async () => {
      const [art, title, play] = await Promise.all([
        box(artwork),
        box(name),
        box(screen.getByRole('button', { name: '暂停' })),
      ]);
      const right = art.x + art.width;
      // The artwork must end left of both the name and the pause button, and its lower edge must
      // stay inside the 390 pixel height.
      return right <= title.x && right <= play.x && art.y + art.height <= 390;
    })
    .toBe(true);

  // Turning back to portrait must restore the stacked layout, with the artwork ending above the
  // name.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => {
      const [art, title] = await Promise.all([box(artwork), box(name)]);
      return art.y + art.height <= title.y;
    })
    .toBe(true);
});

test('swiping the play screen down returns to the page beneath as it was left', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  const scroller = list.locator('..');
  // Scrolls the list's parent away from the top, so that a list rebuilt on return would show up as
  // a lost position.
  await scroller.evaluate((element) => element.scrollTo(0, 400));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(400);
  await card(list, '欢乐颂').tap();
  const screen = await openPlayScreen(page);
  // The page beneath stays drawn (hidden from the accessibility tree while covered).
  await expect(page.locator('[role="list"][aria-label="赞美敬拜"]')).toBeVisible();

  // A pull of 500 pixels is far enough to close the screen; the 60 pixel pull below is not.
  await swipe(page, screen.locator('[data-play-artwork]'), 0, 500);
  await expect(playScreen(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/player$/);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(400);
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('欢乐颂');

  // A short pull is no close: the screen springs back. (Chromium takes a tap that comes
  // while the fling of the last swipe still runs as the end of the fling, not as a tap.)
  await page.waitForTimeout(800);
  await openPlayScreen(page);
  await swipe(page, screen.locator('[data-play-artwork]'), 0, 60);
  // Gives a wrongly started close time to finish; checked at once, the screen would still be there
  // either way.
  await page.waitForTimeout(500);
  await expect(playScreen(page)).toBeVisible();
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(playScreen(page)).toHaveCount(0);
});

test('the artwork flies from the mini player to the play screen and back', async ({ page }) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await expect(miniPlayer(page)).toBeVisible();
  // The names of the elements flying in a view transition, as its animations show them.
  const flying = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            (animation.effect as KeyframeEffect | null)?.pseudoElement ===
            '::view-transition-group(currentArtwork)',
        ),
    );
  // The wait starts before the tap and is awaited after it, because the animation is short and
  // could be over before a later wait began.
  const opened = flying();
  await miniPlayer(page)
    .getByRole('button', { name: /^打开播放页/ })
    .tap();
  await opened;
  // The opening flight must have ended before the next wait starts, or that wait would be met by
  // the opening and say nothing about the closing.
  await transitionsDone(page);
  const closed = flying();
  await playScreen(page).getByRole('button', { name: '返回' }).tap();
  await closed;
  await expect(playScreen(page)).toHaveCount(0);
  await expect(miniPlayer(page)).toBeVisible();
});

test('the score button of a downloaded song played from the catalogue opens its local score pages', async ({
  page,
}) => {
  // Downloads the song together with one score page and returns the paths stored in its database
  // record, which the score screen is later expected to receive.
  const scoresPath = await page.evaluate(
    async (json) => {
      const qarv = window.qarv;
      const path = await qarv.downloadService().downloadAudio(qarv.OnlineSong.fromJson(json));
      if (path === null) throw new Error('The download failed');
      return (await qarv.database().downloadSongsDao.get(json.fileName))!.scoresPath;
    },
    songJson(catalogue(), '平安夜', { scoresUrl: [`${catalogue().url}media/scores/平安夜-1.png`] }),
  );
  // One score address was given, so one stored path must come back; an empty list would make the
  // final comparison hollow.
  expect(scoresPath).toHaveLength(1);

  const list = await openThemeCategory(page, '圣诞');
  // Played from the catalogue's list and not from the downloads, so the app itself has to find
  // that a local copy exists.
  await card(list, '平安夜').first().tap();
  const screen = await openPlayScreen(page);
  await screen.getByRole('button', { name: '歌谱' }).tap();
  await expect(page).toHaveURL(/\/score$/);
  // The same arguments as for a catalogue song, but with the stored paths and `isOnlineAudio:
  // false`.
  expect(await page.evaluate(() => (history.state as { usr: unknown }).usr)).toEqual({
    scoresUrl: scoresPath,
    isOnlineAudio: false,
  });
});

/**
 * The least contrast between `target`'s colour (blended by its opacity) and the play screen's
 * background gradient across the target's height, once the artwork's colours have arrived.
 */
async function contrastOnBackground(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const screen = element.closest('[data-testid="play-screen"]')!;
    // Pulls the numbers out of a CSS colour: `rgba(255, 255, 255, 0.7)` becomes 255, 255, 255 and
    // 0.7.
    const numbers = (css: string) => css.match(/\d+(\.\d+)?/g)!.map(Number);
    // Takes the first two colours of the gradient as its top and bottom and drops their alpha, so
    // the background must be a gradient with at least two such colours or this throws.
    const [top, bottom] = getComputedStyle(screen)
      .backgroundImage.match(/rgba?\([^)]*\)/g)!
      .map((css) => numbers(css).slice(0, 3));
    // A computed colour that is fully opaque is written without alpha, hence the default of 1.
    const [r, g, b, alpha = 1] = numbers(getComputedStyle(element).color);
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted by
    // how bright the eye finds it.
    const luminance = (colour: number[]) => {
      const [lr, lg, lb] = colour.map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const box = screen.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    let least = Infinity;
    // The background runs evenly from top to bottom, so the target is measured at its upper and
    // lower edges and the worse of the two counts.
    for (const y of [own.top, own.bottom]) {
      // The share of the screen's height above this edge: 200 pixels down an 800 pixel screen
      // gives 0.25, and a channel going from 100 to 20 is then 80.
      const t = (y - box.top) / box.height;
      const behind = top.map((c, i) => c + (bottom[i] - c) * t);
      // Mixes the text's colour with what lies behind it: a channel of 255 at alpha 0.7 over 80 is
      // drawn as 202.5.
      const drawn = [r, g, b].map((c, i) => alpha * c + (1 - alpha) * behind[i]);
      // Sorted from lighter to darker, so the ratio is never below 1, whether the text is light on
      // dark or dark on light.
      const [lighter, darker] = [luminance(drawn), luminance(behind)].sort((x, z) => z - x);
      least = Math.min(least, (lighter + 0.05) / (darker + 0.05));
    }
    return least;
  });
}

for (const colorScheme of ['dark', 'light'] as const) {
  test(`in the ${colorScheme} theme the name, artist and buttons can be read on a pale artwork's background`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    const list = await openThemeCategory(page, '赞美敬拜');
    await card(list, '普世欢腾').tap();
    // Every background the screen shows from its first frame on: the artwork's colours may
    // arrive before the screen has finished opening.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { backgrounds: string[] }).backgrounds = seen;
      // Runs once a frame and stores a background only when it differs from the last one stored,
      // so the list's length counts changes and not frames.
      const sample = () => {
        const screen = document.querySelector('[data-testid="play-screen"]');
        const shown = screen ? getComputedStyle(screen).backgroundImage : null;
        if (shown !== null && shown !== seen.at(-1)) seen.push(shown);
        requestAnimationFrame(sample);
      };
      sample();
    });
    const screen = await openPlayScreen(page);
    const background = () => screen.evaluate((e) => getComputedStyle(e).backgroundImage);
    // The artwork's colours replace the starting ones and the 600 ms change settles.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { backgrounds: string[] }).backgrounds.length),
      )
      .toBeGreaterThan(1);
    // Two equal readings 200 ms apart mean the change has ended. The wait above must come first,
    // since the starting colours would also read as settled.
    await expect
      .poll(async () => {
        const before = await background();
        await page.waitForTimeout(200);
        return before === (await background());
      })
      .toBe(true);

    // Texts need 4.5:1, icons 3:1.
    for (const [target, least] of [
      [screen.getByTestId('song-name'), 4.5],
      [screen.getByTestId('artist-line'), 4.5],
      [screen.getByTestId('seek-duration'), 4.5],
      [screen.getByRole('button', { name: '播放队列' }), 3],
      [screen.getByRole('button', { name: '返回' }), 3],
    ] as const) {
      // Each target is measured against the part of the gradient behind it, so a text near the top
      // and a button near the bottom are judged by different backgrounds.
      expect(await contrastOnBackground(target)).toBeGreaterThanOrEqual(least);
    }
  });
}

test('a song liked on the play screen shows its heart in the list beneath at once, and loses it on unlike', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  const row = card(list, '普世欢腾');
  const heart = row.locator('[data-mark="liked"]');
  await row.tap();
  // The song must start without a heart, so that the one seen later comes from the like on the
  // play screen.
  await expect(heart).toHaveCount(0);
  const screen = await openPlayScreen(page);
  await screen.getByRole('button', { name: '喜欢', exact: true }).tap();
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(playScreen(page)).toHaveCount(0);
  await expect(heart).toBeVisible();

  // The unlike goes the other way, from the list's menu, and the play screen opened afterwards
  // must offer to like the song again.
  await row.getByRole('button', { name: '显示菜单' }).tap();
  await page.getByRole('menuitem', { name: '取消喜欢' }).tap();
  await expect(heart).toHaveCount(0);
  await expect(
    (await openPlayScreen(page)).getByRole('button', { name: '喜欢', exact: true }),
  ).toBeVisible();
});

/**
 * Whether the toast on screen covers any of `controls`, read in one go while
 * it is shown (a newer toast may replace it at any moment).
 */
async function toastCovers(page: Page, controls: Locator[]): Promise<boolean> {
  // The elements are looked up beforehand, so that the toast and the controls are then measured
  // within one call in the page, with no waiting in between.
  const handles = await Promise.all(controls.map((control) => control.elementHandle()));
  return page.evaluate((elements) => {
    const toast = document.querySelector('[role="status"] .MuiPaper-root');
    // Without this, a toast that had already gone would be reported as covering nothing.
    if (toast === null) throw new Error('no toast on screen');
    const a = toast.getBoundingClientRect();
    return elements.some((element) => {
      const b = element!.getBoundingClientRect();
      // Two boxes overlap when each begins before the other ends, both across and down. Edges that
      // only touch do not count: a toast ending at 700 does not cover a button starting at 700.
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    });
  }, handles);
}

test('five quick likes show one toast, drawn clear of the seek bar, the transport row and the mini player', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await audioPlaying(page);
  const screen = await openPlayScreen(page);
  // The label changes with every tap, so the pattern takes both forms; a fixed name would lose the
  // button after the first tap.
  const like = screen.getByRole('button', { name: /^(取消)?喜欢$/ });
  for (let i = 0; i < 5; i++) await like.tap();
  const toast = page.getByRole('status').filter({ hasText: /收藏/ });
  await expect(toast).toHaveCount(1);
  const controls = ['上一首', '暂停', '下一首', '播放队列'].map((name) =>
    screen.getByRole('button', { name, exact: true }),
  );
  controls.push(screen.getByRole('slider', { name: '播放进度' }));
  expect(await toastCovers(page, controls)).toBe(false);

  // On a song list the toast keeps off the mini player too.
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(playScreen(page)).toHaveCount(0);
  // The first toast has to be gone before the next like, or the count of one and the measurement
  // could refer to the old toast.
  await expect(toast).toHaveCount(0);
  await transitionsDone(page);
  await card(list, '普世欢腾').getByRole('button', { name: '显示菜单' }).tap();
  await page.getByRole('menuitem', { name: /^(取消)?喜欢$/ }).tap();
  await expect(toast).toHaveCount(1);
  expect(await toastCovers(page, [miniPlayer(page)])).toBe(false);
});
