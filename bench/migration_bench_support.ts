/*
 * Fills the legacy boxes with a generated library once, then times how long the migration takes to
 * move it into the database. Before each run the tables and the completion marker are cleared,
 * outside the timed span, while the library itself is not written again. The run times gather in
 * one array, which a closing hook turns into a median set against the caller's target.
 */
import { afterAll, bench, describe } from 'vitest';
import { initLog } from '../src/common/local_logger';
import { AppDatabase } from '../src/database/app_database';
import { registerHiveAdapters } from '../src/database/hive_adapters';
import { Hive } from '../src/database/hive_store';
import { HiveToDriftMigration } from '../src/database/migration_service';
import { DurationAdapter } from '../src/models/converter/duration_adapter';
import { DateTime } from '../src/models/date_time';
import { DownloadSong } from '../src/models/download_song';
import { LikeSong } from '../src/models/like_song';
import { LocalPlaylist } from '../src/models/local_playlist';
import { OnlineSong } from '../src/models/online_song';
import { RecentlyPlayedSong } from '../src/models/recently_played_song';
import { Settings } from '../src/models/settings';
import { joinPath } from '../src/platform/files';
import { initAppDir, userDir } from '../src/repository/app_dir';
import { testSong } from '../src/models/songs.test_support';

/**
 * Equal numbers give equal arguments, so one song can sit in several boxes: 5 passes 500,005 and a
 * video address, 6 passes 500,006 and null.
 */
function song(i: number): OnlineSong {
  return testSong(500_000 + i, {
    fileName: `赞美诗 ${i}`,
    mvUrls: i % 5 === 0 ? [`https://cdn.example.org/mv/${i}.mp4`] : null,
  });
}

const time = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
/**
 * The first argument is a count, not an end: range(3, 10) gives 10, 11, 12.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** 10,051 legacy records: settings, 2,500 downloads, 3,000 cached songs, 2,500 likes, 1,500 plays, 50 playlists of 10 songs. */
async function writeLibrary(): Promise<void> {
  // Downloads and likes share songs 0 to 2,499 and plays use 0 to 1,499, while cached songs take
  // 2,500 to 5,499 and playlists 6,000 to 6,499. The boxes hold 9,551 entries; the total of 10,051
  // also counts the 500 songs inside the playlists.
  const boxes: [string, [number | string, unknown][]][] = [
    ['settingsBox', [['settings', new Settings({ userId: 'Guest' })]]],
    [
      'downloadSongBox',
      range(2_500).map((i) => [
        i,
        new DownloadSong({
          song: song(i),
          artworkPath: `/dl/${i}.jpg`,
          songPath: `/dl/${i}.mp3`,
          scoresPath: [`/dl/${i}-1.png`],
          downloadTime: time,
        }),
      ]),
    ],
    ['online_songs', range(3_000, 2_500).map((i) => [i, song(i)])],
    ['likeSongBox', range(2_500).map((i) => [i, new LikeSong({ song: song(i), likeTime: time })])],
    [
      'recentPlayedSongBox',
      range(1_500).map((i) => [i, new RecentlyPlayedSong({ song: song(i), playedTime: time })]),
    ],
    [
      'localPlaylistsBox',
      range(50).map((p) => [
        `歌单 ${p}`,
        new LocalPlaylist({
          playlistName: `歌单 ${p}`,
          gmtCreated: time,
          songs: range(10, 6_000 + p * 10).map(song),
        }),
      ]),
    ],
  ];
  for (const [name, entries] of boxes) {
    const box = await Hive.openBox(name);
    await box.putAll(entries);
    await box.close();
  }
}

/** Empties the tables and the marker, and closes the boxes so that the next run reads their files. */
async function reset(database: AppDatabase): Promise<void> {
  for (const table of [
    'settings_table',
    'download_songs_table',
    'online_songs_table',
    'like_songs_table',
    'recently_played_songs_table',
    'local_playlists_table',
  ]) {
    await database.customStatement(`DELETE FROM "${table}"`);
  }
  const status = await Hive.openBox('migration_status');
  await status.delete('hive_to_drift_completed');
  await Hive.close();
}

/** Benchmarks the migration on the registered platform, from its start-up steps on. */
export async function migrationBenchmarks(platformName: string, targetMs: number): Promise<void> {
  await initAppDir();
  await initLog();
  Hive.init(joinPath(userDir.value, 'system/hive'));
  Hive.registerAdapter(new DurationAdapter());
  registerHiveAdapters();
  await writeLibrary();
  const database = new AppDatabase();

  // Filled inside the benchmarked function, so warm-up runs count in the median as well.
  const times: number[] = [];
  afterAll(() => {
    const sorted = [...times].sort((a, b) => a - b);
    // With an even count this takes the upper of the two middle values, such as index 3 of six.
    const median = sorted[Math.floor(sorted.length / 2)];
    const verdict = median <= targetMs ? 'meets' : 'MISSES';
    console.log(
      `${platformName}: migration of 10,051 legacy records: median ${median.toFixed(0)} ms ` +
        `over ${times.length} runs (${verdict} ≤ ${targetMs} ms)`,
    );
  });

  describe(`legacy migration (${platformName})`, () => {
    bench(
      'migrate a library of 10,000 records (with emptying the tables before)',
      async () => {
        await reset(database);
        // The clock starts after the reset, so this figure leaves the emptying out, whereas
        // Vitest's own figure for the bench includes it.
        const start = performance.now();
        // A failed run throws before its time is stored, so the median holds successful migrations
        // only.
        if (!(await new HiveToDriftMigration(database).migrate())) {
          throw new Error('the migration failed');
        }
        times.push(performance.now() - start);
      },
      { iterations: 5, warmupIterations: 1 },
    );
  });
}
