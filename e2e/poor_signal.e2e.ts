import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  expect,
  openApp,
  phone,
  songJson,
  songRow,
  test,
  textsOf,
  variants,
} from './app_support';
import { mediaSongJson, menuName } from './media_support';

/** A phone in a church with poor signal: the network comes and goes while the app is open. */
const variant = variants[0];
const t = textsOf(variant);
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });
const catalogue = catalogueForFile();

/**
 * Opens the app under its service worker, as a listener's second start does:
 * the pages' code then loads from the phone while the network is away.
 */
async function openInstalledApp(page: Page): Promise<void> {
  await openApp(page, catalogue().url);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise((activated) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && activated(null)),
    );
  });
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

const songListRequests = (page: Page) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/listSongsBySearchKey')) asked.push(request.url());
  });
  return asked;
};

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name }).tap();
const back = (page: Page) => page.getByRole('button', { name: t('back') }).tap();

// Requests made while offline fail in Chromium's log; so do those cut on purpose.
const offlineNoise = [/ERR_INTERNET_DISCONNECTED/, /ERR_FAILED/];

test('offline, the library shows at once: likes, downloads, a playlist and its songs, a downloaded score', async ({
  page,
  consoleErrors,
  context,
}) => {
  consoleErrors.allow(...offlineNoise);
  await openInstalledApp(page);
  const songs = [mediaSongJson(catalogue(), '奇异恩典'), songJson(catalogue(), '耶稣爱我')];
  await page.evaluate(async (list) => {
    const { likeService, downloadService, localPlaylistService, OnlineSong } = window.qarv;
    await localPlaylistService().createLocalPlaylist('晨祷');
    for (const json of list) {
      await likeService().likeSong(OnlineSong.fromJson(json));
      await localPlaylistService().addSongToLocalPlaylist('晨祷', OnlineSong.fromJson(json));
    }
    await downloadService().downloadAudio(OnlineSong.fromJson(list[0]));
  }, songs);
  await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });

  await context.setOffline(true);
  await tab(page, t('library'));
  const library = page.getByRole('region', { name: t('library') });
  await library.getByRole('button', { name: t('favorites') }).tap();
  await expect(page.getByRole('list', { name: t('favorites') }).getByRole('listitem')).toHaveCount(
    2,
  );
  await back(page);
  await library.getByRole('button', { name: t('downs') }).tap();
  await expect(page.getByRole('list', { name: t('downs') }).getByRole('listitem')).toHaveCount(1);
  await back(page);
  await library.getByRole('button', { name: t('localPlaylists') }).tap();
  const playlists = page.getByRole('list', { name: t('localPlaylists'), exact: true });
  await expect(playlists.getByRole('listitem').filter({ hasText: '晨祷' })).toContainText(
    '2首歌曲',
  );
  await playlists.getByRole('listitem').filter({ hasText: '晨祷' }).tap();
  await expect(page.getByRole('list', { name: '晨祷' }).getByRole('listitem')).toHaveCount(2);

  await songRow(page, '晨祷', '奇异恩典')
    .getByRole('button', { name: menuName(variant) })
    .tap();
  await page.getByRole('menuitem', { name: t('scores') }).tap();
  await expect(page.getByRole('heading', { name: '歌谱预览(第1页)' })).toBeVisible();
  await expect(page.locator('[data-page-number]').first()).toHaveAttribute('data-rendered', 'true');
});

test('offline, the catalogue says so at once and comes back with the network; a list seen lately shows at once', async ({
  page,
  consoleErrors,
  context,
}) => {
  consoleErrors.allow(...offlineNoise);
  await openInstalledApp(page);
  const asked = songListRequests(page);

  await context.setOffline(true);
  await page.getByRole('listitem').filter({ hasText: '主题' }).tap();
  await expect(page.getByText(t('networkError'))).toBeVisible({ timeout: 2_000 });
  // Back online, the page fetches again by itself.
  await context.setOffline(false);
  const themes = page.getByRole('list', { name: '主题', exact: true });
  await expect(themes.getByRole('button', { name: '圣诞', exact: true })).toBeVisible();

  await themes.getByRole('button', { name: '圣诞', exact: true }).tap();
  await expect(songRow(page, '圣诞', '平安夜')).toHaveCount(1);
  await back(page);
  // The list was seen a moment ago: it shows again at once, online or not, asking nobody.
  await themes.getByRole('button', { name: '圣诞', exact: true }).tap();
  await expect(songRow(page, '圣诞', '平安夜')).toHaveCount(1);
  await back(page);
  await context.setOffline(true);
  await themes.getByRole('button', { name: '圣诞', exact: true }).tap();
  await expect(songRow(page, '圣诞', '平安夜')).toHaveCount(1);
  expect(asked).toHaveLength(1);
  await back(page);

  // A list never seen fails at once; its retry button works once the network is back.
  await themes.getByRole('button', { name: '赞美敬拜', exact: true }).tap();
  await expect(page.getByText(t('networkError'))).toBeVisible({ timeout: 2_000 });
  await page.route(/\/listSongsBySearchKey/, (route) => route.abort());
  await context.setOffline(false);
  await expect(page.getByText(t('networkError'))).toBeVisible();
  await page.unroute(/\/listSongsBySearchKey/);
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(page.getByRole('list', { name: '赞美敬拜', exact: true })).toBeVisible();
  await back(page);
  await back(page);

  // The catalogue search fails at once too, and finds songs again online.
  await context.setOffline(true);
  await page.getByRole('button', { name: t('searchSongs') }).tap();
  const field = page.getByRole('searchbox', { name: t('searchSongs') });
  await field.fill('平安');
  await expect(page.getByRole('alert')).toHaveText(t('networkError'), { timeout: 2_000 });
  await context.setOffline(false);
  await expect(page.getByRole('list', { name: t('search') }).getByRole('listitem')).not.toHaveCount(
    0,
  );
});
