/*
 * Drives the running app in a browser to check that liked songs last across a reload, reach a live
 * query, survive a reload in the middle of many writes, and are held by one tab at a time. The
 * tests act inside the page through the global `qarv`, so only serialisable values pass between
 * test and page. `started` has to come first, since the page functions count on an app that is
 * ready. Likes are written by `likeInPage` and looked up again by the same `诗歌 <id>` file name.
 */
import { type Page } from '@playwright/test';
import type { appHandle } from '../src/app_handle';
import { expect, test } from './app_support';

type Qarv = typeof appHandle;

/**
 * `goto` settles on the page's load event, which says nothing about the app's own start-up, so the
 * ready mark is awaited too.
 */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

/** Likes the catalogue-shaped song `id` through the like service. */
function likeInPage(page: Page, ids: number[]): Promise<void> {
  // The function is serialised and run in the page, where the test's variables do not exist, so
  // `ids` goes in as an argument. The likes are awaited one by one, and the promise settles after
  // the last.
  return page.evaluate(async (ids) => {
    const qarv = (globalThis as unknown as { qarv: Qarv }).qarv;
    for (const id of ids) {
      await qarv.likeService().likeSong(
        qarv.OnlineSong.fromJson({
          id,
          fileName: `诗歌 ${id}`,
          duration: 180,
          title: `标题 ${id}`,
          songUrl: `https://example.org/${id}.mp3`,
          size: 0,
          scoresUrl: null,
          webSiteUrl: `https://example.org/song/${id}`,
        }),
      );
    }
  }, ids);
}

test('the library written by one page load is read by the next', async ({ page }) => {
  await started(page);
  await likeInPage(page, [1, 2]);
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  const liked = await page.evaluate(async () => {
    const qarv = (globalThis as unknown as { qarv: Qarv }).qarv;
    const dao = qarv.database().likeSongsDao;
    return [await dao.isLikedByFileName('诗歌 1'), await dao.isLikedByFileName('诗歌 2')];
  });
  expect(liked).toEqual([true, true]);
});

test('a live query sees a like made by the like service', async ({ page }) => {
  await started(page);
  await page.evaluate(() => {
    const qarv = (globalThis as unknown as { qarv: Qarv }).qarv;
    const seen: string[][] = [];
    // The array is shared by reference: the subscriber goes on pushing to it, and later `evaluate`
    // calls read it from the global.
    Object.assign(globalThis, { seenLikes: seen });
    qarv
      .database()
      .likeSongsDao.watchLikeSongsAsModels()
      .subscribe((likes) => seen.push(likes.map((l) => l.song.fileName)));
  });
  await likeInPage(page, [7]);
  // The whole history is compared, so the empty result from before the like must come first and
  // exactly one result with the new song after it.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { seenLikes: string[][] }).seenLikes))
    .toEqual([[], ['诗歌 7']]);
});

test('a reload during a burst of writes keeps a sound file with every completed write', async ({
  page,
}) => {
  await started(page);
  // Each completed like is noted in localStorage, which outlives the reload.
  await page.evaluate(() => {
    const qarv = (globalThis as unknown as { qarv: Qarv }).qarv;
    localStorage.setItem('completed', '[]');
    // `void` leaves the loop running unawaited, so `evaluate` returns while the writes go on. The
    // upper bound is only there to keep it busy until the reload.
    void (async () => {
      for (let id = 1; id <= 100_000; id++) {
        await qarv.likeService().likeSong(
          qarv.OnlineSong.fromJson({
            id,
            fileName: `burst ${id}`,
            duration: 1,
            title: 't',
            songUrl: 'u',
            size: 0,
            webSiteUrl: 'w',
          }),
        );
        // An id is noted only after its like has resolved, so the list never claims a write that
        // was cut off.
        const done = JSON.parse(localStorage.getItem('completed')!) as number[];
        localStorage.setItem('completed', JSON.stringify([...done, id]));
      }
    })();
  });
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('completed')!).length))
    .toBeGreaterThan(20);
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  const result = await page.evaluate(async () => {
    const qarv = (globalThis as unknown as { qarv: Qarv }).qarv;
    const db = qarv.database();
    // SQLite answers `integrity_check` with the single row `ok` when it finds no damage.
    const integrity = await db.customStatement('PRAGMA integrity_check');
    const stored = await db.customStatement(
      "SELECT song_id FROM like_songs_table WHERE file_name LIKE 'burst %'",
    );
    return {
      integrity: integrity.rows,
      stored: stored.rows.map(([id]) => id as number),
      completed: JSON.parse(localStorage.getItem('completed')!) as number[],
    };
  });
  expect(result.integrity).toEqual([['ok']]);
  expect(result.completed.length).toBeGreaterThan(20);
  const stored = new Set(result.stored);
  // The check goes one way only. If the reload falls between storing like 25 and noting it, the
  // table holds 1 to 25 and the list 1 to 24, which is fine; the reverse would be a lost write.
  expect(result.completed.filter((id) => !stored.has(id))).toEqual([]);
});

/** Whether the song `id` liked through `likeInPage` is stored, read in the page. */
function isLiked(page: Page, id: number): Promise<boolean> {
  return page.evaluate(
    (id) =>
      (globalThis as unknown as { qarv: Qarv }).qarv
        .database()
        .likeSongsDao.isLikedByFileName(`诗歌 ${id}`),
    id,
  );
}

for (const [locale, texts] of [
  [
    'en-US',
    {
      title: 'The app is already open in another tab or window',
      hint: 'Close it there, then tap Retry to go on here.',
      retry: 'Retry',
    },
  ],
  [
    'zh-CN',
    {
      title: '本应用已在另一个标签页或窗口中打开',
      hint: '请先关闭那边的页面，再点“重试”在这里继续。',
      retry: '重试',
    },
  ],
] as const) {
  test.describe(`a second tab, in ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 }, hasTouch: true });

    test('says the app is open elsewhere, leaves the first alone, and starts on retry once it is closed', async ({
      page,
      context,
    }) => {
      await started(page);
      await likeInPage(page, [3]);

      // A page of the same context shares the first tab's storage, which is what makes the two
      // meet.
      const second = await context.newPage();
      await second.goto('/');
      const message = second.getByRole('alert');
      await expect(message.getByRole('heading', { name: texts.title })).toBeVisible();
      await expect(message).toContainText(texts.hint);
      const retry = message.getByRole('button', { name: texts.retry });

      // The first tab keeps its library and goes on writing to it.
      await likeInPage(page, [4]);
      expect([await isLiked(page, 3), await isLiked(page, 4)]).toEqual([true, true]);

      // While the first is open, a retry meets the same message.
      await retry.tap();
      await expect(message.getByRole('heading', { name: texts.title })).toBeVisible();

      await page.close();
      await retry.tap();
      await expect(second.locator('[data-app-ready]')).toBeVisible();
      expect([await isLiked(second, 3), await isLiked(second, 4)]).toEqual([true, true]);
    });
  });
}
