import { expect, test } from './app_support';

const api = '/wp-json/qarv-api/v1/';

test('the app and the catalogue share one origin', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/.+/);
  // The function runs in the browser and cannot see this module's constants, so the API prefix is
  // handed over as an argument.
  const answer = await page.evaluate(async (prefix) => {
    const response = await fetch(
      `${prefix}songs/json/listSongsBySearchKey?search_type=theme&search_key=303`,
    );
    return (await response.json()) as { success: boolean; data: { title: string }[] };
  }, api);
  expect(answer.success).toBe(true);
  expect(answer.data.map((e) => e.title)).toContain('平安夜');
});

test.describe('from another origin', () => {
  // That page's own site would allow its reads in its policy; this one stands in for it.
  test.use({ bypassCSP: true });

  // The base URL has to name localhost: the swap of host name is what makes the reads cross
  // origins.
  test('a page of a listed origin reads the API and the media', async ({ page, baseURL }) => {
    // localhost and 127.0.0.1 are different origins for the browser.
    const other = baseURL!.replace('localhost', '127.0.0.1');
    await page.goto('/');
    const result = await page.evaluate(
      async ({ other, prefix }) => {
        const search = await fetch(
          `${other}${prefix}songs/json/searchByName?q=${encodeURIComponent('恩典')}`,
        );
        const part = await fetch(`${other}/media/audio/amazing-grace.mp3`, {
          headers: { Range: 'bytes=0-9' },
        });
        // Content-Range is readable across origins only when the server exposes it; otherwise
        // get() gives null and the range match below fails.
        return {
          titles: ((await search.json()) as { data: { title: string }[] }).data.map((e) => e.title),
          status: part.status,
          range: part.headers.get('content-range'),
          bytes: (await part.arrayBuffer()).byteLength,
        };
      },
      { other, prefix: api },
    );
    expect(result.titles).toEqual(['奇异恩典']);
    // Both ends of a byte range count, so 0-9 is ten bytes, answered as partial content with
    // status 206.
    expect(result).toMatchObject({
      status: 206,
      bytes: 10,
      range: expect.stringMatching(/^bytes 0-9\//),
    });
  });
});

test('Chromium plays, seeks and shows the generated media', async ({ page }) => {
  await page.goto('/');
  const media = await page.evaluate(async () => {
    const audio = new Audio('/media/audio/amazing-grace.mp3');
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => reject(new Error('audio did not load'));
    });
    const duration = audio.duration;
    audio.currentTime = 20;
    // Setting the handler after the seek has begun is early enough, since the event arrives in a
    // later task.
    await new Promise((resolve) => (audio.onseeked = resolve));
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const position = audio.currentTime;
    audio.pause();

    const video = document.createElement('video');
    video.src = '/media/mv/amazing-grace-1.webm';
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error('video did not load'));
    });

    const picture = new Image();
    picture.src = '/media/scores/the-lords-my-shepherd-1.png';
    await picture.decode();
    return { duration, position, videoWidth: video.videoWidth, pictureWidth: picture.naturalWidth };
  });
  expect(media.duration).toBeGreaterThan(30);
  // The seek went to 20 and about 300 ms of playing followed, so a position of exactly 20 would
  // mean that playback stood still.
  expect(media.position).toBeGreaterThan(20);
  expect(media.videoWidth).toBe(320);
  expect(media.pictureWidth).toBe(620);
});
