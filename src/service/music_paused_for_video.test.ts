/*
 * Drives a real AudioPlayerHandlerImpl on a scripted player to check when a video's pause is
 * undone and when it is not. Each test starts a two-song queue and hands the handler to
 * MusicPausedForVideo; calls to play, pause or stop around videoStarted and release act the
 * listener's part. Timers are fake, so assertions follow a settle that moves the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../models/duration';
import { MediaItem } from '../models/media_item';
import { ScriptedAudioPlatform } from '../platform/node/scripted_audio_player';
import { AudioPlayerHandlerImpl } from './audio_player_handler';
import { startLibrary } from './library.test_support';
import { MusicPausedForVideo } from './music_paused_for_video';

const platform = new ScriptedAudioPlatform({
  durationOf: () => Duration.seconds(30),
  loadDelayMs: 5,
});

beforeAll(() => startLibrary({ audioPlayer: platform }));

const item = (id: number) =>
  new MediaItem({
    id: String(id),
    title: `诗歌${id}`,
    duration: Duration.seconds(30),
    artUri: 'assets/song.png',
    extras: {
      url: `http://127.0.0.1:9/media/${id}.mp3`,
      fileName: `诗歌${id}`,
      size: 4096,
      isPlatformMusic: true,
      isOnlineAudio: true,
    },
  });

/**
 * Twenty fake milliseconds outlast the 5 ms load delay but stay far short of the 30 s song, so no
 * song ends on its own.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

async function playingHandler(): Promise<AudioPlayerHandlerImpl> {
  const handler = new AudioPlayerHandlerImpl();
  await handler.ready;
  await handler.updateQueue([item(1), item(2)]);
  // Not awaited: the promise of play settles only when playing ends, and the fake clock moves just
  // by what settle gives it.
  void handler.play();
  await settle();
  expect(handler.playbackState.value.playing).toBe(true);
  return handler;
}

describe('MusicPausedForVideo', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('pauses the music when a video starts and plays it on when the page closes', async () => {
    const handler = await playingHandler();
    const focus = new MusicPausedForVideo(handler);
    focus.videoStarted();
    await settle();
    expect(handler.playbackState.value.playing).toBe(false);
    focus.videoStarted(); // the next video of the page: nothing more to pause
    // The second videoStarted returned early because nothing was playing, and left the pause
    // marked as the video's, so this still resumes.
    focus.release();
    await settle();
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.mediaItem.value?.id).toBe('1');
  });

  it('leaves music that was paused before the video paused', async () => {
    const handler = await playingHandler();
    const focus = new MusicPausedForVideo(handler);
    await handler.pause();
    await settle();
    focus.videoStarted();
    focus.release();
    await settle();
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('leaves music stopped while the video played stopped', async () => {
    const handler = await playingHandler();
    const focus = new MusicPausedForVideo(handler);
    focus.videoStarted();
    await settle();
    await handler.stop();
    await settle();
    // The pause still counts as the video's here; what holds release back is the stopped state.
    focus.release();
    await settle();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('leaves the music to the listener once they start it again and pause it themselves', async () => {
    const handler = await playingHandler();
    const focus = new MusicPausedForVideo(handler);
    focus.videoStarted();
    await settle();
    // Going from paused to playing hands the music back to the listener, so the pause that follows
    // is no longer the video's to undo.
    void handler.play();
    await settle();
    await handler.pause();
    await settle();
    focus.release();
    await settle();
    expect(handler.playbackState.value.playing).toBe(false);
  });
});
