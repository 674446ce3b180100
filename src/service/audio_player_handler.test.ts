/*
 * Drives the audio handler over a scripted player and checks the state it publishes, its queue,
 * the recently played list and the error toasts. Platform, log and library database are set up
 * once and shared, while tests that need a handler build their own, mostly through `playing`.
 * Timers and the date are faked, so loading, playback and time limits move on only when a test
 * advances the clock.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type Logger } from '../common/local_logger';
import { DriftDatabaseService } from '../database/drift_database_service';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { MediaItem } from '../models/media_item';
import { OnlineSong } from '../models/online_song';
import type { LocalFileSource } from '../platform/audio_player';
import { registerNodePlatform } from '../platform/node';
import { MediaSessionRecorder } from '../platform/node/media_session_recorder';
import { ScriptedAudioPlatform } from '../platform/node/scripted_audio_player';
import type { ToastRecorder } from '../platform/node/toast';
import { toasts } from '../platform/toast';
import { initAppDir } from '../repository/app_dir';
import { S } from '../generated/l10n';
import { Locale } from '../platform/locale';
import { AudioPlayerHandlerImpl, QueueState } from './audio_player_handler';
import { connectMediaSession } from './audio_service';
import { _initHiveAdapters } from '../main_legacy_store';
import { testSong } from '../models/songs.test_support';

/**
 * Used for both the scripted player and the queue items, so that the two agree on where a song
 * ends.
 */
const songSeconds = 30;
const platform = new ScriptedAudioPlatform({
  durationOf: () => Duration.seconds(songSeconds),
  loadDelayMs: 5,
  // Addresses with this path segment stand for audio that does not load; the tests of unplayable
  // songs rely on it.
  unreachable: (source) => source.kind === 'network' && source.url.includes('/unreachable/'),
});
const logged: { level: string; message: string }[] = [];
let root: string;
/**
 * The database outlives each test, so ids are not reused: a row written by one test cannot pass
 * for another's song.
 */
let nextId = 1000;

/**
 * Offers just these six levels, hence the cast, and keeps only the message of each call.
 */
