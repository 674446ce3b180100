/*
 * Times a box store on disk at two jobs: opening a box of 20,000 songs and putting 1,000 songs one
 * by one. The platform, the adapters and the folder are set up first, then the big box is written
 * once and its size printed, so the open bench reads a file that is already there.
 */
import { mkdtempSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { registerHiveAdapters } from '../src/database/hive_adapters';
import { instancesOf } from '../src/database/hive_box';
import { Hive } from '../src/database/hive_store';
import { DurationAdapter } from '../src/models/converter/duration_adapter';
import { OnlineSong } from '../src/models/online_song';
import { registerNodePlatform } from '../src/platform/node';
import { testSong } from '../src/models/songs.test_support';

registerNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'qarv-bench-hive-')) });
const folder = join(mkdtempSync(join(tmpdir(), 'qarv-bench-hive-boxes-')), 'system', 'hive');
Hive.registerAdapter(new DurationAdapter());
registerHiveAdapters();
Hive.init(folder);

const lyrics = '普世欢腾，救主已降，大地迎接君王！'.repeat(2);

function song(i: number): OnlineSong {
  return testSong(100_000 + i, {
    fileName: `赞美诗 ${i} 伴奏`,
    lyrics,
    mvUrls: [`https://cdn.example.org/mv/${i}.mp4`],
  });
}

const songType = instancesOf(OnlineSong);
const built = await Hive.openBox('online_songs', songType);
for (let i = 0; i < 20_000; i++) await built.put(i, song(i));
await built.close();
const size = (await stat(join(folder, 'online_songs.hive'))).size;
console.log(`online_songs.hive: ${(size / 1e6).toFixed(1)} MB`);

describe('legacy box store', () => {
  bench('open a box of 20,000 songs', async () => {
    const box = await Hive.openBox('online_songs', songType);
    // A box that came back short would give a flattering time, so the count is checked inside the
    // bench.
    if (box.values.length !== 20_000) throw new Error(`read ${box.length} songs`);
    await box.close();
  });

  bench('put 1,000 songs one by one', async () => {
    const box = await Hive.openBox('scratch', songType);
    // The keys are 0 to 999 in each iteration, so after the first one the puts land on keys
    // already used.
    for (let i = 0; i < 1_000; i++) await box.put(i, song(i));
    await box.close();
  });
});
