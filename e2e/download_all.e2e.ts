/*
 * Tests the "Download all" dialog of a theme's song list against a catalogue with scripted
 * answers: one list has a recording that cannot be fetched at first, another sends its recordings
 * slowly. `beforeAll` copies the media to a temporary folder and prepares ten entries, which
 * `tenSongs` turns into an answer when a list is requested. The tests work the dialog and compare
 * its count with the files in origin-private storage and the rows of the download table. A last
 * group fakes a nearly full storage and expects a refusal up front.
 */
import { type Page } from '@playwright/test';
import { copyFile, cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerApi } from '../catalogue/api';
import { fixtureCatalogue } from '../catalogue/fixture';
import { defaultMediaDir, type ScriptedAnswer } from '../catalogue/server';
import {
  catalogueForFile,
  expect,
  openApp,
  openAppForEachTest,
  phone,
  saveShot,
  test,
} from './app_support';

const songsFolder = '/external/Download/Orvane诗歌/诗歌_songs';
/** Theme categories whose song lists the test scripts: ten songs each. */
const failing = '圣诞';
const slow = '祷告';

/**
 * The `.invalid` domain is reserved and never resolves, so an address left unreplaced fails
 * instead of reaching a real site. It has no final slash, which is why `tenSongs` strips the one
 * on the catalogue's address; otherwise paths would begin with `//media`.
 */
const placeholderOrigin = 'http://origin.invalid';
let mediaDir = '';
let entries: Record<string, unknown>[] = [];

/** Ten catalogue entries of one recording each; `audio` turns each recording's URL. */
function tenSongs(audio: (url: string, n: number) => string): ScriptedAnswer {
  const data = entries.map((entry, n) => {
    // Only the first sung recording is kept and the other lists are emptied, so ten entries make
    // exactly ten songs, with no scores or artwork to fetch beside them.
    const [sung] = entry.songFiles as { songId: unknown; songUrl: string }[];
    return {
      ...entry,
      songFiles: [{ ...sung, songUrl: audio(sung.songUrl, n) }],
      songAccompanyFiles: [],
      songInstrumentalFiles: [],
      scoresUrl: [],
      artworkUrl: null,
    };
  });
  // The entries were made for a stand-in origin; the app fetches from the catalogue's own.
  const body = JSON.stringify({ success: true, data }).replaceAll(
    placeholderOrigin,
    catalogue().url.replace(/\/$/, ''),
  );
  return { status: 200, body };
}

// Made before the catalogue starts, which serves its media from here.
test.beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'qarv-download-all-'));
  // The tests add and delete recordings, so they work on a copy and leave the shared media as it
  // is.
  await cp(defaultMediaDir, mediaDir, { recursive: true });
  // The API function is called directly because no server is running yet; its address is unknown
  // too, hence the placeholder.
  const answer = await answerApi('songs/json/searchByName', new URLSearchParams({ q: '-' }), {
    catalogue: fixtureCatalogue,
    origin: placeholderOrigin,
    mediaDir,
  });
  entries = (answer.body as { data: Record<string, unknown>[] }).data.slice(0, 10);
});

const catalogue = catalogueForFile({
  // A getter, because this object is built while the module loads, before `beforeAll` has set
  // `mediaDir`; a plain property would keep the value from that moment.
  get mediaDir() {
    return mediaDir;
  },
  intercept: ({ path, query }) => {
    if (!path.endsWith('listSongsBySearchKey') || query.get('search_type') !== 'theme') return;
    if (query.get('search_key') === '303') {
      // The fifth song (`n` is 4) points at `late.mp3`, which the first test deletes at its start
      // and creates before the retry. The other nine keep their addresses.
      return tenSongs((url, n) => (n === 4 ? url.replace(/[^/]+\.mp3$/, 'late.mp3') : url));
    }
    // The pause between pieces stretches each download, so that a cancel can land while songs are
    // still outstanding.
    if (query.get('search_key') === '304') return tenSongs((url) => `${url}?drip_ms=150`);
  },
});

test.use({ ...phone, locale: 'en-US' });
openAppForEachTest(catalogue);

/** The app's origin-private files in the songs folder, hidden ones too, with their sizes. */
function storedSongs(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      // A folder that does not exist yet counts as holding nothing, which is the result expected
      // when no download has begun.
      return {};
    }
    const sizes: Record<string, number> = {};
    // The DOM library of this TypeScript version lacks the folder's async iteration.
    const listing = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    // Folders are listed as -1, a size no file can have, so one never passes for a stored song.
    for await (const [name, handle] of listing) {
      sizes[name] =
        handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : -1;
    }
    return sizes;
  }, songsFolder);
}

