/*
 * Runs VideoSession in a browser with real video elements, so loading, playing and pausing are the
 * browser's own. Each test opens a session through `opened`, waits with `loaded` or `until`, and
 * checks the published state and what the recorder heard. The logger and the orientation facility
 * are replaced once for all tests, and sessions are closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger, type Logger } from '../../../common/local_logger';
import { registerFacility } from '../../../platform/registry';
import { VideoSession, type VideoMusic, type VideoSessionState } from './video_session';

/**
 * Made absolute because the player parses its address without a base and throws on a relative one.
 */
const video = (name: string) => new URL(`/catalogue/media/mv/${name}.webm`, location.href).href;
const missing = new URL('/catalogue/media/mv/none.webm', location.href).href;

const logged: string[] = [];
/**
 * Counts across all tests, as each closing of an open session adds one; a test compares it with a
 * value taken beforehand.
 */
let unlocks = 0;

beforeAll(() => {
  logger.set(
    Object.fromEntries(
      ['verbose', 'debug', 'info', 'warning', 'error', 'fatal'].map((level) => [
        level,
        (message: string) => logged.push(`${level}: ${message}`),
      ]),
    ) as unknown as Logger,
  );
  registerFacility('orientation', {
    lockPortraitUp: () => Promise.resolve(true),
    allowAll: () => {
      unlocks++;
      return Promise.resolve();
    },
  });
});

/** Records what the session tells the music. */
class MusicRecorder implements VideoMusic {
  /**
   * Kept in call order, so comparing the whole list also catches calls that were not expected.
   */
  readonly calls: string[] = [];
  videoStarted(): void {
    this.calls.push('videoStarted');
  }
  release(): void {
    this.calls.push('release');
  }
}

const sessions: VideoSession[] = [];
// splice(0) empties the list while returning its sessions, so none is carried over to the next
// test. Closing one that a test already closed does nothing.
afterEach(() => sessions.splice(0).forEach((session) => session.close()));

function opened(addresses: string[], music = new MusicRecorder()) {
  const session = new VideoSession(addresses, () => music);
  sessions.push(session);
  session.open();
  return { session, music };
}

function loaded(session: VideoSession): Promise<VideoSessionState> {
  return new Promise((resolve) => {
    const watch = session.state.subscribe((state) => {
      if (!state.loaded) return;
      // The stream hands over its current state during subscribe(), before `watch` is assigned.
      // Waiting a microtask lets the assignment happen first; unsubscribing directly would throw
      // if the session were already loaded.
      queueMicrotask(() => watch.unsubscribe());
      resolve(state);
    });
  });
}

/**
 * Has no limit of its own: a condition that stays false ends with the test's timeout.
 */
const until = async (holds: () => boolean) => {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('VideoSession', () => {
  it('starts a player per working address, skips one that fails, and sets only the first to play', async () => {
    // The failing address sits in the middle, to show that the lists close up: the third address
    // becomes the player at position 1.
    const { session } = opened([video('amazing-grace-1'), missing, video('amazing-grace-2')]);
    const state = await loaded(session);
    expect(state.players.map((p) => p.element.src)).toEqual([
      video('amazing-grace-1'),
      video('amazing-grace-2'),
    ]);
    expect(state.overlays.map((o) => o.settings.autoPlay)).toEqual([true, false]);
    // A ratio of 1 would be the fallback for an unknown size, so this also shows that the size was
    // read.
    expect(state.overlays[0].settings.aspectRatio).toBeGreaterThan(1);
    expect(state.selectedIndex).toBe(0);
  });

  it('switches: pauses the one on top, plays the chosen one, ignores positions with no player', async () => {
    const { session, music } = opened([video('amazing-grace-1'), video('amazing-grace-2')]);
    const { players, overlays } = await loaded(session);
    // No view is mounted to call shown(), so autoplay does not happen and the test starts the
    // first video itself.
    await overlays[0].play();
    await until(() => music.calls.includes('videoStarted'));
    // Position 5 lies beyond the two overlays and 0 is already on top, so both calls return
    // without a change.
    session.switchTo(5);
    session.switchTo(0);
    expect(session.state.value.selectedIndex).toBe(0);
    session.switchTo(1);
    expect(session.state.value.selectedIndex).toBe(1);
    await until(() => players[1].value.isPlaying);
    expect(players[0].element.paused).toBe(true);
  });

  it('closing releases every player, also one still starting, and hands the music back', async () => {
    const { session, music } = opened([video('amazing-grace-1'), video('amazing-grace-3')]);
    const before = unlocks;
    // Closes while the first address is still being loaded, so the abort has to stop the start-up.
    session.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(session.state.value.loaded).toBe(false);
    expect(music.calls).toEqual(['release']);
    expect(unlocks).toBe(before + 1);

    // Opened again (a view put back at once), it starts afresh.
    session.open();
    const state = await loaded(session);
    expect(state.players).toHaveLength(2);
    session.close();
    // `state` was taken before closing, so it still holds the released players.
    expect(state.players.every((p) => p.element.paused && !p.element.hasAttribute('src'))).toBe(
      true,
    );
  });
});
