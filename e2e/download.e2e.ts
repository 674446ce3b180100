import { type Page } from '@playwright/test';
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startCatalogueServer, type CatalogueServer } from '../catalogue/server';
import { expect, playbackAdvances, test } from './app_support';

const mediaDir = resolve('catalogue/media');
const distDir = resolve(process.env.DIST_DIR ?? 'dist');

function shepherdSong(origin: string) {
  const media = (path: string) => `${origin}media/${path}`;
  return {
    id: 4761,
    fileName: '主是我牧者',
    album: '经典圣诗 第一辑',
    artist: 'Orvane诗班',
    composer: '杰茜·欧文',
    lyricist: '苏格兰诗篇',
    duration: 29,
    artworkUrl: media('artwork/the-lords-my-shepherd.jpg'),
    title: '主是我牧者',
    subtitle: null,
    songUrl: media('audio/the-lords-my-shepherd.mp3'),
    scoresUrl: [
      media('scores/the-lords-my-shepherd-1.png'),
      media('scores/the-lords-my-shepherd-2.png'),
    ],
    size: 0,
    webSiteUrl: `${origin}hymns/the-lords-my-shepherd`,
  };
}

/** Start-up shows the app's title once every step, the interface texts included, is done. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

/** The size of an OPFS file by its absolute path, or null when it is missing. */
function opfsSize(page: Page, path: string): Promise<number | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      return file.size;
    } catch {
      return null;
    }
  }, path);
}

let server: CatalogueServer | null = null;

test.afterEach(async () => {
  await server?.close();
  server = null;
});

test('a downloaded song stays on the phone and plays with the catalogue service gone', async ({
  page,
  consoleErrors,
}) => {
  server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir });
  const song = shepherdSong(server.url);
  await page.goto(server.url);
  await started(page);

  const songPath = await page.evaluate(
    (json) => window.qarv.downloadService().downloadAudio(window.qarv.OnlineSong.fromJson(json)),
    song,
  );
  // The app frame's toast host shows the service's success toast.
  await expect(page.getByRole('status')).toContainText(/Downloaded Successfully|下载成功/);
  const root = '/external/Download/Orvane诗歌';
  expect(songPath).toBe(`${root}/诗歌_songs/主是我牧者.mp3`);
  const expected: [string, string][] = [
    [songPath!, 'audio/the-lords-my-shepherd.mp3'],
    [`${root}/诗歌封面_artwork/主是我牧者.jpg`, 'artwork/the-lords-my-shepherd.jpg'],
    [`${root}/歌谱_scores/主是我牧者0.png`, 'scores/the-lords-my-shepherd-1.png'],
    [`${root}/歌谱_scores/主是我牧者1.png`, 'scores/the-lords-my-shepherd-2.png'],
  ];
  for (const [path, source] of expected) {
    expect(await opfsSize(page, path), path).toBe((await stat(join(mediaDir, source))).size);
  }

  await page.reload();
  await started(page);
  expect(
    await page.evaluate(() => window.qarv.downloadService().isSongDownloaded('主是我牧者')),
  ).toBe(true);

  await server.close();
  server = null;
  // The stopped service served the app too, and this page has no service worker: what the
  // app loads from now on fails, the mini player's bar (loaded with the first song) among it,
  // which then offers a retry in its place.
  consoleErrors.allow(/ERR_CONNECTION_REFUSED/, /page code failed to load/);
  await page.evaluate((json) => {
    window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]);
  }, song);
  await playbackAdvances(page);
});

test('a download in the worker keeps the whole file, or nothing of a broken one', async ({
  page,
}) => {
  server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir });
  await page.goto(server.url);
  await started(page);
  const audio = 'audio/the-lords-my-shepherd.mp3';
  const whole = (await stat(join(mediaDir, audio))).size;
  const url = (query = '') => `${server!.url}media/${audio}${query}`;
  const download = (url: string, path: string) =>
    page.evaluate(
      async ([url, path]) => {
        const progress: number[] = [];
        try {
          await window.qarv.dioClient().downloadFile(url, path, (received) => {
            progress.push(received);
          });
          return { failed: null, progress };
        } catch (error) {
          return { failed: String(error), progress };
        }
      },
      [url, path],
    );

  const kept = '/external/worker-test/kept.mp3';
  const { failed, progress } = await download(url(), kept);
  expect(failed).toBeNull();
  // Reports are spaced in time, so a loaded machine may see one before the last; the last is the whole.
  expect(progress.at(-1)).toBe(whole);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(await opfsSize(page, kept)).toBe(whole);
  // An answer without the file changes nothing of the one that is there.
  expect((await download(url('.missing'), kept)).failed).toMatch(/404/);
  expect(await opfsSize(page, kept)).toBe(whole);

  // Pieces 20 ms apart, so that some arrive and are written before the connection drops.
  for (const query of [
    '?drip_ms=20&drop_after=40000',
    '?no_length=1&drip_ms=20&drop_after=40000',
  ]) {
    const broken = `/external/worker-test/broken${query.length}.mp3`;
    const { failed, progress } = await download(url(query), broken);
    expect(failed, query).toMatch(/connection error/);
    expect(progress.length, query).toBeGreaterThan(0);
    expect(await opfsSize(page, broken), query).toBeNull();
  }
});
