/*
 * Runs PlayerInvoke against the real handler and database, with a scripted player and a recording
 * media session. The first group checks the media items made from online and downloaded songs and
 * the way back through MediaItemConverter; the second starts lists with init and reads the outcome
 * from the handler, the player's loads and the log. One handler, database and temporary directory
 * serve the whole file, so songs get fresh ids and the init tests stop the handler afterwards.
 * startService runs once, in beforeAll, after the platform and stores are set up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type Logger } from '../common/local_logger';
import { DriftDatabaseService } from '../database/drift_database_service';
import { MediaItemConverter } from '../models/converter/media_item_converter';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { OnlineSong } from '../models/online_song';
import { registerNodePlatform } from '../platform/node';
import { MediaSessionRecorder } from '../platform/node/media_session_recorder';
import { ScriptedAudioPlatform } from '../platform/node/scripted_audio_player';
import { initAppDir } from '../repository/app_dir';
import { audioHandler, AudioService, startService } from './audio_service';
import { PlayerInvoke } from './player_service';
import { _initHiveAdapters } from '../main_legacy_store';
import { testSong, withoutCatalogueDetails } from '../models/songs.test_support';

const songSeconds = 60;
const platform = new ScriptedAudioPlatform({
  durationOf: () => Duration.seconds(songSeconds),
  loadDelayMs: 5,
});
const session = new MediaSessionRecorder();
const logged: string[] = [];
let root: string;
/**
 * Downloads stay in the database from test to test; counting ids up keeps an earlier download from
 * being taken for a copy of a later song.
 */
let nextId = 500;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'player-invoke-'));
  registerNodePlatform({
    rootDir: root,
    overrides: { audioPlayer: platform, mediaSession: session },
  });
  await initAppDir();
  // Each level records its name and message and drops further arguments, so a logged failure can
  // be matched below as one exact string.
  logger.set(
    Object.fromEntries(
      ['verbose', 'debug', 'info', 'warning', 'error', 'fatal'].map((level) => [
        level,
        (message: string) => logged.push(`${level}: ${message}`),
      ]),
    ) as unknown as Logger,
  );
  await _initHiveAdapters();
  await DriftDatabaseService.initialize();
  await startService();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

function song(fields: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {}): OnlineSong {
  const id = fields.id ?? nextId++;
  return testSong(id, {
    fileName: `诗歌${id}-独唱`,
    album: null,
    ...withoutCatalogueDetails,
    artist: null,
    composer: null,
    lyricist: null,
    duration: Duration.seconds(songSeconds),
    artworkUrl: null,
    title: `诗歌${id}`,
    subtitle: `诗歌${id}-独唱`,
    songUrl: `http://127.0.0.1:9/media/${id}.mp3`,
    scoresUrl: [`http://127.0.0.1:9/scores/${id}.pdf`],
    quality: 128,
    size: 2048,
    webSiteUrl: `http://127.0.0.1:9/songs/${id}`,
    ...fields,
  });
}

/**
 * Makes a song count as downloaded: an audio file on disk plus a database record. Artwork and
 * scores are only named, not created. The three-letter audio file is enough because the scripted
 * player takes its length from durationOf.
 */
async function download(s: OnlineSong): Promise<DownloadSong> {
  const dir = join(root, 'external', 'Download', 'Orvane诗歌');
  mkdirSync(dir, { recursive: true });
  const songPath = join(dir, `${s.fileName}.mp3`);
  writeFileSync(songPath, 'ID3');
  const record = new DownloadSong({
    song: s,
    artworkPath: join(dir, `${s.fileName}.jpg`),
    songPath,
    scoresPath: [join(dir, `${s.fileName}-1.pdf`)],
    downloadTime: DateTime.now(),
  });
  await DriftDatabaseService.database.downloadSongsDao.put(record);
  return record;
}

const settle = () => vi.advanceTimersByTimeAsync(20);
/**
 * A function because the handler exists only once beforeAll has run startService.
 */
const handler = () => audioHandler.value;

describe('media items', () => {
  it('of an online song without artist, genre and artwork', async () => {
    const s = song({ year: '2001' });
    const item = await PlayerInvoke.setOnlineTags(s);
    expect(item).toMatchObject({
      id: String(s.id),
      title: s.title,
      album: null,
      artist: 'Unknown',
      genre: 'Unknown',
      duration: s.duration,
      artUri: 'assets/song.png',
      playable: true,
    });
    // toEqual ignores keys that are undefined, so language may be missing or undefined here, while
    // a null or any other extra key would fail.
    expect(item.extras).toEqual({
      url: s.songUrl,
      onlineUrl: s.songUrl,
      scoresUrl: s.scoresUrl,
      webSiteUrl: s.webSiteUrl,
      year: '2001',
      subtitle: s.subtitle,
      quality: 128,
      fileName: s.fileName,
      songId: s.id,
      size: 2048,
      isPlatformMusic: true,
      isOnlineAudio: true,
      isDownloaded: false,
    });
    expect(MediaItemConverter.mediaItemToOnlineSong(item).artist).toBe('Unknown');
  });

  it('of an online song that is also downloaded', async () => {
    const s = song({ artworkUrl: 'http://127.0.0.1:9/art/x.jpg' });
    await download(s);
    const item = await PlayerInvoke.setOnlineTags(s);
    // The item only notes the local copy and keeps the web address as url; the file takes its
    // place later, when init loads the song.
    expect(item.extras).toMatchObject({ isOnlineAudio: true, isDownloaded: true, url: s.songUrl });
    expect(item.artUri).toBe('http://127.0.0.1:9/art/x.jpg');
  });

  it('of a downloaded song: local audio, local scores and a file artwork URI', async () => {
    const s = song({ language: '中文' });
    const d = await download(s);
    const item = PlayerInvoke.setDownloadTags(d);
    // url and scoresUrl hold local paths, with the web address kept in onlineUrl. Unlike an online
    // item, this one carries no quality and no isDownloaded, and the quality comes back as null
    // below.
    expect(item.extras).toEqual({
      url: d.songPath,
      onlineUrl: s.songUrl,
      scoresUrl: d.scoresPath,
      webSiteUrl: s.webSiteUrl,
      year: null,
      language: '中文',
      subtitle: s.subtitle,
      fileName: s.fileName,
      songId: s.id,
      size: 2048,
      isPlatformMusic: true,
      isOnlineAudio: false,
    });
    expect(item.artUri).toMatch(/^file:\/\/\/.*\.jpg$/);
    const back = MediaItemConverter.mediaItemToOnlineSong(item);
    expect(back.songUrl).toBe(d.songPath);
    expect(back.quality).toBeNull();
    expect(back.artworkUrl).toBe(item.artUri);
  });
});

