import { Duration } from './duration';
import { OnlineSong } from './online_song';

/** A catalogue song for tests; `overrides` replace single fields. */
export function testSong(
  id: number,
  overrides: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {},
): OnlineSong {
  return new OnlineSong({
    id,
    fileName: `诗歌 ${id}`,
    album: '专辑',
    albumId: 3,
    artist: '歌手',
    composer: '作曲',
    lyricist: '作词',
    duration: Duration.seconds(200),
    genre: 'hymn',
    hasLyrics: true,
    artworkUrl: `https://example.org/${id}.jpg`,
    language: 'zh',
    year: '2020',
    releaseDate: '2020-01-01',
    title: `标题 ${id}`,
    subtitle: `诗歌 ${id}`,
    songUrl: `https://example.org/${id}.mp3`,
    scoresUrl: [`https://example.org/${id}.pdf`],
    quality: 128,
    lyrics: '歌词',
    size: 4096,
    mvUrls: null,
    webSiteUrl: `https://example.org/song/${id}`,
    ...overrides,
  });
}

/** The fields that like and recently-played rows do not keep, as a song without them has them. */
export const withoutCatalogueDetails = {
  albumId: null,
  genre: null,
  hasLyrics: false,
  language: null,
  year: null,
  releaseDate: null,
  lyrics: null,
} as const;
