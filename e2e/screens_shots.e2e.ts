/*
 * Fills the app through its own services on `window.qarv`, then walks from the home tab to the
 * Bible books and on to the songs of Romans. Seeding comes first because the home tab and the
 * marks on the songs show what was played, liked, downloaded and put in a playlist. On each of the
 * three pages the accessibility check runs before `shot`, which waits for the page to settle.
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
} from './app_support';

/**
 * The home tab, a category list and a song list in both languages and both
 * themes: each passes the accessibility checks, and with SHOTS_DIR set each is
 * saved there as a picture.
 */
test.use(phone);
const catalogue = catalogueForFile();

const longName = '平安夜（圣诞夜献唱，合唱团与会众一同颂唱的长标题版本）';

/**
 * Waits for the pictures in sight and then for every element with the role status, such as a
 * toast, to be gone, so that none of them ends up in the shot.
 */
async function settled(page: Page): Promise<void> {
  await picturesInSightLoaded(page);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
}

for (const look of looks) {
  // A Chinese look in the dark theme gives "zh-dark", and its first picture is `home-zh-dark.png`.
  const name = `${look.locale.slice(0, 2)}-${look.colorScheme}`;
  test.describe(name, () => {
    test.use({ locale: look.locale, colorScheme: look.colorScheme });

    async function shot(page: Page, what: string) {
      await settled(page);
      await saveShot(page, `${what}-${name}.png`);
    }

    test('home tab, Bible books and the songs of Romans', async ({ page }) => {
      const server = catalogue();
      await openApp(page, server.url);
      const played = [
        songJson(server, '平安夜', { fileName: longName }),
        songJson(server, '奇异恩典'),
      ];
      // The callback runs in the browser and receives a serialised argument, so the songs travel
      // as JSON and become `OnlineSong` objects there.
      await page.evaluate(
        async ({ played, liked, downloaded }) => {
          const { PlayerInvoke, audioHandler, OnlineSong } = window.qarv;
          const { likeService, downloadService, localPlaylistService } = window.qarv;
          const songs = played.map((json) => OnlineSong.fromJson(json));
          for (const [index, song] of songs.entries()) {
            PlayerInvoke.init(index, songs);
            // A song counts as played once it has started.
            await new Promise<void>((done) => {
              const watch = audioHandler().position.subscribe((position) => {
                const item = audioHandler().mediaItem.value;
                // The id is compared too, so that a position still reported for the previous song
                // does not count for this one.
                if (item?.id === String(song.id) && position.inMilliseconds > 300) {
                  // The callback may run before `subscribe` has returned. `watch` would then have
                  // no value yet and reading it would throw, so the unsubscribing is put off to a
                  // microtask.
                  queueMicrotask(() => watch.unsubscribe());
                  done();
                }
              });
            });
          }
          await audioHandler().stop();
          await localPlaylistService().createLocalPlaylist('晨祷');
          for (const song of songs)
            await localPlaylistService().addSongToLocalPlaylist('晨祷', song);
          await localPlaylistService().addSongToLocalPlaylist('晨祷', OnlineSong.fromJson(liked));
          await likeService().likeSong(OnlineSong.fromJson(liked));
          // This song is both liked and downloaded, the next one downloaded without a like.
          await downloadService().downloadAudio(OnlineSong.fromJson(liked));
          await downloadService().downloadAudio(OnlineSong.fromJson(downloaded));
        },
        {
          played,
          liked: songJson(server, '荣耀归于真神'),
          downloaded: songJson(server, '快乐日'),
        },
      );
      await expect(page.getByRole('heading', { name: '最近播放' })).toBeVisible();
      await expect(page.getByText(longName)).toBeVisible();
      // The home frame holds all three tabs; the home tab is the one looked at.
      await expectAccessible(page, '[data-app-ready] section:first-of-type');
      await shot(page, 'home');

      await page.getByRole('listitem').filter({ hasText: '圣经书卷' }).tap();
      await expect(page.getByRole('button', { name: '罗马书', exact: true })).toBeVisible();
      await expectAccessible(page);
      await shot(page, 'categories');

      await page.getByRole('button', { name: '罗马书', exact: true }).tap();
      await expect(page.getByText('快乐日', { exact: true })).toBeVisible();
      await expectAccessible(page);
      await shot(page, 'songs');
    });
  });
}
