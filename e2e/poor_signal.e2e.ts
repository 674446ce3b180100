/*
 * Drives the app on a phone profile through lost, failing and stalled connections, and checks what
 * is shown and which song is heard. The offline tests first load the app through its service
 * worker and only then cut the network with setOffline. The others leave the network up and spoil
 * the answer for one song, by a route or by a query on its URL. Songs reach the player through
 * playList, which calls into window.qarv, and hearing then judges the outcome from the audio
 * element and the media session title.
 */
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
import { hearing } from './player_support';

/** A phone in a church with poor signal: the network comes and goes while the app is open. */
const variant = variants[0];
const t = textsOf(variant);
// Holds for the whole file. The describe blocks further down override only locale and colorScheme,
// so their tests keep the phone settings.
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });
const catalogue = catalogueForFile();

/**
 * Opens the app under its service worker, as a listener's second start does:
 * the pages' code then loads from the phone while the network is away.
 */
async function openInstalledApp(page: Page): Promise<void> {
  await openApp(page, catalogue().url);
  await page.evaluate(async () => {
    // A worker counts as active while it is still activating, so `ready` alone is too early. The
    // state is checked and the listener added without an await between them, so the change to
    // activated cannot slip past.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise((activated) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && activated(null)),
    );
  });
  // The first load may have gone past the worker; after the reload the page itself comes through
  // it, which the offline steps depend on.
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

/**
 * Returns the live array, which keeps growing as requests go out. Call it before the first list is
 * opened, or early requests are not counted.
 */
const songListRequests = (page: Page) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/listSongsBySearchKey')) asked.push(request.url());
  });
  return asked;
};

/**
 * Looks only inside the navigation landmark, since the library's name also labels a region of the
 * page.
 */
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
  // Only plain JSON crosses into the page, so the OnlineSong objects are built there. The playlist
  // is created before songs are added to it by name.
  await page.evaluate(async (list) => {
    const { likeService, downloadService, localPlaylistService, OnlineSong } = window.qarv;
    await localPlaylistService().createLocalPlaylist('晨祷');
    for (const json of list) {
      await likeService().likeSong(OnlineSong.fromJson(json));
      await localPlaylistService().addSongToLocalPlaylist('晨祷', OnlineSong.fromJson(json));
    }
    // Only the first song is downloaded, while both are liked and put in the playlist. Hence the
    // counts below: 2 favourites, 1 download, 2 playlist songs.
    await downloadService().downloadAudio(OnlineSong.fromJson(list[0]));
  }, songs);
  // Holds the test until no status message is showing, with up to ten seconds for it to go; it
  // passes at once if there is none.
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
  // The heading can be there before the score is drawn, so the first page's own rendered mark is
  // awaited as well.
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
  // The two-second limit is what makes "at once" part of the check.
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
  // The list was opened three times, twice online and once offline, yet asked for once: the later
  // two visits were served from what was kept.
  expect(asked).toHaveLength(1);
  await back(page);

  // A list never seen fails at once; its retry button works once the network is back.
  await themes.getByRole('button', { name: '赞美敬拜', exact: true }).tap();
  await expect(page.getByText(t('networkError'))).toBeVisible({ timeout: 2_000 });
  // The block goes in before the network returns. The page fetches again by itself when back
  // online, and a success there would clear the error before the retry button could be tried.
  await page.route(/\/listSongsBySearchKey/, (route) => route.abort());
  await context.setOffline(false);
  await expect(page.getByText(t('networkError'))).toBeVisible();
  // Lifted before the tap, or the retry would be aborted too.
  await page.unroute(/\/listSongsBySearchKey/);
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(page.getByRole('list', { name: '赞美敬拜', exact: true })).toBeVisible();
  // Two steps back: from the song list to the themes, then to the page where the search button is.
  await back(page);
  await back(page);

  // The catalogue search fails at once too, and finds songs again online.
  await context.setOffline(true);
  await page.getByRole('button', { name: t('searchSongs') }).tap();
  const field = page.getByRole('searchbox', { name: t('searchSongs') });
  await field.fill('平安');
  await expect(page.getByRole('alert')).toHaveText(t('networkError'), { timeout: 2_000 });
  // The field is not filled again, so the search for the text already typed has to repeat itself
  // once the network is back.
  await context.setOffline(false);
  await expect(page.getByRole('list', { name: t('search') }).getByRole('listitem')).not.toHaveCount(
    0,
  );
});

