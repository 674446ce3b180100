/*
 * Plays one streamed song twice in the browser and counts the network requests for its address, to
 * show that the second play is served from what the first one stored. The song's JSON goes into
 * the page and starts through the app's own handle on the global object, while the requests are
 * recorded on the test's side. The app must be open before the JSON is built, because the song's
 * address takes its origin from the page.
 */
import { type Page } from '@playwright/test';
import { firstRecordingJson, hymns } from '../catalogue/fixture';
import { expect, test } from './app_support';

type Handle = typeof import('../src/app_handle').appHandle;

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

function play(page: Page, song: Record<string, unknown>): Promise<void> {
  return page.evaluate((json) => {
    const qarv = (globalThis as unknown as { qarv: Handle }).qarv;
    qarv.PlayerInvoke.init(0, [qarv.OnlineSong.fromJson(json)]);
  }, song);
}

/** Waits until the element plays and its time has gone past `seconds`. */
function playing(page: Page, seconds: number): Promise<unknown> {
  return page.waitForFunction((seconds) => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > seconds;
  }, seconds);
}

test('the first play of a streamed song fetches it once, for the element and the copy; the next plays fetch nothing', async ({
  page,
}) => {
  await openApp(page);
  const song = firstRecordingJson(hymns[4], new URL(page.url()).origin, { query: 'once=1' });
  const requests: string[] = [];
  // Attached before the first play so that no request is missed. Recording the method lets one
  // comparison with ['GET'] check both the number and the kind of requests.
  page.on('request', (request) => {
    if (request.url() === song.songUrl) requests.push(request.method());
  });

  await play(page, song);
  await playing(page, 0.5);
  await expect
    .poll(() =>
      page.evaluate(
        async (url) => (await (await caches.open('qarv-audio')).match(url)) !== undefined,
        song.songUrl,
      ),
    )
    .toBe(true);
  // Checked only after the copy is in the cache, when a separate fetch for it would already have
  // been recorded.
  expect(requests).toEqual(['GET']);
  // The element has the length of the song once the whole answer is in.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')!.duration))
    .toBeGreaterThan(1);

  await page.evaluate(() => (globalThis as unknown as { qarv: Handle }).qarv.audioHandler().stop());
  await play(page, song);
  await playing(page, 0.3);
  expect(requests).toEqual(['GET']);
  // A blob: address means the element plays data held in the browser, not the song's network
  // address.
  expect(await page.evaluate(() => document.querySelector('audio')!.src)).toMatch(/^blob:/);
});
