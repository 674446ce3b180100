/*
 * Checks the way back from a player's media item to a song record, and the conversion between file
 * paths and file URIs. One complete item serves as the base, and each case changes just the field
 * it is about, so a failure points to that field.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../duration';
import { filePathFromUri, fileUri, MediaItem, type MediaItemExtras } from '../media_item';
import { MediaItemConverter } from './media_item_converter';

/**
 * The web page differs from the media address on purpose: the fallback test below can then tell
 * which of the two was used.
 */
const extras: MediaItemExtras = {
  url: 'http://127.0.0.1:9/media/12.mp3',
  onlineUrl: 'http://127.0.0.1:9/media/12.mp3',
  scoresUrl: ['http://127.0.0.1:9/scores/12-1.png', 'http://127.0.0.1:9/scores/12-2.png'],
  webSiteUrl: 'http://127.0.0.1:9/songs/12',
  year: '1998',
  subtitle: '奇异恩典-伴奏',
  quality: 320,
  fileName: '奇异恩典-伴奏',
  songId: 12,
  size: 5_000_000,
  isPlatformMusic: true,
  isOnlineAudio: true,
  isDownloaded: false,
};

function item(fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}): MediaItem {
  // The overrides are spread last, so an explicit null wins over the default: duration: null gives
  // an item without a length.
  return new MediaItem({
    id: '12',
    title: '奇异恩典',
    album: '赞美诗',
    artist: 'Unknown',
    genre: 'Unknown',
    duration: Duration.seconds(245),
    artUri: 'http://127.0.0.1:9/art/12.jpg',
    extras,
    ...fields,
  });
}

describe('MediaItemConverter.mediaItemToOnlineSong', () => {
  it('rebuilds the song from the item and its extras', () => {
    const song = MediaItemConverter.mediaItemToOnlineSong(item());
    // The length comes back in seconds, 245 as it went in, and details that the item does not
    // carry come out as null.
    expect(song.toJson()).toEqual({
      id: 12,
      fileName: '奇异恩典-伴奏',
      album: '赞美诗',
      albumId: null,
      artist: 'Unknown',
      composer: null,
      lyricist: null,
      duration: 245,
      genre: 'Unknown',
      hasLyrics: false,
      artworkUrl: 'http://127.0.0.1:9/art/12.jpg',
      language: null,
      year: '1998',
      releaseDate: null,
      title: '奇异恩典',
      subtitle: '奇异恩典-伴奏',
      songUrl: 'http://127.0.0.1:9/media/12.mp3',
      scoresUrl: ['http://127.0.0.1:9/scores/12-1.png', 'http://127.0.0.1:9/scores/12-2.png'],
      quality: 320,
      lyrics: null,
      size: 5_000_000,
      mvUrls: null,
      webSiteUrl: 'http://127.0.0.1:9/songs/12',
    });
  });

  it('takes the web page from "url" when the extras have none', () => {
    // Takes the key out altogether instead of setting it to undefined.
    const { webSiteUrl: _, ...rest } = extras;
    const song = MediaItemConverter.mediaItemToOnlineSong(item({ extras: rest }));
    expect(song.webSiteUrl).toBe(extras.url);
  });

  // The id "12a" matters because parseInt would accept it as 12; the converter has to refuse it.
  it.each([
    ['an id that is not a decimal integer', item({ id: '12a' }), 'not a decimal integer'],
    ['no extras', item({ extras: null }), 'has no extras'],
    ['no duration', item({ duration: null }), 'has no duration'],
    ['no "fileName"', item({ extras: { ...extras, fileName: undefined } }), '"fileName"'],
    ['a "url" that is not text', item({ extras: { ...extras, url: 3 } }), '"url"'],
    ['no "size"', item({ extras: { ...extras, size: undefined } }), '"size"'],
    ['a "size" that is not an integer', item({ extras: { ...extras, size: '1' } }), '"size"'],
  ])('fails on %s', (_, bad, message) => {
    // toThrow with a string looks for that part in the message, so each row also checks that the
    // error names the right field.
    expect(() => MediaItemConverter.mediaItemToOnlineSong(bad)).toThrow(message);
  });
});

describe('file URIs', () => {
  // These paths hold characters with a meaning in URIs: a bare # or ? would cut the path short,
  // and a bare % would look like an escape.
  it.each([
    '/external/Download/Orvane诗歌/诗歌封面_artwork/奇异恩典 #1.jpg',
    '/documents/a?b%c.png',
  ])('round-trips %s', (path) => {
    const uri = fileUri(path);
    // The third slash is the start of the absolute path, after an empty host.
    expect(uri.startsWith('file:///')).toBe(true);
    expect(filePathFromUri(uri)).toBe(path);
  });

  it('answers no path for other URIs', () => {
    expect(filePathFromUri('assets/song.png')).toBeNull();
    expect(filePathFromUri('http://127.0.0.1/x.png')).toBeNull();
  });
});
