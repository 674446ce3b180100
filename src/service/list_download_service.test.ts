/*
 * Downloads lists of songs from a catalogue server on this machine into a temporary library, then
 * compares the published state with the files on disk. Songs are built from a number, which fixes
 * their file name and recording, and a drip option slows a response so that a test can pause or
 * cancel while it is under way. The queue and the download service are singletons shared by all
 * tests, so the setup before each test dismisses the last summary, deletes stored songs and
 * restores the real storage lookup.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from '../../catalogue/server';
import { DriftDatabaseService } from '../database/drift_database_service';
import { testSong } from '../models/songs.test_support';
import { NodeStorageSpace } from '../platform/node/storage_space';
import { registerFacility } from '../platform/registry';
import { downloadFolders, DownloadService } from './download_service';
import { startLibrary, type Library } from './library.test_support';
import { ListDownloadService } from './list_download_service';

const fixtureAudio = join(process.cwd(), 'catalogue', 'media', 'audio');
/**
 * Songs outnumber recordings, so `recording` wraps round: songs 0, 4 and 8 all map to
 * `amazing-grace.mp3`.
 */
const audio = ['amazing-grace', 'abide-with-me', 'doxology', 'blessed-assurance'];
let mediaDir: string;
let server: CatalogueServer;
let library: Library;
let songsDir: string;
const queue = () => ListDownloadService.instance;

/** The recording of song `n` of a list. */
const recording = (n: number) => `${audio[n % audio.length]}.mp3`;

/** Song `n` of a list; its recording is served from a media folder of this test's own. */
function song(n: number, options: { file?: string; dripMs?: number } = {}) {
  // Without a delay the URL carries no query.
  const query = options.dripMs ? `?drip_ms=${options.dripMs}` : '';
  return testSong(100 + n, {
    fileName: `列表诗歌 ${n}`,
    artworkUrl: null,
    scoresUrl: null,
    songUrl: `${server.url}media/audio/${options.file ?? recording(n)}${query}`,
    size: 70_000,
  });
}

/**
 * Sorted, because `readdir` promises no order. A folder that cannot be read, for instance because
 * nothing has been stored yet, counts as empty.
 */
const stored = () =>
  readdir(songsDir).then(
    (names) => names.sort(),
    () => [],
  );

/**
 * Replaces the platform's answer about free space; null stands for a platform that does not say.
 * The replacement lasts until the next `beforeEach`.
 */
function freeSpace(bytes: number | null) {
  registerFacility('storageSpace', { freeBytes: async () => bytes });
}

// The recordings are copied so that a test can add a file to the served folder without changing
// the fixtures. Port 0 lets the system choose a free port, which is why song URLs are built from
// `server.url`.
beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'qarv-media-'));
  await mkdir(join(mediaDir, 'audio'));
  for (const name of audio) {
    await copyFile(join(fixtureAudio, `${name}.mp3`), join(mediaDir, 'audio', `${name}.mp3`));
  }
  server = await startCatalogueServer({ port: 0, host: '127.0.0.1', mediaDir });
  library = await startLibrary();
  songsDir = downloadFolders(
    join(library.rootDir, 'external', 'Android', 'data', 'org.orvane.qarvmusic', 'files'),
    'org.orvane.qarvmusic',
  ).songs;
});

afterAll(() => server.close());

beforeEach(async () => {
  registerFacility('storageSpace', new NodeStorageSpace(library.rootDir));
  queue().dismiss();
  for (const name of await stored()) {
    await DownloadService.instance.deleteDownloadedAudio(name.replace(/\.mp3$/, ''));
  }
  // Cleared last, so that toasts raised while deleting do not count in the test.
  library.toasts.clear();
});

