import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { scoreSession } from './score_session';

// No scores to type: the session asks no server and starts no PDF worker.
const state = { isOnlineAudio: true, scoresUrl: [] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('is one session per history entry while a view holds it, closed once let go', async () => {
  const session = scoreSession('a', state);
  expect(scoreSession('a', state)).toBe(session);
  expect(scoreSession('b', state)).not.toBe(session);
  await expect(session.pages).resolves.toEqual([{ kind: 'empty' }]);

  const release = session.hold();
  release();
  // Held again at once, as a development build remounts a view to test its effects.
  const again = session.hold();
  await vi.runAllTimersAsync();
  expect(session.closed).toBe(false);

  again();
  await vi.runAllTimersAsync();
  expect(session.closed).toBe(true);
  expect(scoreSession('a', state)).not.toBe(session);
});

it('closes a session that no view came to hold', async () => {
  const session = scoreSession('never shown', state);
  await vi.advanceTimersByTimeAsync(9_000);
  expect(session.closed).toBe(false);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(session.closed).toBe(true);
});

it('fails its page list for arguments of the wrong form', async () => {
  await expect(scoreSession('bad', null).pages).rejects.toThrow(TypeError);
});
