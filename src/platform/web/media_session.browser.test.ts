/*
 * Drives the session wrapper against the browser's real media session, so the browser itself
 * judges what it is handed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaSessionAction } from '../media_session';
import { WebMediaSession } from './media_session';

describe('WebMediaSession', () => {
  const session = new WebMediaSession();
  // Takes the console spy off again, so warnings counted in one case do not carry into the next.
  afterEach(() => vi.restoreAllMocks());

  it('shows the metadata with its artwork', () => {
    session.setMetadata({
      title: '奇异恩典',
      artist: 'Orvane诗班',
      album: '经典圣诗',
      artwork: [{ src: 'blob:http://localhost/art' }],
    });
    const shown = navigator.mediaSession.metadata!;
    expect([shown.title, shown.artist, shown.album]).toEqual([
      '奇异恩典',
      'Orvane诗班',
      '经典圣诗',
    ]);
    expect(shown.artwork.map((a) => a.src)).toEqual(['blob:http://localhost/art']);
    session.setMetadata(null);
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  // Each state is one the browser could refuse as it stands, such as 31.5 seconds into a recording
  // of 30.
  it.each([
    ['past the duration', { duration: 30, position: 31.5, playbackRate: 1 }],
    ['before the start', { duration: 30, position: -2, playbackRate: 1 }],
    ['without a duration', { duration: null, position: 4, playbackRate: 1 }],
    ['with a zero rate', { duration: 30, position: 4, playbackRate: 0 }],
  ])('hands the browser a position it accepts when given one %s', (_, state) => {
    // The wrapper catches the browser's refusal and only logs it, so a warning is the sign that a
    // position was rejected.
    const refused = vi.spyOn(console, 'warn');
    session.setPositionState(state);
    expect(refused).not.toHaveBeenCalled();
  });

  it('registers each action on its own and reports the ones the browser lacks', () => {
    expect(session.setActionHandler('seekto', () => {})).toBe(true);
    // The cast gets an unknown name past the type checker; the browser's throw has to come back as
    // false.
    expect(session.setActionHandler('no-such-action' as MediaSessionAction, () => {})).toBe(false);
    expect(session.setActionHandler('seekto', null)).toBe(true);
  });
});
