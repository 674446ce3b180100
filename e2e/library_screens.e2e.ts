/*
 * Walks through the library and search pages in one long test per look, checking accessibility and
 * taking a picture at each stop. A single library is seeded first, and its make-up decides the
 * counts and row positions used all the way through. Each stop waits for its content before the
 * shot, then goes back so that the next step finds the page it expects. Failed and slow searches
 * are produced by setting faults on the catalogue server, which are lifted again afterwards.
 */
import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  expect,
  expectAccessible,
  looks,
  openApp,
  phone,
  picturesInSightLoaded,
  saveShot,
  songJson,
  test,
  textsOf,
} from './app_support';

/**
 * Every page of the library in both languages and both themes: each passes the
 * accessibility checks, and with SHOTS_DIR set each is saved there as a picture.
 */
test.use(phone);
const catalogue = catalogueForFile();

for (const look of looks) {
  // A locale of zh-CN with the dark scheme gives zh-dark, which keeps the pictures of the
  // different looks apart in one directory.
  const name = `${look.locale.slice(0, 2)}-${look.colorScheme}`;
  test.describe(name, () => {
    test.use({ locale: look.locale, colorScheme: look.colorScheme });
    const t = textsOf(look);

    async function shot(page: Page, what: string, scope?: string) {
      // The pictures are waited for just before saving, so the saved shot does not show
      // half-loaded artwork. Pass a scope when the page also holds content that is not being
      // looked at.
      await expectAccessible(page, scope);
      await picturesInSightLoaded(page);
      await saveShot(page, `${what}-${name}.png`);
    }

    test('library pages', async ({ page, consoleErrors }) => {
      test.setTimeout(120_000);
      // The search that is made to fail near the end logs this status in the console. It has to be
      // allowed before that happens, while other console errors stay unexpected.
      consoleErrors.allow(/status of 500/);
      const server = catalogue();
      await openApp(page, server.url);
      // The three songs cover the layouts that differ: an ordinary one, one without an artist and
      // one whose long name has to be wrapped or cut.
      const songs = [
        songJson(server, '奇异恩典'),
        songJson(server, '耶稣爱我', { artist: null }),
        songJson(server, '平安夜', {
          fileName: '平安夜（圣诞夜献唱，合唱团与会众一同颂唱的长标题版本）',
        }),
      ];
      await page.evaluate(async (list) => {
        const { likeService, downloadService, localPlaylistService, OnlineSong } = window.qarv;
        for (const json of list) await likeService().likeSong(OnlineSong.fromJson(json));
        // All three songs are liked but only the first two are downloaded, hence the 3 and 2 rows
        // expected further down.
        for (const json of list.slice(0, 2)) {
          await downloadService().downloadAudio(OnlineSong.fromJson(json));
        }
        // The empty playlist is made first. New playlists go on top, so the long-named one is the
        // first row and this one the last, which the steps below rely on.
        await localPlaylistService().createLocalPlaylist('空歌单');
        await localPlaylistService().createLocalPlaylist(
          '主日崇拜诗歌（一个名字很长很长、要分成两行才放得下的歌单）',
        );
        for (const json of list) {
          await localPlaylistService().addSongToLocalPlaylist(
            '主日崇拜诗歌（一个名字很长很长、要分成两行才放得下的歌单）',
            OnlineSong.fromJson(json),
          );
        }
      }, songs);
      // A message left over from the set-up would otherwise appear in the first picture.
      await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });

      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('library') })
        .tap();
      // The home frame holds all three tabs; the library tab is the one looked at.
      await shot(page, 'library', `section[aria-label="${t('library')}"]`);
      const library = page.getByRole('region', { name: t('library') });

      await library.getByRole('button', { name: t('favorites') }).tap();
      await expect(
        page.getByRole('list', { name: t('favorites') }).getByRole('listitem'),
      ).toHaveCount(3);
      await shot(page, 'likes');
      await page.getByRole('button', { name: t('back') }).tap();

      await library.getByRole('button', { name: t('downs') }).tap();
      await expect(page.getByRole('list', { name: t('downs') }).getByRole('listitem')).toHaveCount(
        2,
      );
      await shot(page, 'downloads');
      await page.getByRole('button', { name: t('search') }).tap();
      await page.getByRole('searchbox').fill('耶稣');
      await expect(page.getByRole('list', { name: t('downs') }).getByRole('listitem')).toHaveCount(
        1,
      );
      await shot(page, 'downloads-search');
      // Two steps back: the first leaves the downloads search, the second the downloads page.
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('button', { name: t('back') }).tap();

      await library.getByRole('button', { name: t('localPlaylists') }).tap();
      const rows = page.getByRole('list', { name: t('localPlaylists'), exact: true });
      await expect(rows.getByRole('listitem')).toHaveCount(2);
      await shot(page, 'playlists');
      // In each row the last button opens the menu and the first opens the playlist itself.
      await rows.getByRole('listitem').first().getByRole('button').last().tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await shot(page, 'playlists-menu');
      await page.getByRole('menuitem', { name: t('delete') }).tap();
      await shot(page, 'playlists-delete');
      // Cancelling keeps the playlist, whose three songs are needed for the song page shot.
      await page.getByRole('button', { name: t('cancel') }).tap();
      await page.getByRole('button', { name: t('createPlaylist') }).tap();
      const sheet = page.getByRole('dialog', { name: t('createPlaylist') });
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button').first().tap();
      await expect(sheet).toBeHidden();

      await rows.getByRole('listitem').first().getByRole('button').first().tap();
      await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(3);
      await shot(page, 'playlist-songs');
      await page.getByRole('button', { name: t('back') }).tap();
      await rows.getByRole('listitem').last().getByRole('button').first().tap();
      await expect(page.getByText(t('noSongsInPlaylist'))).toBeVisible();
      await shot(page, 'playlist-empty');
      // The playlist is deleted while its own page is open, so the page has to notice the change
      // and replace the empty notice with the one for a missing playlist.
      await page.evaluate(() => window.qarv.localPlaylistService().deleteLocalPlaylist('空歌单'));
      await expect(page.getByText(t('playlistNotExist'))).toBeVisible();
      await shot(page, 'playlist-gone');
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('button', { name: t('back') }).tap();

      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('home') })
        .tap();
      await page.getByRole('button', { name: t('searchSongs') }).tap();
      await shot(page, 'search-empty');
      const field = page.getByRole('searchbox');
      await field.fill('主');
      await expect(page.getByRole('list', { name: t('search') })).toBeVisible();
      await field.press('Enter');
      await shot(page, 'search-results');
      await field.fill('无此诗歌');
      await expect(page.getByText(t('noSearchResults'))).toBeVisible();
      await shot(page, 'search-none');
      // With a rate of 1 every request fails, so one search is enough to bring up the error. The
      // finally block restores the server even when a check fails, so the fault does not leak into
      // whatever uses it next.
      server.setFaults({ failRate: 1 });
      try {
        await field.fill('平安');
        await expect(page.getByText(t('networkError'))).toBeVisible();
      } finally {
        server.setFaults({ failRate: 0 });
      }
      await shot(page, 'search-failed');
      // Holding the answer back for five seconds keeps the progress bar on screen long enough to
      // be checked and pictured.
      server.setFaults({ delayMs: 5_000 });
      try {
        await field.fill('圣');
        await expect(page.getByRole('progressbar')).toBeVisible();
        await shot(page, 'search-progress');
      } finally {
        server.setFaults({ delayMs: 0 });
      }
    });
  });
}
