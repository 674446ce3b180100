/*
 * Runs DownloadService end to end: songs come from a catalogue server on the loopback address, and
 * results are checked in the stored files, the database rows, the toasts and the log. The server,
 * the library and the expected folders are made once and shared by all tests. Between tests only
 * toasts, logs and mocks are reset, so files and rows pile up; that is why different tests
 * download under different file names. Some checks also depend on order, such as the folder check
 * that must precede any download and the score listings that expect no pages from earlier tests.
 * Failures are provoked through query parameters on media addresses, swapped platform facilities
 * or a mocked row write.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from '../../catalogue/server';
import { Level } from '../common/local_logger';
import { DriftDatabaseService } from '../database/drift_database_service';
import type { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { OnlineSong } from '../models/online_song';
import { appFolders } from '../platform/app_folders';
import { files } from '../platform/files';
import { fillDatabase, FullStorageFiles } from '../platform/node/full_storage';
import { NodeStoragePermission } from '../platform/node/storage_permission';
import { registerFacility } from '../platform/registry';
import { downloadFolders, DownloadService } from './download_service';
import { testSong } from '../models/songs.test_support';
import { startLibrary, type Library } from './library.test_support';

const mediaDir = join(process.cwd(), 'catalogue', 'media');
let server: CatalogueServer;
let library: Library;
let folders: ReturnType<typeof downloadFolders>;
/**
 * Looked up on use, because the module body runs before `beforeAll` has started the library.
 */
const service = () => DownloadService.instance;

/**
 * Needs a running server, so it may be called in test bodies but not in an `it.each` table, which
 * is built while tests are still being collected. Tables therefore hold relative paths such as
 * `scores/missing.pdf` and the body turns them into addresses.
 */
const media = (path: string) => `${server.url}media/${path}`;

/**
 * A complete song that downloads audio and artwork but no scores. `fields` is spread last, so an
 * explicit null, as in `artworkUrl: null`, replaces the default. The size matches the audio file
 * the server sends, 64401 bytes, which later tests compare with the stored file.
 */
function song(fields: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {}): OnlineSong {
  return testSong(fields.id ?? 1, {
    fileName: '奇异恩典',
    album: null,
    artist: 'Orvane诗班',
    composer: null,
    lyricist: null,
    duration: Duration.seconds(30),
    artworkUrl: media('artwork/amazing-grace.jpg'),
    title: '奇异恩典',
    subtitle: null,
    songUrl: media('audio/amazing-grace.mp3'),
    scoresUrl: null,
    size: 64401,
    webSiteUrl: 'http://example.org/hymns/amazing-grace',
    ...fields,
  });
}

/**
 * Sorted because the order of `readdir` is not guaranteed. A folder that does not exist yet reads
 * as empty, so a test can take a listing before the first download has made the folder.
 */
async function listing(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).sort();
  } catch {
    return [];
  }
}

/**
 * Reads rows directly, so that what the service reports can be checked against what it stored.
 */
const dao = () => DriftDatabaseService.database.downloadSongsDao;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then known only from `server.url`.
  server = await startCatalogueServer({ port: 0, host: '127.0.0.1' });
  library = await startLibrary();
  // The paths the tests expect, worked out from the library's external folder. The
  // `Android/data/<id>/files` tail is swapped for the public download folder, so songs end up in
  // `<root>/external/Download/Orvane诗歌/诗歌_songs`.
  folders = downloadFolders(
    join(library.rootDir, 'external', 'Android', 'data', 'org.orvane.qarvmusic', 'files'),
    'org.orvane.qarvmusic',
  );
});

afterAll(() => server.close());

beforeEach(() => {
  library.toasts.clear();
  // Emptied in place: the library goes on writing to this same array, and a new one would receive
  // nothing.
  library.logs.length = 0;
  // Puts back `fetch` and the row write where a test spied on them, so call lists and forced
  // errors do not reach the next test.
  vi.restoreAllMocks();
});

