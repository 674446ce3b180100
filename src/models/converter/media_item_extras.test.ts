/*
 * Checks that each extras reader returns a well-typed value unchanged and reads an absent or
 * wrongly typed one as its own empty answer. Every case builds a real MediaItem around the extras
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem, type MediaItemExtras } from '../media_item';
import {
  fileNameOf,
  isOnlineAudioOf,
  isPlatformMusicOf,
  scoresUrlOf,
  urlOf,
} from './media_item_extras';

const item = (extras: MediaItemExtras | null) =>
  new MediaItem({ id: '12', title: '奇异恩典', artUri: 'assets/song.png', extras });

describe('media item extras readers', () => {
  it('read the values the player invocation writes', () => {
    const written = item({
      fileName: '奇异恩典-伴奏',
      url: '/storage/奇异恩典-伴奏.mp3',
      scoresUrl: ['/storage/12-1.png', '/storage/12-2.png'],
      isOnlineAudio: false,
      isPlatformMusic: true,
    });
    expect(fileNameOf(written)).toBe('奇异恩典-伴奏');
    expect(urlOf(written)).toBe('/storage/奇异恩典-伴奏.mp3');
    expect(scoresUrlOf(written)).toEqual(['/storage/12-1.png', '/storage/12-2.png']);
    expect(isOnlineAudioOf(written)).toBe(false);
    expect(isPlatformMusicOf(written)).toBe(true);
  });

  it.each<[string, MediaItemExtras | null]>([
    ['no extras', null],
    ['empty extras', {}],
    [
      'values of other types',
      { fileName: 12, url: ['x'], scoresUrl: 'a.pdf', isOnlineAudio: 'true', isPlatformMusic: 1 },
    ],
  ])('read %s as absent', (_, extras) => {
    const odd = item(extras);
    expect(fileNameOf(odd)).toBeNull();
    expect(urlOf(odd)).toBeNull();
    // A bare text is not wrapped into a one-element list: anything but an array reads as empty.
    expect(scoresUrlOf(odd)).toEqual([]);
    // This flag has three states, so the text "true" gives null, while isPlatformMusic below is
    // compared strictly with true and turns 1 into false.
    expect(isOnlineAudioOf(odd)).toBeNull();
    expect(isPlatformMusicOf(odd)).toBe(false);
  });

  it('keep only the texts of a score list', () => {
    // null and 3 are dropped, not converted to text, and the order stays.
    expect(scoresUrlOf(item({ scoresUrl: ['a.pdf', null, 3, 'b.png'] }))).toEqual([
      'a.pdf',
      'b.png',
    ]);
  });
});
