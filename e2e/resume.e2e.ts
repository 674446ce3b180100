/*
 * Checks what outlives a reload of the page: the queue, the current song with its position, and
 * the shuffle and repeat modes. The app keeps these in JSON files in the origin-private file
 * system, and the tests read or overwrite those files directly. A typical test starts a queue,
 * changes something, waits until the change has reached the file, reloads, and compares. Reloading
 * before the file is written would test nothing, which is why the polls on the files come first.
 */
import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  expect,
  openApp,
  phone,
  queueTitles,
  songJson,
  test,
  textsOf,
  variants,
} from './app_support';
import { miniPlayer, openPlayScreen, playScreen } from './player_support';

/**
 * One language is enough here. Some buttons are looked up by Chinese names written out below, so
 * it has to be the Chinese one.
 */
const variant = variants[0];
const t = textsOf(variant);
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });
const catalogue = catalogueForFile();

const resumeFile = '/support/playback_resume.json';
const positionFile = '/support/playback_position.json';

/** The text of an app file in the origin-private file system, or null when it is missing. */
function appFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    // "/support/playback_resume.json" becomes "support" and "playback_resume.json". The empty part
    // before the first slash is dropped; the last part is the file and the rest are directories.
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
    } catch {
      // A missing directory ends up here too, so a poll can start before the app has written
      // anything.
      return null;
    }
  }, path);
}

function writeAppFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ([path, text]) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const writable = await (
        await dir.getFileHandle(parts.at(-1)!, { create: true })
      ).createWritable();
      await writable.write(text);
      // The text reaches the file only on closing, so callers must await this before they reload.
      await writable.close();
    },
    [path, text],
  );
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      paused: audio.paused,
      at: audio.currentTime,
    };
  });

/**
 * Songs cross into the page as JSON, because class instances cannot, and are built there. `index`
 * counts from zero: 1 starts the second title.
 */
async function startQueue(page: Page, titles: string[], index: number): Promise<void> {
  await page.evaluate(
    ([list, index]) =>
      window.qarv.PlayerInvoke.init(
        index,
        list.map((json) => window.qarv.OnlineSong.fromJson(json)),
      ),
    [titles.map((title) => songJson(catalogue(), title)), index] as const,
  );
}

test('after a reload the last song waits paused where it was left, and play goes on with the same queue', async ({
  page,
}) => {
  await openApp(page, catalogue().url);
  const titles = ['奇异恩典', '耶稣爱我', '平安夜'];
  await startQueue(page, titles, 1);
  // Two seconds in, a restored position is easy to tell from a start at zero.
  await page.waitForFunction(() => document.querySelector('audio')!.currentTime > 2, undefined, {
    timeout: 15_000,
  });
  await page
    .getByRole('button', { name: t('pause'), exact: true })
    .first()
    .tap();
  // Read after the pause, so the time no longer moves and can serve as the reference for the rest
  // of the test.
  const left = await audioState(page);
  expect(left).toMatchObject({ title: '耶稣爱我', paused: true });
  // The reload has to wait for the position to be saved. A precision of -3 allows 500 ms either
  // way: for a pause at 2.3 s the file may say 1800 to 2800.
  await expect
    .poll(async () => JSON.parse((await appFile(page, positionFile)) ?? '{}').positionMs)
    .toBeCloseTo(left.at * 1000, -3);

  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  await expect(page.getByText('耶稣爱我', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: t('play'), exact: true }).first()).toBeVisible();
  const back = await audioState(page);
  expect(back.paused).toBe(true);
  expect(Math.abs(back.at - left.at)).toBeLessThan(0.5);
  expect(await queueTitles(page)).toEqual(titles);

  await page
    .getByRole('button', { name: t('play'), exact: true })
    .first()
    .tap();
  await page.waitForFunction((from) => {
    const audio = document.querySelector('audio')!;
    return !audio.paused && audio.currentTime > from + 0.3;
  }, left.at);
  expect((await audioState(page)).title).toBe('耶稣爱我');
});

test('after a reload shuffle and repeat are as they were left, and shuffle off gives the list its own order', async ({
  page,
}) => {
  await openApp(page, catalogue().url);
  const titles = ['奇异恩典', '耶稣爱我', '平安夜', '普世欢腾', '圣哉圣哉圣哉'];
  await startQueue(page, titles, 2);
  let screen = await openPlayScreen(page);
  // The button is named after the mode in force, and each tap moves to the next: from no repeat to
  // repeating one song, then to shuffle.
  await screen.getByRole('button', { name: '不循环', exact: true }).tap();
  await screen.getByRole('button', { name: '单曲循环', exact: true }).tap();
  await expect(screen.getByRole('button', { name: '随机播放', exact: true })).toBeVisible();
  // Shuffle is stored as two fields, with repeat set to all beside it. Other fields of the file
  // are not compared.
  await expect
    .poll(async () => JSON.parse((await appFile(page, resumeFile)) ?? '{}'))
    .toMatchObject({ shuffleMode: 'all', repeatMode: 'all' });
  // The mini player is looked at after the reload, so the play screen is left first.
  await page.goBack();
  await expect(playScreen(page)).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  await expect(miniPlayer(page).getByText('平安夜', { exact: true })).toBeVisible();
  screen = await openPlayScreen(page);
  await expect(screen.getByRole('button', { name: '随机播放', exact: true })).toBeVisible();
  // The shuffled order is not known in advance, so only the set of songs is compared.
  expect((await queueTitles(page)).toSorted()).toEqual(titles.toSorted());

  await screen.getByRole('button', { name: '随机播放', exact: true }).tap();
  await expect(screen.getByRole('button', { name: '列表循环', exact: true })).toBeVisible();
  // The list's own order must have been saved beside the shuffled one, or it could not come back
  // after the reload. The current song stays the same while the order around it changes.
  expect(await queueTitles(page)).toEqual(titles);
  expect((await audioState(page)).title).toBe('平安夜');
});

// Three ways to be unusable: JSON that breaks off, valid JSON whose values make no sense (index 5
// in an empty queue, a negative position), and characters that are not JSON at all.
for (const [name, text] of [
  ['cut short', '{"version":1,"index":0,"positionMs":1200,"queue":[{"id":"1"'],
  ['of another shape', '{"version":1,"index":5,"positionMs":-3,"queue":[]}'],
  ['not text', '\u0000\u0001\u00ff'],
]) {
  test(`a resume file ${name} is ignored: the app starts with nothing playing and the library whole`, async ({
    page,
  }) => {
    await openApp(page, catalogue().url);
    // A liked song is put into the database first, to show that a bad resume file does not cost
    // the listener the library.
    await page.evaluate(
      (json) => window.qarv.likeService().likeSong(window.qarv.OnlineSong.fromJson(json)),
      songJson(catalogue(), '奇异恩典'),
    );
    // Written while the app is open, and read by it at the start that follows the reload.
    await writeAppFile(page, resumeFile, text);
    await page.reload();
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    await expect(page.getByRole('button', { name: t('play'), exact: true })).toHaveCount(0);
    expect(await queueTitles(page)).toEqual([]);
    const liked = await page.evaluate(() =>
      window.qarv.database().likeSongsDao.isLikedByFileName('奇异恩典'),
    );
    expect(liked).toBe(true);
  });
}