const recordingLogger = Object.fromEntries(
  ['verbose', 'debug', 'info', 'warning', 'error', 'fatal'].map((level) => [
    level,
    (message: string) => logged.push({ level, message }),
  ]),
) as unknown as Logger;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'audio-handler-'));
  registerNodePlatform({ rootDir: root, overrides: { audioPlayer: platform } });
  // Reads the folders of the platform registered above. The library database lives in one of them,
  // so this has to come before the database is initialised.
  await initAppDir();
  logger.set(recordingLogger);
  await _initHiveAdapters();
  await DriftDatabaseService.initialize();
  // The error toasts are compared with their Chinese texts, which have to be loaded first.
  await S.load(new Locale('zh'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default is evaluated on every call without an argument, so each such call takes a new id.
 */
function song(id = nextId++): OnlineSong {
  return testSong(id, {
    fileName: `诗歌${id}-伴奏`,
    album: '赞美诗',
    artist: '诗班',
    composer: null,
    lyricist: null,
    duration: Duration.seconds(songSeconds),
    artworkUrl: `http://127.0.0.1:9/art/${id}.jpg`,
    title: `诗歌${id}`,
    subtitle: `诗歌${id}-伴奏`,
    songUrl: `http://127.0.0.1:9/media/${id}.mp3`,
    scoresUrl: [`http://127.0.0.1:9/scores/${id}.pdf`],
    size: 4096,
    webSiteUrl: `http://127.0.0.1:9/songs/${id}`,
  });
}

/**
 * The id is the song's number as text, which lets a test match a queue item with a database row.
 * `extras` is spread last, so a caller can replace the address or mark the item as a local file.
 */
function onlineItem(s: OnlineSong, extras: Record<string, unknown> = {}): MediaItem {
  return new MediaItem({
    id: String(s.id),
    title: s.title,
    album: s.album,
    artist: s.artist,
    genre: 'Unknown',
    duration: s.duration,
    artUri: s.artworkUrl,
    extras: {
      url: s.songUrl,
      fileName: s.fileName,
      size: s.size,
      webSiteUrl: s.webSiteUrl,
      isPlatformMusic: true,
      isOnlineAudio: true,
      ...extras,
    },
  });
}

const items = (n: number) => Array.from({ length: n }, () => onlineItem(song()));
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Longer than the 5 ms load delay given to the platform, so a load begun just before has finished
 * afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

async function recentlyPlayed() {
  // Takes the current rows from the watched query and unsubscribes, so the result is a snapshot
  // that later plays do not change.
  return firstValueFrom(
    DriftDatabaseService.database.recentlyPlayedDao.watchRecentlyPlayedSongsAsModels(),
  );
}

/** A handler playing `queue` from `start`, as the player invocation starts it. */
async function playing(queue: MediaItem[], start = 0) {
  const handler = new AudioPlayerHandlerImpl();
  await handler.ready;
  await handler.updateQueue(queue);
  // The start entry is chosen before playing, so playback does not begin with the first song of
  // the queue.
  await handler.customAction('skipToMediaItem', { id: queue[start].id });
  // A request to play ends with the failure when nothing in the queue can be played.
  handler.play().catch(() => {});
  // `play` is not awaited because it can last as long as the playback, and the fake clock would
  // stand still meanwhile.
  await settle();
  return { handler, player: platform.player };
}

describe('AudioPlayerHandlerImpl', () => {
  beforeEach(() => {
    // Intervals drive the repeated seeks, and a faked `Date` lets a test set the played times
    // apart.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    logged.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts idle with an empty queue and configures the audio session', async () => {
    const handler = new AudioPlayerHandlerImpl();
    await handler.ready;
    const state = handler.playbackState.value;
    expect([state.processingState, state.playing, state.repeatMode, state.shuffleMode]).toEqual([
      'idle',
      false,
      'none',
      'none',
    ]);
    expect(state.speed).toBe(1);
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeNull();
    expect(platform.musicSessionConfigured).toBe(true);
  });

  it('publishes the queue, the current item and a playing state with its controls', async () => {
    const queue = items(3);
    const { handler } = await playing(queue, 1);
    expect(handler.queue.value.map((i) => i.id)).toEqual(queue.map((i) => i.id));
    expect(handler.mediaItem.value?.id).toBe(queue[1].id);
    const state = handler.playbackState.value;
    expect(state.playing).toBe(true);
    expect(state.processingState).toBe('ready');
    expect(state.queueIndex).toBe(1);
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Next', 'Stop']);
    // These are positions in the controls above: Pause, Next and Stop, leaving out Previous at 0.
    expect(state.androidCompactActionIndices).toEqual([1, 2, 3]);
    expect([...state.systemActions]).toEqual(['seek', 'seekForward', 'seekBackward']);
    await advance(3_000);
    // Compared in whole seconds, since the 20 ms of `settle` have already passed on the clock.
    expect(handler.position.value.inSeconds).toBe(3);
  });

  it.each([
    [1, 'pauses', { playing: false, index: 1 }],
    [2, 'skips to the next song', { playing: true, index: 2 }],
    [3, 'goes to the previous song', { playing: true, index: 0 }],
    [4, 'does nothing', { playing: true, index: 1 }],
  ])('%i media-button presses within 800 ms %s', async (presses, _, expected) => {
    const { handler } = await playing(items(3), 1);
    for (let i = 0; i < presses; i++) {
      await handler.click('media');
      await advance(150);
    }
    // Even four presses 150 ms apart take just 600 ms, so the 800 ms window is still open and no
    // skip may have happened yet. The 800 ms below close it, and only then does the number of
    // presses decide.
    expect(handler.playbackState.value.queueIndex).toBe(1);
    await advance(800);
    await settle();
    expect(handler.playbackState.value.playing).toBe(expected.playing);
    expect(handler.playbackState.value.queueIndex).toBe(expected.index);
  });

  it('a single press while paused plays, and the next press opens a new window', async () => {
    const { handler } = await playing(items(2));
    await handler.pause();
    await handler.click('media');
    await advance(800);
    await settle();
    expect(handler.playbackState.value.playing).toBe(true);
    // Counted from one again: had the earlier press still been remembered, this would be a double
    // press and skip instead of pausing.
    await handler.click('media');
    await advance(800);
    expect(handler.playbackState.value.playing).toBe(false);
  });

  // Without repeating, the ends hold: entry 0 has nothing before it and entry 2 nothing after.
  // Repeating all wraps from 2 to 0, and the last row is a plain step back from 1 to 0.
  it.each([
    ['none', 0, 'skipToPrevious', 0],
    ['none', 2, 'skipToNext', 2],
    ['all', 2, 'skipToNext', 0],
    ['none', 1, 'skipToPrevious', 0],
  ] as const)(
    'in repeat mode %s at entry %i, %s goes to entry %i',
    async (mode, start, command, expected) => {
      const queue = items(3);
      const { handler } = await playing(queue, start);
      await handler.setRepeatMode(mode);
      await handler[command]();
      await settle();
      expect(handler.playbackState.value.queueIndex).toBe(expected);
      expect(handler.mediaItem.value?.id).toBe(queue[expected].id);
    },
  );

  it('with shuffle on, skipToQueueItem plays the song shown at that queue position', async () => {
    const { handler, player } = await playing(items(5));
    await handler.setShuffleMode('all');
    // With shuffle on, the published queue is in playing order, so position 2 means the third song
    // shown, not the third one added.
    const shown = handler.queue.value;
    await handler.skipToQueueItem(2);
    await settle();
    expect(handler.mediaItem.value?.id).toBe(shown[2].id);
    expect(handler.playbackState.value.queueIndex).toBe(2);
    expect(handler.queueState.value.shuffleIndices).toEqual(player.shuffleIndices);
    expect(handler.queueState.value.queueIndex).toBe(2);
  });

  it('keeps the current song while shuffle is switched on and off', async () => {
    // This order moves every entry, so a current song looked up in the wrong order shows.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const queue = items(5);
    const { handler } = await playing(queue, 2);
    const published: (string | undefined)[] = [];
    // The subscription delivers the current item at once, so a single entry at the end means
    // neither switch published another song or the same one again.
    handler.mediaItem.subscribe((item) => published.push(item?.id));
    await handler.setShuffleMode('all');
    await settle();
    // Makes sure the order really changed; otherwise the test would pass without having tried
    // anything.
    expect(handler.queue.value.map((i) => i.id)).not.toEqual(queue.map((i) => i.id));
    await handler.setShuffleMode('none');
    await settle();
    expect(published).toEqual([queue[2].id]);
  });

  it('plays the local file of a song downloaded after it was queued, once re-queued', async () => {
    const s = song();
    const queue = [onlineItem(s)];
    const { handler, player } = await playing(queue);
    // No download is recorded yet, so the song is streamed.
    expect(player.loads.at(-1)).toMatchObject({ kind: 'network', url: s.songUrl });

    const songPath = join(root, 'external', `${s.fileName}.mp3`);
    mkdirSync(join(root, 'external'), { recursive: true });
    writeFileSync(songPath, 'ID3');
    await DriftDatabaseService.database.downloadSongsDao.put(
      new DownloadSong({
        song: s,
        artworkPath: null,
        songPath,
        scoresPath: [],
        downloadTime: DateTime.now(),
      }),
    );
    // The items are the same and still say they are online, so the local path can only come from
    // the download record, looked up again on this update.
    await handler.updateQueue(queue);
    await settle();
    const played = player.loads.at(-1) as LocalFileSource;
    expect(played).toEqual({ kind: 'file', path: songPath, tag: s.fileName });
  });

  // The step is 10 s, limited to the song: 25 + 10 = 35 becomes 30 and 4 − 10 = −6 becomes 0,
  // while 3 and 25 move freely to 13 and 15.
  it.each([
    ['fastForward', songSeconds - 5, songSeconds],
    ['rewind', 4, 0],
    ['fastForward', 3, 13],
    ['rewind', 25, 15],
  ])('"%s" at %i s seeks to %i s', async (action, at, expected) => {
    const { handler, player } = await playing(items(1));
    // Paused, so that the position does not run on while `settle` advances the clock.
    await handler.pause();
    await handler.seek(Duration.seconds(at));
    await handler.customAction(action);
    await settle();
    expect(player.position.inSeconds).toBe(expected);
  });

  it('logs a fast forward without a known duration and does not seek', async () => {
    // Nothing is queued, so there is no duration to limit the seek by.
    const handler = new AudioPlayerHandlerImpl();
    await handler.ready;
    await handler.customAction('fastForward');
    await handler.customAction('rewind');
    // The log is emptied before each test and compared as a whole, so these two lines are all the
    // handler wrote.
    expect(logged).toEqual([
      { level: 'info', message: 'fastForward error!' },
      { level: 'info', message: 'rewind error' },
    ]);
  });

  it('publishes only the last of two speeds set within 250 ms', async () => {
    const { handler, player } = await playing(items(1));
    const speeds: number[] = [];
    handler.playbackState.subscribe((s) => speeds.push(s.speed));
    await handler.setSpeed(1.5);
    await advance(100);
    await handler.setSpeed(2.0);
    // Now 349 ms after the first call but 249 ms after the second. Speed 1.5 would have been
    // published at 250 ms if the second call had not restarted the wait.
    await advance(249);
    expect(new Set(speeds)).toEqual(new Set([1]));
    await advance(1);
    // The state is also published for other reasons and may repeat a speed, so sets are compared;
    // 1.5 must be absent.
    expect(new Set(speeds)).toEqual(new Set([1, 2]));
    expect(player.speed).toBe(2);
    expect(handler.speed.value).toBe(2);
  });

  it('stops and rewinds to the first song when the last one ends; the queue stays', async () => {
    const queue = items(2);
    const { handler, player } = await playing(queue, 1);
    let finished = false;
    // This request joins the playback already running and has to end with it. Awaiting it here
    // would block the test before it could advance the clock.
    void handler.play().then(() => (finished = true));
    await advance(songSeconds * 1000);
    await settle();
    const state = handler.playbackState.value;
    expect(state.processingState).toBe('idle');
    expect(state.playing).toBe(false);
    // Playback ended on entry 1, so index 0 and position zero show the rewind, and the item
    // published below has to follow it.
    expect(player.currentIndex).toBe(0);
    expect(player.position).toEqual(Duration.zero);
    expect(handler.queue.value).toHaveLength(2);
    expect(handler.mediaItem.value?.id).toBe(queue[0].id);
    expect(finished).toBe(true);
  });

  it('records a song repeating in repeat mode one once, and again only after another song', async () => {
    const [a, b] = items(2);
    const { handler } = await playing([a, b]);
    await handler.setRepeatMode('one');
    await settle();
    const firstPlay = (await recentlyPlayed()).find((r) => String(r.song.id) === a.id);
    expect(firstPlay).toBeDefined();
    // 90 s, enough for the 30 s song to start over several times.
    await advance(songSeconds * 3 * 1000);
    await settle();
    const rows = (await recentlyPlayed()).filter((r) => String(r.song.id) === a.id);
    expect(rows).toHaveLength(1);
    // An unchanged time shows that the repeats did not rewrite the row, which the row count alone
    // would not reveal.
    expect(rows[0].playedTime).toEqual(firstPlay!.playedTime);

    // Moves the date on by a minute, so the next plays get later times than the first and sort
    // clearly before it.
    vi.setSystemTime(Date.now() + 60_000);
    await handler.skipToNext();
    await settle();
    await handler.skipToPrevious();
    await settle();
    const newest = await recentlyPlayed();
    // Newest first: b was played after the jump and a after b. Only the top two are compared,
    // because other tests' rows are in the same table.
    expect(newest.slice(0, 2).map((r) => String(r.song.id))).toEqual([a.id, b.id]);
    // Playing a again renews its row instead of adding a second one.
    expect(newest.filter((r) => String(r.song.id) === a.id)).toHaveLength(1);
  });

  it.each([
    ['nothing plays', false],
    ['another list plays', true],
  ])('records only the tapped song of a list started while %s', async (_, alreadyPlaying) => {
    const queue = items(3);
    const handler = alreadyPlaying
      ? (await playing(items(2))).handler
      : new AudioPlayerHandlerImpl();
    await handler.ready;
    await handler.updateQueue(queue);
    // Until this call the first entry of the new list can be the current one, even with playback
    // going on; it must not leave a row for a song nobody chose.
    await handler.customAction('skipToMediaItem', { id: queue[2].id });
    void handler.play();
    await settle();
    expect(handler.mediaItem.value?.id).toBe(queue[2].id);
    const ids = (await recentlyPlayed()).map((r) => String(r.song.id));
    // Filters the queue by the recorded ids, so a wrongly recorded entry would show up by name.
    expect(queue.filter((item) => ids.includes(item.id)).map((item) => item.id)).toEqual([
      queue[2].id,
    ]);
  });

  it('does not record items that are not the app own songs, nor fail on a bad id', async () => {
    const plain = new MediaItem({
      id: 'not-a-number',
      title: 'x',
      duration: Duration.seconds(songSeconds),
      extras: {
        url: 'http://127.0.0.1:9/x.mp3',
        fileName: 'x',
        size: 1,
        isOnlineAudio: true,
        isPlatformMusic: true,
      },
    });
    const { handler } = await playing([plain]);
    expect(handler.playbackState.value.playing).toBe(true);
    // The id cannot be read as a song number. That failure is only logged, and the playback
    // checked above goes on.
    expect(logged.map((l) => l.message)).toContain('add recently played error!');
  });

  it('seeks continuously by 10 s every second until the next seek call', async () => {
    const { handler, player } = await playing(items(1));
    await handler.pause();
    await handler.seekForward(true);
    // The first step is taken at once, without waiting for a full second.
    await settle();
    expect(player.position.inSeconds).toBe(10);
    // With the 20 ms of `settle` this ends at 1,020 ms, so exactly one repeat has come due: 10 +
    // 10 = 20.
    await advance(1000);
    expect(player.position.inSeconds).toBe(20);
    await advance(1000);
    expect(player.position.inSeconds).toBe(songSeconds);
    // Replaces the forward repeat: one step back from 30 gives 20, and no forward step may
    // interfere.
    await handler.seekBackward(true);
    await settle();
    expect(player.position.inSeconds).toBe(20);
    // Passing false ends the repeating without a step of its own, so three more seconds leave the
    // position at 20.
    await handler.seekBackward(false);
    await advance(3000);
    expect(player.position.inSeconds).toBe(20);
  });

  it.each([
    ['fastForward', 12, 22],
    ['rewind', 5, 0],
    ['fastForward', 25, songSeconds],
  ] as const)('the session command %s from %i s goes to %i s', async (command, at, expected) => {
    const { handler, player } = await playing(items(1));
    await handler.pause();
    await handler.seek(Duration.seconds(at));
    await handler[command]();
    // Read without `settle`: awaiting the command must be enough for the seek to have taken
    // effect.
    expect(player.position.inSeconds).toBe(expected);
  });

  it('adds, inserts and removes queue items; removing a missing item fails', async () => {
    const [a, b, c, d] = items(4);
    const { handler } = await playing([a, b]);
    await handler.addQueueItem(c);
    await handler.insertQueueItem(0, d);
    expect(handler.queue.value.map((i) => i.id)).toEqual([d.id, a.id, b.id, c.id]);
    // From d, a, b, c this leaves d, a, c, and removing position 0 then leaves a, c.
    await handler.removeQueueItem(b);
    await handler.removeQueueItemAt(0);
    expect(handler.queue.value.map((i) => i.id)).toEqual([a.id, c.id]);
    await expect(handler.removeQueueItem(d)).rejects.toThrow(
      `Media item ${d.id} is not in the queue`,
    );
    await expect(handler.removeQueueItemAt(5)).rejects.toThrow(RangeError);
    // Its index went from 0 to 1 and back as d came and went, yet a stays the current song
    // throughout.
    expect(handler.mediaItem.value?.id).toBe(a.id);
  });

  it('fails a queue update with an item without "isOnlineAudio", after emptying the playlist', async () => {
    const { handler } = await playing(items(2));
    const broken = new MediaItem({ id: '7', title: 'x', extras: { url: 'u' } });
    await expect(handler.updateQueue([broken])).rejects.toThrow('isOnlineAudio');
    // The old playlist is emptied before the new items are converted, so a failed update leaves
    // nothing queued rather than the previous songs.
    expect(handler.queue.value).toEqual([]);
    await expect(
      handler.addQueueItem(new MediaItem({ id: '8', title: 'no extras' })),
    ).rejects.toThrow(TypeError);
  });

  it('lets the later of two queue replacements win', async () => {
    const handler = new AudioPlayerHandlerImpl();
    await handler.ready;
    const first = items(3);
    const second = items(2);
    // The second call starts while the first is still under way, so their steps could interleave.
    const done = Promise.all([handler.updateQueue(first), handler.updateQueue(second)]);
    // The clock has to move before the promises are awaited, as loading waits on faked timers.
    await settle();
    await done;
    expect(handler.queue.value.map((i) => i.id)).toEqual(second.map((i) => i.id));
  });

  it('stops when the notification is dismissed', async () => {
    const { handler } = await playing(items(1));
    await handler.onNotificationDeleted();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('answers queue positions through the inverse of the playing order', async () => {
    const { handler, player } = await playing(items(4));
    await handler.setShuffleMode('all');
    const order = player.shuffleIndices;
    for (let position = 0; position < 4; position++) {
      // The two mappings undo each other. With a playing order of 2, 0, 3, 1, entry 0 is played at
      // position 1, so asking for 0 gives 1, and the order holds 0 there.
      expect(order[handler.getQueueIndex(position, true)!]).toBe(position);
    }
    expect(handler.getQueueIndex(null, false)).toBeNull();
    expect(handler.getQueueIndex(2, false)).toBe(2);
  });

  it('keeps the system media controls in step and passes their presses on', async () => {
    const session = new MediaSessionRecorder();
    const queue = items(3);
    const handler = new AudioPlayerHandlerImpl();
    // Connected before anything is queued, so all the session shows must come from later changes
    // of the handler.
    connectMediaSession(handler, session);
    await handler.ready;
    await handler.updateQueue(queue);
    void handler.play();
    await settle();
    expect(session.metadata).toEqual({
      title: queue[0].title,
      artist: '诗班',
      album: '赞美诗',
      artwork: [{ src: queue[0].artUri }],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.positionState).toMatchObject({ duration: songSeconds, playbackRate: 1 });
    session.press('nexttrack');
    await settle();
    expect(session.metadata?.title).toBe(queue[1].title);
    session.press('seekto', { seekTime: 12.5 });
    await settle();
    // Accepts a difference below 0.05 s, because playback runs on during the 20 ms of `settle`.
    expect(session.positionState?.position).toBeCloseTo(12.5, 1);
    session.press('pause');
    await settle();
    expect(session.playbackState).toBe('paused');
    session.press('stop');
    await settle();
    expect(session.playbackState).toBe('none');
    expect(session.positionState).toBeNull();
    expect(session.actions).toHaveLength(8);
  });
});

describe('songs that cannot be played', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // The recorder is shared by all tests here, and the toasts are counted.
    (toasts() as ToastRecorder).clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = () => (toasts() as ToastRecorder).toastTexts;
  /** A queue entry whose audio is a file that is not on the phone. */
  const missingFile = () =>
    onlineItem(song(), { isOnlineAudio: false, url: join(root, 'gone.mp3') });
  /** A streamed entry whose audio never arrives. */
  const unreachable = () => onlineItem(song(), { url: 'http://127.0.0.1:9/unreachable/a.mp3' });

  it.each([
    ['is missing', missingFile, 0],
    ['never arrives', unreachable, 20_000],
  ])(
    'a song whose audio %s is named in an error toast and the next one plays',
    async (_, bad, wait) => {
      const queue = [bad(), ...items(2)];
      const { handler } = await playing(queue);
      // An absent file has already failed within `playing`, so it needs no wait; a stream that
      // does not arrive is given 20 s.
      await advance(wait);
      await settle();
      expect(shown()).toEqual([`这首歌曲暂时无法播放\n${queue[0].title}`]);
      expect(handler.mediaItem.value?.id).toBe(queue[1].id);
      expect(handler.playbackState.value).toMatchObject({
        playing: true,
        processingState: 'ready',
      });
    },
  );

  it('a queue in which nothing plays stops after one round, also repeating all', async () => {
    const queue = [missingFile(), unreachable(), missingFile()];
    const { handler } = await playing(queue);
    await handler.setRepeatMode('all');
    // One wait is enough: the first file failed within `playing`, the stream uses up the 20 s, and
    // the last file fails right after it.
    await advance(20_000);
    await settle();
    // One toast for each song; a second round, which repeating all would otherwise begin, would
    // add more.
    expect(shown()).toHaveLength(3);
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('a song that fails while paused is not given up on until playback goes on', async () => {
    const queue = [unreachable(), ...items(1)];
    const { handler } = await playing(queue);
    await handler.pause();
    // Three times the 20 s limit, so the limit evidently does not run while paused.
    await advance(60_000);
    expect(shown()).toEqual([]);
    void handler.play();
    // Once playback is wanted again the limit applies, and the handler moves on to the playable
    // song.
    await advance(20_000);
    await settle();
    expect(handler.mediaItem.value?.id).toBe(queue[1].id);
  });
});

describe('QueueState', () => {
  // A null index counts as the first entry: with three entries there is a next one, with a single
  // entry there is not. Any repeat mode in the table answers true regardless of position, even for
  // an empty queue.
  it.each([
    [3, 0, 'none', true],
    [3, 2, 'none', false],
    [3, null, 'none', true],
    [1, null, 'none', false],
    [3, 2, 'all', true],
    [0, null, 'one', true],
  ] as const)(
    'with %i entries at %s in repeat %s, hasNext is %s',
    (length, index, mode, hasNext) => {
      const queue = Array.from({ length }, (_, i) => new MediaItem({ id: String(i), title: '' }));
      expect(new QueueState(queue, index, null, mode).hasNext).toBe(hasNext);
    },
  );
});
