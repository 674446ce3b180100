/*
 * Drives the app's audio handler from the test without tapping through the interface, and checks
 * the audio element, the media session and the audio cache. Opening the app waits for the handler
 * and yields song JSON with addresses on the page's own origin. That JSON is passed into the page
 * and turned into song objects there, because only plain data crosses into an evaluated function.
 * Each start or skip is followed by a wait for the expected song to be heard.
 */
import { type Page } from '@playwright/test';
import { album, artist, firstRecordingJson, hymns } from '../catalogue/fixture';
import { expect, test } from './app_support';

type Handle = typeof import('../src/app_handle').appHandle;

/** The JSON form of the first recording of each of the first hymns, served by the page's origin. */
function songs(origin: string, count: number) {
  return hymns
    .slice(0, count)
    .map((hymn) => firstRecordingJson(hymn, origin, { withArtwork: true }));
}

type SongJson = ReturnType<typeof songs>[number];

async function openApp(page: Page): Promise<SongJson[]> {
  await page.goto('/');
  // Asking for the handler may throw while the app is still starting; a throw counts as not ready
  // and the wait tries again.
  await page.waitForFunction(() => {
    try {
      (globalThis as unknown as { qarv: Handle }).qarv.audioHandler();
      return true;
    } catch {
      return false;
    }
  });
  return songs(new URL(page.url()).origin, 3);
}

function init(page: Page, list: SongJson[], index: number): Promise<void> {
  return page.evaluate(
    ({ list, index }) => {
      const qarv = (globalThis as unknown as { qarv: Handle }).qarv;
      // The result is not returned, so this evaluation does not wait for playback; callers follow
      // it with `playingSong`.
      qarv.PlayerInvoke.init(
        index,
        list.map((json) => qarv.OnlineSong.fromJson(json)),
      );
    },
    { list, index },
  );
}

/** Waits until the element plays `song` and its time has gone past `seconds`. */
async function playingSong(page: Page, song: SongJson, seconds = 0.5): Promise<void> {
  // The id alone could match before any sound, so the element must also be running and past
  // `seconds`. The id is compared as a string because the media item holds it that way.
  await page.waitForFunction(
    ({ id, seconds }) => {
      const qarv = (globalThis as unknown as { qarv: Handle }).qarv;
      const audio = document.querySelector('audio');
      return (
        qarv.audioHandler().mediaItem.value?.id === String(id) &&
        audio !== null &&
        !audio.paused &&
        audio.currentTime > seconds
      );
    },
    { id: song.id, seconds },
    { timeout: 15_000 },
  );
}

function command(page: Page, name: 'skipToNext' | 'skipToPrevious' | 'stop'): Promise<void> {
  return page.evaluate(
    (name) => (globalThis as unknown as { qarv: Handle }).qarv.audioHandler()[name](),
    name,
  );
}

function cached(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    async (url) => (await (await caches.open('qarv-audio')).match(url)) !== undefined,
    url,
  );
}

test('init plays the first song; next and previous change songs; the media session follows', async ({
  page,
}) => {
  const list = await openApp(page);
  await init(page, list, 0);
  await playingSong(page, list[0]);
  const metadata = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, album: m.album, art: m.artwork.length };
    });
  expect(await metadata()).toEqual({ title: list[0].title, artist, album, art: 1 });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await command(page, 'skipToNext');
  await playingSong(page, list[1], 0.2);
  expect((await metadata())?.title).toBe(list[1].title);

  await command(page, 'skipToPrevious');
  await playingSong(page, list[0], 0.2);
  expect((await metadata())?.title).toBe(list[0].title);
});

test('the end of a song goes on to the next without fetching it again', async ({ page }) => {
  const list = await openApp(page);
  const next = list[1];
  const requests: string[] = [];
  // Listens before playback starts, so that requests made ahead of time for the next song are
  // counted too.
  page.on('request', (request) => {
    if (request.url().startsWith(next.songUrl)) requests.push(request.url());
  });
  await init(page, list.slice(0, 2), 0);
  await playingSong(page, list[0]);
  // Waits until the next song is stored before taking the count; otherwise a fetch still to come
  // would look like a second one.
  await expect.poll(() => cached(page, next.songUrl)).toBe(true);
  const fetchedAhead = requests.length;

  await page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    // Jumps to one second before the end, so the song finishes by itself and no skip command is
    // involved.
    audio.currentTime = audio.duration - 1;
  });
  await playingSong(page, next, 0.3);
  expect(requests).toHaveLength(fetchedAhead);
  expect(await page.evaluate(() => document.querySelector('audio')!.src)).toMatch(/^blob:/);
});

test('a streamed song played once plays again without the service', async ({ page, context }) => {
  const list = await openApp(page);
  const song = list[2];
  await init(page, [song], 0);
  await playingSong(page, song);
  // The whole song must be in the cache before the network goes, or the second playing would have
  // nothing to read.
  await expect.poll(() => cached(page, song.songUrl)).toBe(true);
  await command(page, 'stop');

  await context.setOffline(true);
  await init(page, [song], 0);
  await playingSong(page, song, 1);
});