describe('folders and names', () => {
  // Has to run before any test that downloads, since a download's pre-check sets the folder and
  // the getter would then stop throwing.
  it('refuses to hand out a folder before the first pre-check', () => {
    expect(() => service().downloadSongDir).toThrow(/downloadSongDir/);
  });

  // The cases fix when the path is rewritten: only if it holds `/Android/data/<id>/files` with the
  // app's own id, and only at the first occurrence. In the third case the second occurrence
  // survives inside the result. Without a match, the songs folder goes directly under the external
  // folder.
  it.each([
    ['/r/Android/data/org.orvane.qarvmusic/files', '/r/Download/Orvane诗歌/诗歌_songs'],
    ['/r/elsewhere/files', '/r/elsewhere/files/诗歌_songs'],
    [
      '/a/Android/data/org.orvane.qarvmusic/files/Android/data/org.orvane.qarvmusic/files',
      '/a/Download/Orvane诗歌/Android/data/org.orvane.qarvmusic/files/诗歌_songs',
    ],
    ['/r/Android/data/other.app/files', '/r/Android/data/other.app/files/诗歌_songs'],
  ])('derives the songs folder of %s', (external, songs) => {
    expect(downloadFolders(external, 'org.orvane.qarvmusic').songs).toBe(songs);
  });

  it('puts the three folders side by side under the root', () => {
    expect(downloadFolders('/x/Android/data/id/files', 'id')).toEqual({
      songs: '/x/Download/Orvane诗歌/诗歌_songs',
      artwork: '/x/Download/Orvane诗歌/诗歌封面_artwork',
      scores: '/x/Download/Orvane诗歌/歌谱_scores',
    });
  });

  // Characters that file systems reserve become their full-width forms, and blanks are cut at the
  // ends but kept inside: ` a/b:c?d ` gives `a／b：c？d`. The U+0085 case matters because
  // JavaScript's own `trim` leaves that character in place. A name of blanks alone comes out
  // empty.
  it.each([
    [' a/b:c?d ', 'a／b：c？d'],
    ['\\|*<>"', '＼｜＊＜＞＂'],
    ['..', '..'],
    ['  \u3000 ', ''],
    ['\u0085名字\u2028', '名字'],
    ['普通 名字', '普通 名字'],
  ])('sanitizes %j to %j', (name, expected) => {
    expect(service().sanitizeFileName(name)).toBe(expected);
  });

  // The type is the part after the slash in the content type, without parameters, and the
  // extension in the address has no say: a `.jpg` gives `jpeg`, and a missing PDF gives `plain`,
  // the type of the error answer. An answer without a type gives an empty string.
  it.each([
    ['scores/amazing-grace.pdf', 'pdf'],
    ['scores/be-thou-my-vision-1.png', 'png'],
    ['artwork/amazing-grace.jpg', 'jpeg'],
    ['scores/amazing-grace.pdf?no_type=1', ''],
    ['scores/amazing-grace.pdf?charset=binary', 'pdf'],
    ['scores/missing.pdf', 'plain'],
  ])('takes the file type of %s from its HEAD answer', async (path, type) => {
    expect(await service().getFileType(media(path))).toBe(type);
  });
});

