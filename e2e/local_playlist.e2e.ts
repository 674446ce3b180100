/*
 * Tests managing playlists on a phone: creating, renaming and deleting them, and what open pages
 * show when a playlist changes underneath them. The page is driven by taps where the behaviour is
 * under test, while songs and outside changes go straight through the playlist service in the
 * browser. Much of it checks that open lists follow such changes without a reload. The row order
 * runs through the expectations: the newest playlist is on top, and a rename does not move it.
 */
import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  currentTitle,
  expect,
  expectAccessible,
  openApp,
  phone,
  songJson,
  test,
  textsOf,
  variants,
} from './app_support';

test.use(phone);
const catalogue = catalogueForFile();

/** A playlist with these songs, made through the service: the set-up, not what is tested. */
async function seedPlaylist(page: Page, name: string, songs: Record<string, unknown>[]) {
  // The callback runs in the browser and cannot see variables of this file, and evaluate passes on
  // just one argument, so name and songs travel together as plain data. The OnlineSong objects are
  // built on the other side.
  await page.evaluate(
    async ({ name, songs }) => {
      const service = window.qarv.localPlaylistService();
      await service.createLocalPlaylist(name);
      for (const json of songs) {
        await service.addSongToLocalPlaylist(name, window.qarv.OnlineSong.fromJson(json));
      }
    },
    { name, songs },
  );
}

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);
    const menuName = variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';
    const playlists = () => t('localPlaylists');

    async function openPlaylists(page: Page) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('library') })
        .tap();
      // The search is limited to the library region because other tabs can be in the page at the
      // same time.
      await page
        .getByRole('region', { name: t('library') })
        .getByRole('button', { name: t('localPlaylists') })
        .tap();
      await expect(
        page.getByRole('heading', { name: t('localPlaylists'), level: 1 }),
      ).toBeVisible();
    }

    const rows = (page: Page) =>
      page.getByRole('list', { name: playlists(), exact: true }).getByRole('listitem');
    // The exact match keeps similar names apart: asking for 主日 must not also pick the row of 主日崇拜.
    const rowOf = (page: Page, name: string) =>
      rows(page).filter({ has: page.getByText(name, { exact: true }) });

    // Fills in the sheet and submits it, but does not wait for it to close. It returns the sheet
    // so that the caller can check either outcome: hidden after success, or still open after a
    // refusal.
    async function nameSheet(page: Page, title: string, text: string, button: string) {
      const sheet = page.getByRole('dialog', { name: title });
      await expect(sheet).toBeVisible();
      const field = sheet.getByRole('textbox', { name: t('playlistName') });
      // The field must take the focus by itself when the sheet opens; fill would work without
      // that, so it is checked separately.
      await expect(field).toBeFocused();
      await field.fill(text);
      await sheet.getByRole('button', { name: button, exact: true }).tap();
      return sheet;
    }

    async function chooseFromRowMenu(page: Page, name: string, entry: string) {
      await rowOf(page, name).getByRole('button', { name: menuName }).tap();
      await page.getByRole('menuitem', { name: entry }).tap();
    }

    test('create refuses a name that exists and keeps the sheet; rename and delete follow at once', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      await openPlaylists(page);

      for (const name of ['晨祷', 'Evening 晚祷']) {
        await page.getByRole('button', { name: t('createPlaylist') }).tap();
        const sheet = await nameSheet(page, t('createPlaylist'), name, t('createPlaylist'));
        // The sheet is modal, so the create button beneath it can be tapped again only once it has
        // gone.
        await expect(sheet).toBeHidden();
      }
      // Evening 晚祷 was created second and therefore stands first.
      await expect(rows(page)).toHaveText([/Evening 晚祷0首歌曲/, /晨祷0首歌曲/]);

      await page.getByRole('button', { name: t('createPlaylist') }).tap();
      const refused = await nameSheet(page, t('createPlaylist'), '晨祷', t('createPlaylist'));
      // A modal sheet hides the page, the toast host included, from the accessibility tree.
      await expect(page.getByText('歌单名已存在')).toBeVisible();
      await expect(refused).toBeVisible();
      // A refusal must not cost the user the text already typed.
      await expect(refused.getByRole('textbox')).toHaveValue('晨祷');
      await expectAccessible(page);
      await refused
        .getByRole('button', { name: variant.locale.startsWith('zh') ? '关闭' : 'Close' })
        .tap();
      await expect(refused).toBeHidden();
      await expect(rows(page)).toHaveCount(2);
      // In Chinese the next refusal says the same; let this one go first.
      await expect(page.getByText('歌单名已存在')).toBeHidden();

      await chooseFromRowMenu(page, '晨祷', t('rename'));
      const taken = await nameSheet(page, t('renamePlaylist'), 'Evening 晚祷', t('rename'));
      await expect(page.getByText(t('playlistNameExist'))).toBeVisible();
      await expect(taken).toBeVisible();
      // The rename goes on in the refused sheet, which shows that it still works after a refusal
      // and need not be reopened.
      await taken.getByRole('textbox').fill('早祷');
      await taken.getByRole('button', { name: t('rename'), exact: true }).tap();
      await expect(taken).toBeHidden();
      // A renamed playlist keeps its creation time, and so its place.
      await expect(rows(page)).toHaveText([/Evening 晚祷0首歌曲/, /早祷0首歌曲/]);

      // A song added elsewhere shows in the row's count.
      await seedPlaylist(page, 'Other', []);
      await page.evaluate(
        (json) =>
          window.qarv
            .localPlaylistService()
            .addSongToLocalPlaylist('早祷', window.qarv.OnlineSong.fromJson(json)),
        songJson(catalogue(), '平安夜'),
      );
      await expect(rowOf(page, '早祷')).toContainText('1首歌曲');
      await expect(rows(page).first()).toContainText('Other');

      await chooseFromRowMenu(page, 'Evening 晚祷', t('delete'));
      const dialog = page.getByRole('dialog', { name: t('confirmDelete') });
      await expect(dialog).toContainText(t('deletePlaylistConfirm'));
      await expectAccessible(page);
      await dialog.getByRole('button', { name: t('confirm') }).tap();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('status').filter({ hasText: t('deleteSuccess') })).toBeVisible();
      await expect(rows(page)).toHaveText([/Other/, /早祷1首歌曲/]);
      // The service is asked as well, so the playlist is known to be gone from the stored data and
      // not just from the list.
      expect(
        await page.evaluate(async () =>
          (await window.qarv.localPlaylistService().getAllLocalPlaylists()).map(
            (p) => p.playlistName,
          ),
        ),
      ).toEqual(['Other', '早祷']);
    });

    test('the song page of a playlist renamed while it is beneath says the playlist is gone', async ({
      page,
    }) => {
      const server = catalogue();
      await openApp(page, server.url);
      await seedPlaylist(page, '主日', [songJson(server, '奇异恩典'), songJson(server, '平安夜')]);
      await openPlaylists(page);
      await rowOf(page, '主日').tap();
      await expect(page.getByRole('heading', { name: '主日', level: 1 })).toBeVisible();
      const songs = page.getByRole('list', { name: '主日' }).getByRole('listitem');
      await expect(songs).toHaveText([/奇异恩典/, /平安夜/]);
      await expectAccessible(page);

      // The score page goes over the song page, which stays open beneath it.
      await songs.first().getByRole('button', { name: menuName }).tap();
      await page.getByRole('menuitem', { name: t('scores') }).tap();
      // Waiting for the heading to disappear makes sure the score page really covers the song page
      // before the rename happens.
      await expect(page.getByRole('heading', { name: '主日', level: 1 })).toBeHidden();
      // Nothing above a song page renames, so the rename comes from elsewhere.
      expect(
        await page.evaluate(() =>
          window.qarv.localPlaylistService().renameLocalPlaylist('主日', '主日崇拜'),
        ),
      ).toBe(true);
      await page.goBack();

      // The song page still goes by the old name, under which nothing is stored any more. It keeps
      // its heading, says that the playlist does not exist and shows no songs, rather than
      // switching to the new name.
      await expect(page.getByRole('heading', { name: '主日', level: 1 })).toBeVisible();
      await expect(page.getByText(t('playlistNotExist'))).toBeVisible();
      await expect(songs).toHaveCount(0);
      await page.getByRole('button', { name: t('back') }).tap();
      // Both songs have moved along with the rename; only the page opened under the old name has
      // lost them.
      await expect(rowOf(page, '主日崇拜')).toContainText('2首歌曲');
    });

    test('deleting the last song of a playlist shows it empty and keeps the mini player', async ({
      page,
    }) => {
      const server = catalogue();
      // A name that an address must escape, opened from its card on the home tab.
      const name = '晚祷 / Vespers 100%';
      await openApp(page, server.url);
      await seedPlaylist(page, name, [songJson(server, '平安夜')]);
      await page
        .getByRole('region', { name: t('home') })
        .getByRole('listitem')
        .filter({ hasText: name })
        .tap();
      await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
      const songs = page.getByRole('list', { name }).getByRole('listitem');
      await songs.first().tap();
      // The song must be playing before it is deleted, or the mini player would have nothing to
      // keep.
      await expect.poll(() => currentTitle(page)).toBe('平安夜');
      // Every open page has its own; the one in sight is this page's.
      const miniPlayer = page.getByTestId('mini-title').filter({ visible: true });
      await expect(miniPlayer).toHaveText('平安夜');

      await songs.first().getByRole('button', { name: menuName }).tap();
      await page.getByRole('menuitem', { name: t('deleteFromPlaylist') }).tap();
      await expect(page.getByText(t('noSongsInPlaylist'))).toBeVisible();
      await expect(songs).toHaveCount(0);
      // Deleting takes the song out of the playlist but not out of the play queue, so the title
      // stays although the list is now empty.
      await expect(miniPlayer).toHaveText('平安夜');
      await expectAccessible(page);
      await page.getByRole('button', { name: t('back') }).tap();
      // The song page was opened from the home tab, so going back leads there, and the playlists
      // have to be opened from the navigation bar. The row must still exist: a playlist that loses
      // its last song stays, with a count of 0.
      await openPlaylists(page);
      await expect(rowOf(page, name)).toContainText('0首歌曲');
    });
  });
}
