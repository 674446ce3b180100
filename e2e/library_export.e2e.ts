/*
 * Tests moving a library between browser profiles by exporting and importing a file. The first
 * test fills a library, exports it, imports it into a separate browser context and compares the
 * database rows of both sides. The second cuts the file short and expects the import to change
 * nothing. Set-up goes through the app's services and comparison through SQL, while export and
 * import themselves use the buttons on the Me tab.
 */
import { type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { catalogueForFile, expect, openApp, phone, saveShot, songJson, test } from './app_support';

const catalogue = catalogueForFile();

test.use({ ...phone, locale: 'zh-CN' });

/** The like and playlist rows as the database holds them, playlists without their row ids. */
async function libraryRows(page: Page) {
  return page.evaluate(async () => {
    const db = window.qarv.database();
    // The fixed sort order makes two reads comparable whatever order the rows were written in.
    const likes = await db.customStatement('SELECT * FROM like_songs_table ORDER BY song_id');
    // The creation time is among the columns, so an import that stamped playlists with the current
    // time would fail the comparison.
    const playlists = await db.customStatement(
      'SELECT playlist_name, songs, gmt_created, artwork_path FROM local_playlists_table ORDER BY playlist_name',
    );
    return { likes: likes.rows, playlists: playlists.rows };
  });
}

async function openMeTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).tap();
}

/** Likes two songs and makes two playlists, one of them with both songs. */
async function fillLibrary(page: Page) {
  const songs = [songJson(catalogue(), '奇异恩典'), songJson(catalogue(), '主是我牧者')];
  await page.evaluate(async (songs) => {
    const q = window.qarv;
    for (const json of songs) {
      const song = q.OnlineSong.fromJson(json);
      await q.likeService().likeSong(song);
      // On the second pass 主日 already exists. The set-up relies on that call neither throwing nor
      // adding another one: two songs and 晚祷 later, the library holds two playlists, the number
      // the import message reports.
      await q.localPlaylistService().createLocalPlaylist('主日');
      await q.localPlaylistService().addSongToLocalPlaylist('主日', song);
    }
    await q.localPlaylistService().createLocalPlaylist('晚祷');
  }, songs);
}

async function exportFile(page: Page, path: string) {
  await openMeTab(page);
  // Start waiting before the tap, since an event that fires earlier would be missed. The promise
  // is awaited only afterwards; the file chooser below is handled the same way.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出媒体库' }).tap();
  await (await download).saveAs(path);
}

async function importFile(page: Page, path: string) {
  await openMeTab(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入媒体库' }).tap();
  await (await chooser).setFiles(path);
}

test('an export brought into a fresh profile restores the likes and playlists row for row', async ({
  page,
  browser,
}, info) => {
  await openApp(page, catalogue().url);
  await fillLibrary(page);
  const rows = await libraryRows(page);
  expect(rows.likes).toHaveLength(2);
  const path = info.outputPath('library.json');
  await exportFile(page, path);
  expect(JSON.parse(await readFile(path, 'utf8'))).toMatchObject({ version: 1 });

  // A new context shares no storage with the first page. It is made by hand, so it needs the phone
  // settings and locale again and is closed at the end of the test.
  const fresh = await (await browser.newContext({ ...phone, locale: 'zh-CN' })).newPage();
  await openApp(fresh, catalogue().url);
  // Starting without likes proves that those found after the import came from the file.
  expect((await libraryRows(fresh)).likes).toEqual([]);
  await importFile(fresh, path);
  await expect(fresh.getByRole('status')).toContainText('已导入：2首收藏，2个歌单');
  await saveShot(fresh, 'library-imported.png');
  expect(await libraryRows(fresh)).toEqual(rows);

  // The imported library is the app's own: the likes page and the playlists list show it.
  await fresh.goto(`${catalogue().url}likeSongs`);
  await expect(
    fresh.getByRole('list', { name: '收藏', exact: true }).getByRole('listitem'),
  ).toHaveCount(2);
  await fresh.context().close();
});

test('a truncated export is refused and the library stays as it was', async ({ page }, info) => {
  await openApp(page, catalogue().url);
  await fillLibrary(page);
  const path = info.outputPath('library.json');
  await exportFile(page, path);
  const text = await readFile(path, 'utf8');
  const truncated = info.outputPath('truncated.json');
  // Keeping 60 percent, say 600 of 1000 characters, drops the closing brace, so the text can no
  // longer be parsed as JSON.
  await writeFile(truncated, text.slice(0, Math.floor(text.length * 0.6)));
  // The library must differ from the file, or an import that wrongly went through would go
  // unnoticed. Now it would bring this like back and change the rows.
  await page.evaluate(() => window.qarv.likeService().unlikeSong('奇异恩典'));
  const before = await libraryRows(page);

  await importFile(page, truncated);
  await expect(page.getByRole('status').filter({ hasText: '文件无法识别' })).toBeVisible();
  expect(await libraryRows(page)).toEqual(before);
});
