/*
 * Two tables check how a path's extension yields a media type and how a content type is cut down
 * to its bare type.
 */
import { expect, it } from 'vitest';
import { lookupMimeType, mediaTypeEssence } from './media_type';

// The lookup takes all after the last dot, so "pdf; charset=binary" counts as an unknown extension
// and gives null.
it.each([
  ['/Download/歌谱_scores/奇异恩典0.png', 'image/png'],
  ['/Download/歌谱_scores/奇异恩典0.jpg', 'image/jpeg'],
  ['/a/b.JPEG', 'image/jpeg'],
  ['/a/b.webp', 'image/webp'],
  ['/a/b.PDF', 'application/pdf'],
  ['/a/b.pdf; charset=binary', null],
  ['/a.dir/readme', null],
  ['/a/b.', null],
  ['/a/b.unknown', null],
])('%s has the media type %s', (path, expected) => {
  expect(lookupMimeType(path)).toBe(expected);
});

it.each([
  ['application/pdf', 'application/pdf'],
  ['application/pdf; charset=binary', 'application/pdf'],
  ['Application/PDF ;charset=binary', 'application/pdf'],
  ['image/png;q=1', 'image/png'],
  ['', ''],
  [';charset=utf-8', ''],
])('%j is of the type %j', (contentType, expected) => {
  expect(mediaTypeEssence(contentType)).toBe(expected);
});