/** The download rows, with the size of the recording each was fetched from. */
async function downloads(page: Page) {
  const result = await page.evaluate(() =>
    window.qarv
      .database()
      .customStatement('SELECT file_name, song_url, song_path FROM download_songs_table'),
  );
  return Promise.all(
    result.rows.map(async ([fileName, songUrl, songPath]) => {
      // `pathname` drops the query, so `a.mp3?drip_ms=150` gives `a.mp3`, and decoding turns the
      // escaped name back into the one on disk. `stat` rejects if that recording is absent, so
      // `late.mp3` must exist by the time its row is read.
      const file = decodeURIComponent(new URL(String(songUrl)).pathname.split('/').pop()!);
      const size = (await stat(join(mediaDir, 'audio', file))).size;
      return { fileName: String(fileName), file, size, stored: String(songPath).split('/').pop()! };
    }),
  );
}

async function openTheme(page: Page, name: string) {
  await page.getByRole('listitem').filter({ hasText: '主题' }).first().tap();
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(page.getByRole('list', { name, exact: true }).getByRole('listitem')).not.toHaveCount(
    0,
  );
}

test('download all stores nine of ten songs, lists the failed one, and its retry fetches it', async ({
  page,
}) => {
  // `force` accepts that the file may not be there, so the test also starts right when it is
  // repeated.
  await rm(join(mediaDir, 'audio', 'late.mp3'), { force: true });
  await openTheme(page, failing);
  await page.getByRole('button', { name: 'Download all' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Download all' });

  // The count covers songs that have been dealt with, the failed one included: it reads 10
  // although only nine rows are stored.
  await expect(dialog.getByRole('status')).toHaveText('10 of 10 downloaded');
  const failedList = dialog.getByRole('list', { name: 'Not downloaded' });
  await expect(failedList.getByRole('listitem')).toHaveCount(1);
  const rows = await downloads(page);
  expect(rows).toHaveLength(9);
  expect(rows.map((row) => row.file)).not.toContain('late.mp3');
  await expect(failedList).not.toContainText(rows[0].fileName);
  await saveShot(page, 'download-all-summary.png');
  const stored = await storedSongs(page);
  expect(Object.keys(stored)).toHaveLength(9);
  for (const row of rows) expect(stored[row.stored]).toBe(row.size);

  const [first] = rows;
  // Any real recording will do under the absent name; the retry asks for the same address and now
  // finds a file.
  await copyFile(join(mediaDir, 'audio', first.file), join(mediaDir, 'audio', 'late.mp3'));
  await dialog.getByRole('button', { name: 'Retry' }).tap();
  await expect(dialog.getByRole('status')).toHaveText('1 of 1 downloaded');
  await expect(failedList).toHaveCount(0);
  expect(Object.keys(await storedSongs(page))).toHaveLength(10);
  expect((await downloads(page)).map((row) => row.file)).toContain('late.mp3');

  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(dialog).toHaveCount(0);
  // Every card shows the downloaded mark from the rows the list stored.
  const cards = page.getByRole('list', { name: failing, exact: true }).getByRole('listitem');
  // `count()` does not wait, so the first mark is awaited before the number of marks is compared
  // with the number of cards.
  await expect(cards.first().locator('[data-mark="downloaded"]')).toBeVisible();
  await expect(cards.locator('[data-mark="downloaded"]')).toHaveCount(await cards.count());
});

test('cancelling half-way keeps the finished songs whole and leaves no partial file', async ({
  page,
}) => {
  await openTheme(page, slow);
  await page.getByRole('button', { name: 'Download all' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Download all' });
  // Waiting for 3 to 8 makes sure that some songs are finished and at least two are not when
  // Cancel is tapped.
  await expect(dialog.getByRole('status')).toHaveText(/^[3-8] of 10 downloaded$/);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog.getByRole('status')).toContainText('Cancelled');

  // Read only after the dialog says it is cancelled, when the count should be final: "5 of 10"
  // gives 5.
  const done = Number(/(\d+) of 10/.exec((await dialog.getByRole('status').textContent())!)![1]);
  expect(done).toBeGreaterThanOrEqual(3);
  expect(done).toBeLessThan(10);
  // Hidden staging files would be listed too: the folder holds exactly the finished songs.
  const stored = await storedSongs(page);
  const rows = await downloads(page);
  expect(rows).toHaveLength(done);
  expect(Object.keys(stored).sort()).toEqual(rows.map((row) => row.stored).sort());
  for (const row of rows) expect(stored[row.stored]).toBe(row.size);
});

test.describe('with little space left', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // This leaves 200,000 − 100,000 = 100,000 bytes, and 100,000 / 1024 is 97.7, shown as 98 KB
      // in the message below.
      navigator.storage.estimate = async () => ({ quota: 200_000, usage: 100_000 });
    });
    // An init script takes effect from the next navigation on, so the app is opened again to see
    // the faked estimate.
    await openApp(page, catalogue().url);
  });

  test('download all says the list will not fit before fetching anything', async ({ page }) => {
    await openTheme(page, failing);
    await page.getByRole('button', { name: 'Download all' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Download all' });
    await expect(dialog.getByRole('alert')).toHaveText(
      /^Not enough space: the list needs \d+ KB, 98 KB is free$/,
    );
    expect(await storedSongs(page)).toEqual({});
    // The back gesture closes the dialog and leaves the song list open.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('list', { name: failing, exact: true })).toBeVisible();
  });
});