describe('PlayerInvoke.init', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // An error logged by an earlier test would otherwise satisfy the check for a logged failure.
    logged.length = 0;
  });
  // Runs while the clock is still fake. Playback and repeat mode live in the shared handler, and
  // the repeat tests depend on whether music is already playing when they start.
  afterEach(async () => {
    await handler().stop();
    await handler().setRepeatMode('none');
    vi.useRealTimers();
  });

  it('starts at the first song for a negative position and shows it in the media session', async () => {
    const songs = [song(), song(), song()];
    PlayerInvoke.init(-3, songs);
    await settle();
    expect(handler().mediaItem.value?.id).toBe(String(songs[0].id));
    expect(handler().playbackState.value.playing).toBe(true);
    expect(handler().queue.value.map((i) => i.id)).toEqual(songs.map((s) => String(s.id)));
    expect(session.metadata?.title).toBe(songs[0].title);
  });

  it('plays the tapped song, and copies the list it was given', async () => {
    const songs = [song(), song(), song()];
    PlayerInvoke.init(2, songs);
    // Runs before init's pending work has finished. Were the list shared, it would hold two songs
    // and position 2 would be past its end.
    songs.pop();
    await settle();
    expect(handler().mediaItem.value?.id).toBe(handler().queue.value[2].id);
    expect(handler().queue.value).toHaveLength(3);
  });

  it('plays downloads from their local files', async () => {
    const downloads = [await download(song()), await download(song())];
    PlayerInvoke.init(1, downloads, { fromDownloads: true });
    await settle();
    expect(platform.player.loads.at(-1)).toMatchObject({
      kind: 'file',
      path: downloads[1].songPath,
    });
  });

  it('plays the local copy of an online song that was downloaded, marked so in the queue', async () => {
    const s = song();
    const d = await download(s);
    // No fromDownloads here: the local copy is found for each online song. The first has a record
    // and the second none, hence true and false below.
    PlayerInvoke.init(0, [s, song()]);
    await settle();
    expect(platform.player.loads.at(-1)).toEqual({
      kind: 'file',
      path: d.songPath,
      tag: s.fileName,
    });
    expect(handler().queue.value.map((item) => item.extras?.isDownloaded)).toEqual([true, false]);
  });

  // The cases are functions so that init runs inside the test, when the handler exists, and not
  // while the table is built. A negative position is raised to 0, but one past the end is an
  // error: here position 3 in a list of one song.
  it.each([
    ['a list of the wrong kind', () => PlayerInvoke.init(0, [song()], { fromDownloads: true })],
    ['a position past the end', () => PlayerInvoke.init(3, [song()])],
  ])('with %s leaves the queue and logs the failure', async (_, start) => {
    const before = [song()];
    PlayerInvoke.init(0, before);
    await settle();
    start();
    await settle();
    expect(handler().queue.value.map((i) => i.id)).toEqual([String(before[0].id)]);
    expect(logged).toContain('error: play songs error!');
  });

  it('keeps repeat one while the new playback runs when nothing played, and resets it at the first pause', async () => {
    await handler().setRepeatMode('one');
    PlayerInvoke.init(0, [song(), song()]);
    await settle();
    expect(handler().playbackState.value.playing).toBe(true);
    expect(handler().playbackState.value.repeatMode).toBe('one');
    await handler().pause();
    await settle();
    expect(handler().playbackState.value.repeatMode).toBe('none');
  });

  it('resets repeat one at once when a list starts while music plays', async () => {
    PlayerInvoke.init(0, [song()]);
    await settle();
    await handler().setRepeatMode('one');
    // The first list is still playing, 20 ms into its 60 s song. That sets this apart from the
    // test above, where the list started from silence and the mode lasted until a pause.
    PlayerInvoke.init(0, [song(), song()]);
    await settle();
    expect(handler().playbackState.value.playing).toBe(true);
    expect(handler().playbackState.value.repeatMode).toBe('none');
  });
});

describe('startService', () => {
  it('keeps the media session configuration and refuses a second start', async () => {
    expect(AudioService.config).toMatchObject({
      androidNotificationChannelId: 'org.orvane.qarvmusic.channel.audio',
      androidNotificationChannelName: 'Orvane诗歌',
      notificationColor: 0xff212121,
      androidNotificationIcon: 'drawable/ic_stat_music_note',
      fastForwardInterval: Duration.seconds(10),
    });
    // beforeAll has already started the service, so this call is the second start, and it fails
    // through its promise.
    await expect(startService()).rejects.toThrow('audioHandler already initialized');
  });
});