/** Plays `songs` from the first, as tapping it in a list does. */
async function playList(page: Page, songs: ReturnType<typeof songJson>[]): Promise<void> {
  await page.evaluate(
    (list) =>
      window.qarv.PlayerInvoke.init(
        0,
        list.map((json) => window.qarv.OnlineSong.fromJson(json)),
      ),
    songs,
  );
}

/**
 * Starts with the ID3 marker of an MP3 tag, but goes on as plain text: 29 bytes repeated 2000
 * times, 58,000 in all. Served with status 200 as audio/mpeg, it fails in decoding and not in the
 * request.
 */
const corruptAudio = Buffer.from('ID3 this is not audio at all '.repeat(2000));

for (const look of variants) {
  test.describe(look.name, () => {
    test.use({ locale: look.locale, colorScheme: look.colorScheme });
    const say = textsOf(look);

    // The three faults strike at different stages: the HTTP status, the decoding of the bytes, and
    // the connection itself.
    const faults: [string, (route: import('@playwright/test').Route) => Promise<void>][] = [
      ['missing', (route) => route.fulfill({ status: 404, body: 'Not found' })],
      [
        'corrupt',
        (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: corruptAudio }),
      ],
      ['unreachable', (route) => route.abort('connectionrefused')],
    ];
    for (const [fault, answer] of faults) {
      test(`a song whose audio is ${fault} is named in an error toast, and the next song plays`, async ({
        page,
        consoleErrors,
      }) => {
        consoleErrors.allow(...offlineNoise, /404/, /ERR_CONNECTION_REFUSED/);
        await openApp(page, catalogue().url);
        const broken = songJson(catalogue(), '奇异恩典');
        // Set before playback starts, so that the very first request for the song meets the fault.
        // The second song has its own URL and is left alone.
        await page.route(broken.songUrl, answer);
        await playList(page, [broken, songJson(catalogue(), '耶稣爱我')]);
        // An array of one pattern also demands exactly one status element, so a second toast would
        // fail the test.
        await expect(page.getByRole('status')).toHaveText([
          new RegExp(`^${say('songUnavailable')}\\s*${broken.title}$`),
        ]);
        await hearing(page, '耶稣爱我');
        await expect(page.getByRole('button', { name: say('pause') }).first()).toBeVisible();
      });
    }
  });
}

test('offline, a streamed song not played before is passed over for the next, downloaded one', async ({
  page,
  consoleErrors,
  context,
}) => {
  consoleErrors.allow(...offlineNoise);
  await openInstalledApp(page);
  const downloaded = songJson(catalogue(), '耶稣爱我');
  await page.evaluate(
    (json) => window.qarv.downloadService().downloadAudio(window.qarv.OnlineSong.fromJson(json)),
    downloaded,
  );
  await expect(page.getByRole('status')).toBeHidden({ timeout: 10_000 });
  await context.setOffline(true);
  // The song that was not downloaded comes first, so the downloaded one is heard only if the
  // player moves on by itself.
  await playList(page, [songJson(catalogue(), '奇异恩典'), downloaded]);
  await expect(page.getByText(t('songUnavailable'))).toBeVisible();
  await hearing(page, '耶稣爱我');
});

