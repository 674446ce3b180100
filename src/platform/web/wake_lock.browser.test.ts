/*
 * Runs WebScreenWakeLock against the browser's real wake lock. watchRequests passes each request
 * through and records the sentinel, so a case can count requests and see when the browser's own
 * lock ends. Requests and releases finish asynchronously, hence the waits.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { WebScreenWakeLock } from './wake_lock';

/** The sentinels the browser handed out, in order. */
function watchRequests(): WakeLockSentinel[] {
  const sentinels: WakeLockSentinel[] = [];
  // Taken before the spy is set, or the mock would call itself; bound because request needs its
  // WakeLock as this.
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  vi.spyOn(navigator.wakeLock, 'request').mockImplementation(async (type) => {
    const sentinel = await request(type);
    sentinels.push(sentinel);
    return sentinel;
  });
  return sentinels;
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('keeps the screen on until the last hold is let go', async () => {
  const sentinels = watchRequests();
  const lock = new WebScreenWakeLock();
  const first = lock.hold();
  const second = lock.hold();
  await vi.waitUntil(() => lock.held);
  first();
  // A second call of the same release must not count: the holds stay at 1, not 0.
  first();
  expect(lock.held).toBe(true);
  second();
  expect(lock.held).toBe(false);
  await vi.waitUntil(() => sentinels[0].released);
  expect(sentinels).toHaveLength(1);
});

it('asks again when the page becomes visible after the browser let go', async () => {
  const sentinels = watchRequests();
  const lock = new WebScreenWakeLock();
  const release = lock.hold();
  await vi.waitUntil(() => lock.held);
  // What the browser does when the page is hidden.
  await sentinels[0].release();
  expect(lock.held).toBe(false);
  // The page was visible all along, so the event alone makes the listener ask again.
  document.dispatchEvent(new Event('visibilitychange'));
  await vi.waitUntil(() => lock.held);
  expect(sentinels).toHaveLength(2);
  release();
  await vi.waitUntil(() => sentinels[1].released);
});

it('lets go of a lock that arrives after every hold was let go', async () => {
  const sentinels = watchRequests();
  const lock = new WebScreenWakeLock();
  // The holds go from 1 to 0 before the request settles, so the lock is released when it arrives.
  lock.hold()();
  await vi.waitUntil(() => sentinels.length === 1);
  await vi.waitUntil(() => sentinels[0].released);
  expect(lock.held).toBe(false);
});
