/*
 * Checks both directions of the playlist mapping: a playlist written to a companion with its songs
 * as one JSON text, and a row read back into a playlist. The read tests go through `row`, which
 * fixes the other columns, so their cases differ in the songs text alone. Damaged text is expected
 * to give an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { LocalPlaylist } from '../../models/local_playlist';
import { LocalPlaylistsTableData } from '../app_database.g';
import { testSong } from '../../models/songs.test_support';
import { LocalPlaylistConverter } from './local_playlist_converter';

const created = DateTime.fromMillisecondsSinceEpoch(1_600_000_000_000);

function row(songs: string): LocalPlaylistsTableData {
  return new LocalPlaylistsTableData({
    id: 3,
    playlistName: '晨祷',
    songs,
    gmtCreated: 1_600_000_000_000,
    artworkPath: 'assets/album.png',
  });
}

describe('LocalPlaylistConverter', () => {
  it('writes the songs as one JSON array of song objects, id absent', () => {
    const playlist = new LocalPlaylist({
      playlistName: '晨祷',
      gmtCreated: created,
      songs: [testSong(2), testSong(1)],
      artworkPath: '/covers/a.png',
    });
    const companion = LocalPlaylistConverter.toDriftCompanion(playlist);
    expect(companion.id.present).toBe(false);
    expect(companion.toJson()).toEqual({
      playlistName: '晨祷',
      songs: JSON.stringify([testSong(2).toJson(), testSong(1).toJson()]),
      gmtCreated: 1_600_000_000_000,
      artworkPath: '/covers/a.png',
    });
    // A playlist without songs is stored as the text `[]`, not as null or an empty string.
    const empty = new LocalPlaylist({ playlistName: 'e', gmtCreated: created, songs: [] });
    expect(LocalPlaylistConverter.toDriftCompanion(empty).songs.value).toBe('[]');
  });

  it('reads the songs back in their order', () => {
    const songs = JSON.stringify([
      testSong(2).toJson(),
      testSong(1).toJson(),
      testSong(3).toJson(),
    ]);
    const playlist = LocalPlaylistConverter.fromDriftData(row(songs));
    // The ids 2, 1, 3 are neither ascending nor descending, so sorting on either side would show
    // here.
    expect(playlist.songs.map((s) => s.id)).toEqual([2, 1, 3]);
    expect(playlist.songs[0].toJson()).toEqual(testSong(2).toJson());
    expect([playlist.playlistName, playlist.artworkPath]).toEqual(['晨祷', 'assets/album.png']);
    expect(playlist.gmtCreated.equals(created)).toBe(true);
  });

  // The last two texts are valid JSON: a good song next to the number 5, and a song whose
  // `webSiteUrl` is a number. One bad element empties the list; the good song beside it is not
  // kept.
  it.each([
    ['[]'],
    [''],
    ['not json'],
    ['{"a":1}'],
    [`[${JSON.stringify(testSong(1).toJson())},5]`],
    [`[${JSON.stringify({ ...testSong(1).toJson(), webSiteUrl: 5 })}]`],
  ])('reads songs text %s as no songs at all', (text) => {
    expect(LocalPlaylistConverter.fromDriftData(row(text)).songs).toEqual([]);
  });
});