describe('downloadAudio', () => {
  it('saves the audio under the sanitized name and records the download', async () => {
    const named = song({ id: 11, fileName: ' 奇异/恩典:第一版? ' });
    const path = await service().downloadAudio(named);

    expect(path).toBe(`${folders.songs}/奇异／恩典：第一版？.mp3`);
    expect(await readFile(path!)).toEqual(
      await readFile(join(mediaDir, 'audio/amazing-grace.mp3')),
    );
    // The row is keyed by the raw file name, outer spaces included, while only the paths on disk
    // use the sanitized one. Looking it up by the sanitized name would miss it.
    const record = await dao().get(named.fileName);
    expect(record?.songPath).toBe(path);
    expect(record?.artworkPath).toBe(`${folders.artwork}/奇异／恩典：第一版？.jpg`);
    expect(record?.scoresPath).toEqual([]);
    expect(record?.song.toJson()).toEqual(named.toJson());
    expect(await service().isSongDownloaded(named.fileName)).toBe(true);

    const events = library.toasts.events;
    expect(events[0]).toEqual({ kind: 'loading', status: 'Downloading...' });
    const progress = events.filter((e) => e.kind === 'progress');
    expect(progress.length).toBeGreaterThan(0);
    // The last progress event belongs to the audio although this song has artwork too: fetching
    // the artwork adds no progress of its own.
    expect(progress.at(-1)).toEqual({
      kind: 'progress',
      fraction: 1,
      status: 'Downloading Audio...\n100%',
    });
    // The result toast comes first and the dismissal of the loading overlay last, the same order
    // as after a failure.
    expect(events.at(-2)).toMatchObject({
      kind: 'toast',
      text: 'Downloaded Successfully',
      position: 'bottom',
    });
    expect(events.at(-1)).toEqual({ kind: 'dismiss' });
    expect(library.logs).toContainEqual({
      level: Level.info,
      message: `download song success!songInfo=${JSON.stringify(named.toJson())}`,
      error: undefined,
    });
  });

  it.each([
    ['no artwork', null],
    ['an artwork path that is no web address', 'assets/song.png'],
  ])('fetches no artwork for %s', async (_case, artworkUrl) => {
    // Gives the two cases separate rows and files. The second name contains the slash of
    // `assets/song.png`, hence the sanitizing in the listing check below.
    const fileName = `无封面 ${artworkUrl}`;
    await service().downloadAudio(song({ id: 12, fileName, artworkUrl }));
    expect((await dao().get(fileName))?.artworkPath).toBeNull();
    expect(await listing(folders.artwork)).not.toContain(
      `${service().sanitizeFileName(fileName)}.jpg`,
    );
  });

  it.each([
    ['null', null],
    ['empty', []],
  ])('sends no HEAD request and makes no scores folder for %s scores', async (_case, scoresUrl) => {
    // A spy without a replacement still calls through, so the download really happens while its
    // requests are recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await service().downloadAudio(song({ id: 13, fileName: `无歌谱${scoresUrl}`, scoresUrl }));
    expect((await dao().get(`无歌谱${scoresUrl}`))?.scoresPath).toEqual([]);
    // Holds only while no earlier test has stored a score page, as nothing empties the folder
    // between tests.
    expect(await listing(folders.scores)).toEqual([]);
    expect(fetchSpy.mock.calls.filter(([, init]) => init?.method === 'HEAD')).toEqual([]);
  });

  it('names score pages by title and page index, with the type of each page', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The same PDF appears twice to show that the page index keeps the names apart, and the last
    // page is served without a type.
    const pages = [
      media('scores/amazing-grace.pdf'),
      media('scores/amazing-grace.pdf'),
      media('scores/be-thou-my-vision-1.png?no_type=1'),
    ];
    await service().downloadAudio(
      song({ id: 14, fileName: '歌谱测试', title: '奇异恩典 / 歌谱', scoresUrl: pages }),
    );
    // Built from sanitized title, page index, dot and type. The third page has an empty type, so
    // its name ends in the bare dot.
    const expected = ['奇异恩典 ／ 歌谱0.pdf', '奇异恩典 ／ 歌谱1.pdf', '奇异恩典 ／ 歌谱2.'];
    expect((await dao().get('歌谱测试'))?.scoresPath).toEqual(
      expected.map((name) => `${folders.scores}/${name}`),
    );
    expect(await listing(folders.scores)).toEqual(expected);
    const order = fetchSpy.mock.calls.map(
      ([url, init]) => `${init?.method ?? 'GET'} ${String(url)}`,
    );
    // The last six requests are the three pages, taken strictly in turn: the HEAD that tells a
    // page's type comes right before the GET that fetches it. The requests before them are for the
    // audio and the artwork.
    expect(order.slice(-6)).toEqual(pages.flatMap((page) => [`HEAD ${page}`, `GET ${page}`]));
    expect(library.toasts.events.filter((e) => e.kind === 'progress').at(-1)).toMatchObject({
      status: 'Downloading Scores...\n100%',
    });
  });

  // Progress needs the length from the server's answer. The song's own `size` of 64401 is no
  // substitute: without that length no progress event appears, yet the download succeeds.
  it('leaves the overlay on its loading text when the size is unknown', async () => {
    await service().downloadAudio(
      song({ id: 15, fileName: '无长度', songUrl: media('audio/amazing-grace.mp3?no_length=1') }),
    );
    expect(library.toasts.events.filter((e) => e.kind !== 'toast')).toEqual([
      { kind: 'loading', status: 'Downloading...' },
      { kind: 'dismiss' },
    ]);
    expect(await service().isSongDownloaded('无长度')).toBe(true);
  });

  it('replaces the files and the row of an earlier download', async () => {
    const again = song({ id: 16, fileName: '再次下载' });
    const path = (await service().downloadAudio(again))!;
    const first = (await dao().get('再次下载'))!;
    // Marks the stored file, so the size check below can tell a fresh copy of 64401 bytes from one
    // left untouched.
    await writeFile(path, 'old bytes');
    // Lets the clock move on; two downloads within the same millisecond could carry equal times
    // and fail the strict `isBefore`.
    await new Promise((done) => setTimeout(done, 5));

    expect(await service().downloadAudio(again)).toBe(path);
    const second = (await dao().get('再次下载'))!;
    expect(first.downloadTime.isBefore(second.downloadTime)).toBe(true);
    expect((await stat(path)).size).toBe(64401);
    const rows = await firstValueFrom(dao().watchDownloadSongs());
    expect(rows.filter((row) => row.fileName === '再次下载')).toHaveLength(1);
    // Names with a leading dot are files still being staged; none may remain once a download has
    // ended.
    for (const dir of [folders.songs, folders.artwork]) {
      expect((await listing(dir)).filter((name) => name.startsWith('.'))).toEqual([]);
    }
  });

  it('leaves no row and no file when the connection drops half-way', async () => {
    const broken = song({
      id: 17,
      fileName: '半途断开',
      songUrl: media('audio/amazing-grace.mp3?drop_after=20000'),
    });
    // Compared as a whole afterwards, because the folder already holds songs from earlier tests.
    // This also catches a staged file left behind.
    const before = await listing(folders.songs);

    // A failed download resolves to null instead of rejecting; the cause goes to the log and the
    // user gets a toast.
    expect(await service().downloadAudio(broken)).toBeNull();
    expect(await service().isSongDownloaded('半途断开')).toBe(false);
    expect(await listing(folders.songs)).toEqual(before);
    expect(library.toasts.events.at(-2)).toMatchObject({
      kind: 'toast',
      style: 'error',
      text: 'Network error, please try again later.',
    });
    expect(library.toasts.events.at(-1)).toEqual({ kind: 'dismiss' });
    const error = library.logs.find((line) => line.message.startsWith('download song error!'));
    expect(error?.level).toBe(Level.error);
    expect(error?.message).toBe(`download song error!songInfo=${JSON.stringify(broken.toJson())}`);
    expect(error?.error).toBeInstanceOf(Error);
  });

  it('keeps an earlier download whole when a new one fails on a later file', async () => {
    const good = song({
      id: 18,
      fileName: '先成功后失败',
      scoresUrl: [media('scores/amazing-grace.pdf')],
    });
    const path = (await service().downloadAudio(good))!;
    const earlier = (await dao().get('先成功后失败'))!;
    const scores = await listing(folders.scores);
    // If the new audio were moved into place before the last file had arrived, this text would be
    // overwritten. Here audio and artwork arrive in full and only the score page breaks off, after
    // 100 bytes.
    await writeFile(path, 'the first download');

    const failing = song({
      id: 18,
      fileName: '先成功后失败',
      scoresUrl: [media('scores/amazing-grace.pdf?drop_after=100')],
    });
    expect(await service().downloadAudio(failing)).toBeNull();
    expect(await readFile(path, 'utf8')).toBe('the first download');
    // An equal time shows that the row was not written again.
    expect((await dao().get('先成功后失败'))?.downloadTime).toEqual(earlier.downloadTime);
    expect(await listing(folders.scores)).toEqual(scores);
    expect((await listing(folders.songs)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('touches nothing without the storage permission', async () => {
    const permission = new NodeStoragePermission({
      apiLevel: 30,
      status: 'denied',
      requestResult: 'denied',
    });
    registerFacility('storagePermission', permission);
    try {
      expect(await service().downloadAudio(song({ id: 19, fileName: '无权限' }))).toBeNull();
    } finally {
      // The facility is shared by the whole run, so leaving the denied one in place would make the
      // later downloads fail as well.
      registerFacility('storagePermission', new NodeStoragePermission());
    }
    // The toast is the only event: permission is checked before the loading overlay opens, so
    // there is nothing to dismiss.
    expect(library.toasts.events).toEqual([
      { kind: 'toast', text: '没有存储权限', style: 'error', position: 'center' },
    ]);
    expect(await service().isSongDownloaded('无权限')).toBe(false);
  });
});

describe('downloads that overlap', () => {
  it('lets a failed second download of a song keep the files of the first', async () => {
    // Slowed down so that both downloads are under way together. Its address also differs from the
    // second one's, which is how the mocked row write tells two records with the same id and file
    // name apart.
    const first = song({
      id: 24,
      fileName: '连点两次',
      songUrl: media('audio/amazing-grace.mp3?drip_ms=40'),
    });
    const second = song({ id: 24, fileName: '连点两次' });
    let firstStored: () => void;
    const firstPut = new Promise<void>((done) => (firstStored = done));
    // Taken before the spy is installed; read afterwards, it would be the mock, which would then
    // call itself.
    const put = dao().put.bind(dao());
    vi.spyOn(dao(), 'put').mockImplementation(async (record: DownloadSong) => {
      if (record.song.songUrl === first.songUrl) {
        firstStored();
        return put(record);
      }
      // Holds back the second download's failure until the first has reached its row write. The
      // clean-up after the error then runs when the first one's files are in place, which is when
      // it could delete them by mistake.
      await firstPut;
      throw new Error('disk full');
    });

    const [path, failed] = await Promise.all([
      service().downloadAudio(first),
      service().downloadAudio(second),
    ]);
    expect(failed).toBeNull();
    expect((await dao().get('连点两次'))?.song.songUrl).toBe(first.songUrl);
    expect((await stat(path!)).size).toBe(64401);
  });

  it('runs downloads of different songs side by side, each keeping its own staged files', async () => {
    const slow = service().downloadAudio(
      song({ id: 25, fileName: '慢的', songUrl: media('audio/amazing-grace.mp3?drip_ms=100') }),
    );
    // Waits until the slow download has a staged file on disk; otherwise the quick one could
    // finish before the two ever overlapped.
    while (!(await listing(folders.songs)).some((name) => name.endsWith('.part'))) {
      await new Promise((done) => setTimeout(done, 5));
    }
    let slowDone = false;
    void slow.then(() => (slowDone = true));

    expect(await service().downloadAudio(song({ id: 26, fileName: '快的' }))).not.toBeNull();
    // Shows that the quick download did not queue behind the slow one.
    expect(slowDone).toBe(false);
    expect(await slow).toBe(`${folders.songs}/慢的.mp3`);
    expect((await stat(`${folders.songs}/慢的.mp3`)).size).toBe(64401);
  });
});

describe('a device without app-specific external storage', () => {
  it('starts no download', async () => {
    // Shadows the outer `folders`: here it is the platform facility to be put back, not the
    // expected paths.
    const folders = appFolders();
    registerFacility('appFolders', { ...folders, externalStorageDirectory: async () => null });
    try {
      expect(await service().downloadAudio(song({ id: 20, fileName: '无外部存储' }))).toBeNull();
    } finally {
      registerFacility('appFolders', folders);
    }
    // A missing external folder is reported with the same toast as a refused permission, and no
    // overlay opens.
    expect(library.toasts.events).toEqual([
      { kind: 'toast', text: '没有存储权限', style: 'error', position: 'center' },
    ]);
    expect(await service().isSongDownloaded('无外部存储')).toBe(false);
  });
});

describe('deleteDownloadedAudio', () => {
  it('deletes the files and the row of a download', async () => {
    const pdf = media('scores/abide-with-me.pdf');
    const path = (await service().downloadAudio(
      song({ id: 21, fileName: '与我同住', title: '与我同住', scoresUrl: [pdf] }),
    ))!;
    // Drops the toasts of the download, so the check below sees those of the deletion alone.
    library.toasts.clear();

    await service().deleteDownloadedAudio('与我同住');
    expect(await service().isSongDownloaded('与我同住')).toBe(false);
    expect(await listing(folders.songs)).not.toContain('与我同住.mp3');
    expect(await listing(folders.artwork)).not.toContain('与我同住.jpg');
    expect(await listing(folders.scores)).not.toContain('与我同住0.pdf');
    expect(path.startsWith(folders.songs)).toBe(true);
    expect(library.toasts.toastTexts).toEqual(['Deleted Successfully']);
    expect(library.logs.map((line) => line.message)).toContain(
      'delete downloaded song success!fileName=与我同住',
    );
  });

  // Pages are named by title, not by file name, so both recordings share `圣哉三一0.pdf`. Deleting one
  // must leave the page while the other row lists it; deleting the last one removes it.
  it('keeps score pages that another recording of the hymn still lists', async () => {
    const scoresUrl = [media('scores/holy-holy-holy.pdf')];
    await service().downloadAudio(song({ id: 22, fileName: '圣哉', title: '圣哉三一', scoresUrl }));
    await service().downloadAudio(
      song({ id: 23, fileName: '圣哉-伴奏', title: '圣哉三一', scoresUrl }),
    );

    await service().deleteDownloadedAudio('圣哉-伴奏');
    expect(await listing(folders.scores)).toContain('圣哉三一0.pdf');
    await service().deleteDownloadedAudio('圣哉');
    expect(await listing(folders.scores)).not.toContain('圣哉三一0.pdf');
  });

  // Deleting an unknown name is no error: it touches no file and gives the same log line and toast
  // as a real deletion.
  it('still deletes rows, logs and reports for a name without a record', async () => {
    const songsBefore = await listing(folders.songs);
    await service().deleteDownloadedAudio('从未下载');
    expect(await listing(folders.songs)).toEqual(songsBefore);
    expect(library.logs.map((line) => line.message)).toEqual([
      'delete downloaded song success!fileName=从未下载',
    ]);
    expect(library.toasts.events).toEqual([
      { kind: 'toast', text: 'Deleted Successfully', style: 'plain', position: 'bottom' },
    ]);
  });
});

describe('full storage', () => {
  const size = async (path: string) => (await stat(join(mediaDir, path))).size;
  // Audio, artwork and one score page, so that an earlier download has a file of each kind to
  // lose. It is a function because `media` needs the running server.
  const fullSong = (fields: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {}) =>
    song({
      id: 40,
      fileName: '存储已满',
      scoresUrl: [media('scores/amazing-grace.pdf')],
      ...fields,
    });

  /** The disk fills after `bytes` more bytes; answers how to make room again. */
  const diskFullAfter = (bytes: () => Promise<number>) => async () => {
    // Runs only when a test calls it, after the earlier download is stored, so the byte budget is
    // spent by the second attempt alone.
    const real = files();
    registerFacility('files', new FullStorageFiles(await bytes()));
    return async () => registerFacility('files', real);
  };
  // Used like the functions from `diskFullAfter`: awaiting it fills the database and yields the
  // function that makes room again.
  const fullDatabase = () =>
    fillDatabase((sql) => DriftDatabaseService.database.customStatement(sql));

  /** The earlier download's files, each as the catalogue serves it. */
  async function expectWhole(record: DownloadSong): Promise<void> {
    // Score pages are all compared with one PDF, so this fits only records made from `fullSong`.
    const originals: [string | null, string][] = [
      [record.songPath, 'audio/amazing-grace.mp3'],
      [record.artworkPath, 'artwork/amazing-grace.jpg'],
      ...record.scoresPath.map((path): [string, string] => [path, 'scores/amazing-grace.pdf']),
    ];
    for (const [path, original] of originals) {
      expect(await readFile(path!), path!).toEqual(await readFile(join(mediaDir, original)));
    }
  }

  // Covers all three folders, so a staged file left in any of them shows up as a difference.
  const everyFile = () =>
    Promise.all([folders.songs, folders.artwork, folders.scores].map(listing));

  // The budgets follow the order of storing: audio, artwork, scores. Half the audio, 32200.5 of
  // 64401 bytes, fails inside the first file; the whole audio plus half the artwork fails inside
  // the second, and so on. In the last case the files fit and the database refuses the row.
  it.each([
    ['the audio', /ENOSPC/, diskFullAfter(async () => (await size('audio/amazing-grace.mp3')) / 2)],
    [
      'the artwork',
      /ENOSPC/,
      diskFullAfter(
        async () =>
          (await size('audio/amazing-grace.mp3')) + (await size('artwork/amazing-grace.jpg')) / 2,
      ),
    ],
    [
      'a score page',
      /ENOSPC/,
      diskFullAfter(
        async () =>
          (await size('audio/amazing-grace.mp3')) +
          (await size('artwork/amazing-grace.jpg')) +
          (await size('scores/amazing-grace.pdf')) / 2,
      ),
    ],
    ['the row', /database or disk is full/, fullDatabase],
  ])('fails on storing %s and keeps the earlier download whole', async (_what, error, fill) => {
    await service().downloadAudio(fullSong());
    const earlier = (await dao().get('存储已满'))!;
    const filesBefore = await everyFile();
    library.toasts.clear();
    library.logs.length = 0;

    const makeRoom = await fill();
    try {
      // The long lyrics, 600,000 bytes in UTF-8, make the new row far larger than the earlier one,
      // so it cannot simply fit into the space that one took.
      expect(await service().downloadAudio(fullSong({ lyrics: '诗'.repeat(200_000) }))).toBeNull();
    } finally {
      // Room is made before anything is read back, and also when the expectation fails, so that
      // the following tests do not run on full storage.
      await makeRoom();
    }
    // Only the last two events are compared, since the progress before them depends on how far the
    // attempt got.
    expect(library.toasts.events.slice(-2)).toEqual([
      {
        kind: 'toast',
        text: 'Network error, please try again later.',
        style: 'error',
        position: 'center',
      },
      { kind: 'dismiss' },
    ]);
    // The toast speaks of the network whatever went wrong; the cause itself is found only in the
    // logged error.
    const line = library.logs.find((l) => l.message.startsWith('download song error!'));
    expect(String(line?.error)).toMatch(error);
    expect((await dao().get('存储已满'))?.toJson()).toEqual(earlier.toJson());
    await expectWhole(earlier);
    expect(await everyFile()).toEqual(filesBefore);
  });

  it('fails with a toast when the download folders cannot be made', async () => {
    const folders = appFolders();
    // A root no other test uses, so its folders do not exist yet. With the usual one they would
    // already be there, and nothing would have to be made.
    const external = join(
      library.rootDir,
      'other-external',
      'Android',
      'data',
      'org.orvane.qarvmusic',
      'files',
    );
    registerFacility('appFolders', { ...folders, externalStorageDirectory: async () => external });
    // With a budget of zero bytes, making the folders is the first thing to fail.
    const makeRoom = await diskFullAfter(async () => 0)();
    try {
      expect(await service().downloadAudio(fullSong({ id: 41, fileName: '无处可存' }))).toBeNull();
    } finally {
      await makeRoom();
      registerFacility('appFolders', folders);
    }
    // A single toast and no dismissal: the failure comes before the loading overlay opens, unlike
    // a failure while files are being stored.
    expect(library.toasts.events).toEqual([
      {
        kind: 'toast',
        text: 'Network error, please try again later.',
        style: 'error',
        position: 'center',
      },
    ]);
    expect(library.logs.find((l) => l.level === Level.error)?.error).toMatchObject({
      code: 'ENOSPC',
    });
    expect(await service().isSongDownloaded('无处可存')).toBe(false);
  });
});
