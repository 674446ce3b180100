/*
 * Checks `matchPath` row by row, where `{}` means a match that names no parts and `null` means no
 * match.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from './router';

describe('matchPath', () => {
  // `%2F` gives a slash within one name because splitting comes before decoding; the cut-off
  // escape `%E0%A4%A` makes decoding throw, which counts as no match.
  it.each([
    ['/', '/', {}],
    ['/likeSongs', '/likeSongs', {}],
    ['/likeSongs', '/likeSongs/', {}],
    ['/likeSongs', '/downloads', null],
    ['/downloads', '/downloads/search', null],
    [
      '/localPlaylists/:playlistName',
      '/localPlaylists/%E6%99%A8%E7%A5%B7%2F%E6%99%9A',
      { playlistName: '晨祷/晚' },
    ],
    [
      '/playlistSongs/:kind/:searchKey',
      '/playlistSongs/bihua/7',
      { kind: 'bihua', searchKey: '7' },
    ],
    ['/localPlaylists/:playlistName', '/localPlaylists/%E0%A4%A', null],
    ['*', '/anything/at/all', {}],
  ])('%s against %s', (pattern, pathname, expected) => {
    expect(matchPath(pattern, pathname)).toEqual(expected);
  });
});