describe('downloading a whole list', () => {
  it('stores every song it can, lists the one that failed, and retries only that one', async () => {
    // Song 4 points to `late.mp3`, which the server's folder does not hold yet, so its download
    // fails.
    const list = Array.from({ length: 10 }, (_, n) =>
      song(n, { file: n === 4 ? 'late.mp3' : undefined }),
    );
    // Song 0 is on the phone before the list starts and must be skipped.
    await DownloadService.instance.downloadAudio(list[0]);
    library.toasts.clear();

    // Song 2 is passed twice, eleven entries in all, but the list keeps each file name once and
    // its total stays 10.
    const end = await queue().start([...list, list[2]]);

    // `done` counts every song dealt with: 1 skipped, 8 stored and 1 failed make 10.
    expect(end).toMatchObject({ status: 'finished', total: 10, done: 10, skipped: 1 });
    expect(end.failed.map((s) => s.fileName)).toEqual(['列表诗歌 4']);
    expect(await stored()).toHaveLength(9);
    let bytes = 0;
    // Leaves out song 0, which was skipped, and song 4, which failed; the byte total must cover
    // just these eight.
    for (const n of [1, 2, 3, 5, 6, 7, 8, 9]) {
      const original = await readFile(join(mediaDir, 'audio', recording(n)));
      expect(await readFile(join(songsDir, `列表诗歌 ${n}.mp3`))).toEqual(original);
      bytes += original.length;
    }
    expect(end.receivedBytes).toBe(bytes);
    const onPhone = await DownloadService.instance.downloadedFileNames(list.map((s) => s.fileName));
    expect(onPhone.size).toBe(9);
    // The list tells its own progress: no overlay and no toast for each song.
    expect(library.toasts.events).toEqual([]);

    // The missing recording now exists, so the retry can succeed. It runs as a new list made of
    // the failed song, hence a total of 1.
    await copyFile(join(mediaDir, 'audio', recording(0)), join(mediaDir, 'audio', 'late.mp3'));
    const retried = await queue().retryFailed();
    expect(retried).toMatchObject({ status: 'finished', total: 1, done: 1, failed: [] });
    expect(await stored()).toHaveLength(10);
  });

  it('refuses a list larger than the space left before fetching anything', async () => {
    freeSpace(100_000);
    // Two songs with a published size of 70 000 bytes need 140 000, more than the 100 000 free.
    const end = await queue().start([song(0), song(1)]);

    expect(end).toMatchObject({ status: 'noRoom', neededBytes: 140_000, freeBytes: 100_000 });
    expect(await stored()).toEqual([]);
    // With the free space unknown there is nothing to compare with, and the same list is
    // downloaded.
    freeSpace(null);
    expect((await queue().start([song(0), song(1)])).status).toBe('finished');
  });

  it('finishes the song under way on pause and goes on after resume', async () => {
    // The drip keeps song 0 under way long enough for the pause to arrive in the middle of it.
    const running = queue().start([song(0, { dripMs: 30 }), song(1)]);
    await firstValueFrom(queue().state.pipe(filter((s) => s.receivedBytes > 0)));
    queue().pause();
    // Time for song 0 to finish, and for song 1 to be stored as well if the pause did not hold it
    // back.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(queue().state.value).toMatchObject({ status: 'paused', done: 1 });
    expect(await stored()).toEqual(['列表诗歌 0.mp3']);
    queue().resume();
    expect(await running).toMatchObject({ status: 'finished', done: 2, failed: [] });
  });

  it('on cancel keeps the finished songs whole and leaves no part of the one under way', async () => {
    const running = queue().start([song(0), song(1, { dripMs: 50 }), song(2)]);
    // `done` reaches 1 when song 0 is stored, and the byte count runs on from there into song 1.
    // The drip on song 1 keeps it unfinished when the cancel comes.
    await firstValueFrom(
      queue().state.pipe(filter((s) => s.done === 1 && s.receivedBytes > 70_000)),
    );
    queue().cancel();
    const end = await running;

    // The interrupted song counts neither as done nor as failed, and song 2 is never begun.
    expect(end).toMatchObject({ status: 'cancelled', done: 1, failed: [] });
    expect(await stored()).toEqual(['列表诗歌 0.mp3']);
    expect(await readFile(join(songsDir, '列表诗歌 0.mp3'))).toEqual(
      await readFile(join(mediaDir, 'audio', recording(0))),
    );
    // Hidden staging files of the cancelled song are gone too.
    expect(await readdir(songsDir)).toEqual(['列表诗歌 0.mp3']);
    // Asks the download service as well as the folder, since a song could be recorded as
    // downloaded without its file.
    const onPhone = await DownloadService.instance.downloadedFileNames([
      '列表诗歌 1',
      '列表诗歌 2',
    ]);
    expect(onPhone.size).toBe(0);
  });

  it('fetches nothing and lists every song as failed when the downloads cannot be read', async () => {
    // Two rows of one file name make the lookup of a list's downloads fail.
    const db = DriftDatabaseService.database;
    for (const id of [901, 902]) {
      await db.customStatement(
        'INSERT INTO download_songs_table (id, song_path, download_time, file_name, duration, ' +
          "title, song_url, size, web_site_url) VALUES (?, '/x.mp3', 0, '列表诗歌 0', 0, 't', 'u', 0, 'w')",
        [id],
      );
    }
    // The two rows are removed even when an expectation fails; left behind, they would break the
    // lookup in every later list that contains song 0.
    try {
      const end = await queue().start([song(0), song(1)]);
      expect(end).toMatchObject({ status: 'finished', done: 2 });
      // Song 1 has no duplicate row but fails too, because one lookup covers the whole list.
      expect(end.failed).toHaveLength(2);
      expect(await stored()).toEqual([]);
    } finally {
      await db.customStatement('DELETE FROM download_songs_table WHERE id IN (901, 902)');
    }
  });

  it('leaves a list under way alone when another is started', async () => {
    // Not awaited on purpose: `start` publishes `running` before its first wait, so the second
    // call already finds a list under way.
    const first = queue().start([song(0, { dripMs: 20 })]);
    const second = await queue().start([song(1)]);
    // This is the state of the first list, returned at once; song 1 is not queued for later, as
    // the folder shows at the end.
    expect(second).toMatchObject({ status: 'running', total: 1 });
    expect((await first).status).toBe('finished');
    expect(await stored()).toEqual(['列表诗歌 0.mp3']);
  });
});