test('a connection that drops mid-song is picked up where it stopped, and the whole song kept', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/ERR_/);
  await openApp(page, catalogue().url);
  const song = songJson(catalogue(), '奇异恩典');
  // Every answer breaks off after 16 KiB (a quarter of the song): the song comes in pieces, each asked for by its range.
  const cut = { ...song, songUrl: `${song.songUrl}?drop_after=16384` };
  const ranges: string[] = [];
  // Listens before playback so that the first request is recorded, as "whole" when it carries no
  // Range header. The URL is compared with its query included.
  page.on('request', (request) => {
    if (request.url() === cut.songUrl) ranges.push(request.headers()['range'] ?? 'whole');
  });
  await playList(page, [cut]);
  await hearing(page, '奇异恩典');
  // Looks in the audio cache every 100 ms until a copy stands under the cut URL. The loop has no
  // limit of its own; if no copy comes, the test's timeout ends it.
  const whole = await page.evaluate(async (url) => {
    for (;;) {
      const copy = await (await caches.open('qarv-audio')).match(url);
      if (copy) return (await copy.arrayBuffer()).byteLength;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, cut.songUrl);
  // Asked without the drop_after query, so the length is that of the full song, to be matched by
  // the kept copy.
  const size = Number((await page.request.head(song.songUrl)).headers()['content-length']);
  expect(whole).toBe(size);
  // Each request asks for the rest from where the bytes stopped, never from the start again.
  const starts = ranges.slice(1).map((range) => Number(/^bytes=(\d+)-$/.exec(range)?.[1]));
  expect(ranges[0]).toBe('whole');
  // A start is read from an open-ended range: "bytes=16384-" gives 16384, and any other form gives
  // NaN. The starts are compared with a sorted copy because sort works in place; equal neighbours
  // pass.
  expect(starts).toEqual([...starts].sort((a, b) => a - b));
  expect(starts.length).toBeGreaterThanOrEqual(2);
  expect(starts.at(-1)).toBeGreaterThan(0);
  // The element holds the song to its end: it plays on past every break.
  const buffered = await page.evaluate(() => {
    // The end of the last buffered stretch as a share of the duration, so 1 means buffered to the
    // very end; the check below leaves 2% of slack.
    const audio = document.querySelector('audio')!;
    return audio.buffered.end(audio.buffered.length - 1) / audio.duration;
  });
  expect(buffered).toBeGreaterThan(0.98);
});

test('a stream that stalls for good plays what came, then says so and goes on to the next song', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/ERR_/);
  await openApp(page, catalogue().url);
  // Installed before playback, so that timers the page sets while playing belong to this clock and
  // can be moved on by fastForward.
  await page.clock.install();
  const song = songJson(catalogue(), '奇异恩典');
  // A few seconds of audio, then nothing while the connection stays open; asking again fails.
  const stalled = { ...song, songUrl: `${song.songUrl}?stall_after=16384` };
  // The first request has no Range header and goes through to the server; one that asks for the
  // rest carries the header and is reset.
  await page.route(stalled.songUrl, (route) =>
    route.request().headers()['range'] ? route.abort('connectionreset') : route.continue(),
  );
  await playList(page, [stalled, songJson(catalogue(), '耶稣爱我')]);
  await hearing(page, '奇异恩典');
  // While the bytes that arrived are still playing, no message may show yet.
  await expect(page.getByRole('status')).toHaveCount(0);
  // At most 40 rounds, each jumping the page's timers by a second. The audio does not follow that
  // clock, so the 100 ms of real time let it play on and the page react. If the title never
  // changes, the checks below fail.
  for (let i = 0; i < 40 && (await currentTitleOf(page)) !== '耶稣爱我'; i++) {
    await page.clock.fastForward(1_000);
    await page.waitForTimeout(100);
  }
  await expect(page.getByRole('status')).toHaveText([
    new RegExp(`^${t('songUnavailable')}\\s*${song.title}$`),
  ]);
  await hearing(page, '耶稣爱我');
});

/**
 * Reads the same media session title that hearing checks, or null before one is set. Being a const
 * below its use is fine, as test bodies run after the module has loaded.
 */
const currentTitleOf = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
