/*
 * Times the conversion of a large song list, built once in memory, into songs. Platform, app
 * folder and log are set up first, since the conversion logs while it runs. The list is made
 * outside the timed function, so each run converts the same parsed objects.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { initLog } from '../src/common/local_logger';
import { convertWordpressSongs } from '../src/models/converter/wordpress_data_converter';
import { registerNodePlatform } from '../src/platform/node';
import { initAppDir } from '../src/repository/app_dir';

// The real app log: its filter drops the info line written for every recording.
registerNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'qarv-bench-convert-')) });
await initAppDir();
await initLog();

/** A song-list answer as the service sends it: 10,000 entries of three recordings each. */
const entries = JSON.parse(
  JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({
      fileName: `赞美诗 ${i}`,
      title: `赞美诗 ${i}`,
      songFiles: [{ songId: 3 * i + 1, songUrl: `https://cdn.example.org/songs/${i}.mp3` }],
      songInstrumentalFiles: [
        { songId: `${3 * i + 2}`, songUrl: `https://cdn.example.org/songs/${i}-i.mp3` },
      ],
      songAccompanyFiles: [
        { songId: 3 * i + 3, songUrl: `https://cdn.example.org/songs/${i}-a.mp3` },
      ],
      duration: '245',
      size: 4_194_304,
      artist: '诗班',
      composer: 'Lowell Mason',
      lyricist: 'Isaac Watts',
      album: '赞美诗选',
      albumId: 12,
      artworkUrl: `https://cdn.example.org/art/${i}.jpg`,
      lyrics: '普世欢腾，救主已降',
      scoresUrl: `https://cdn.example.org/scores/${i}-1.png, https://cdn.example.org/scores/${i}-2.png`,
      mvUrls: [`https://cdn.example.org/mv/${i}.mp4`],
      webSiteUrl: `https://hymns.example.org/songs/${i}`,
      genre: '圣诗',
      language: 'zh',
      year: '2020',
      releaseDate: '2020-05-01',
      quality: '320',
    })),
  ),
) as unknown[];

describe('catalogue song conversion', () => {
  bench(
    '10,000 entries of three recordings (30,000 songs)',
    () => {
      // Entry i carries the ids 3i + 1 to 3i + 3, so entry 0 has 1, 2, 3 and entry 1 has 4, 5, 6:
      // no id repeats, and the second of each three arrives as a string.
      const songs = convertWordpressSongs(entries);
      // A wrong count fails the run instead of timing a conversion that dropped or doubled songs.
      if (songs.length !== 30_000) throw new Error(`converted ${songs.length} songs`);
    },
    { warmupIterations: 10, time: 3000 },
  );
});
