/*
 * Checks that a library survives export and import unchanged, that importing into a library in use
 * merges rather than overwrites likes, playlists and plays, and that a damaged file is refused
 * without a write. The tests share one database, opened once for the file, so the tables are
 * emptied before each of them and again midway to stand for a fresh library. Most tests fill the
 * library, export it to text, change or empty the tables, import the text and compare the rows.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsTableCompanion } from '../database/app_database.g';
import { DriftDatabaseService } from '../database/drift_database_service';
import { Value } from '../database/table_support';
import { DateTime } from '../models/date_time';
import { RecentlyPlayedSong } from '../models/recently_played_song';
import { testSong } from '../models/songs.test_support';
import { fileExchange } from '../platform/file_exchange';
import type { FileExchangeRecorder } from '../platform/node/file_exchange';
import { startLibrary } from './library.test_support';
import { LibraryExportService } from './library_export_service';
import { NotALibraryExport } from './library_export_format';
import { LikeService } from './like_service';
import { LocalPlaylistService } from './local_playlist_service';

/**
 * Both are functions because the database is opened in `beforeAll`, after this module has been
 * evaluated.
 */
const service = () => LibraryExportService.instance;
const db = () => DriftDatabaseService.database;

/** Every row of the library's tables as plain values; plays and playlists without their row ids. */
async function libraryRows() {
  const d = db();
  const rows = async (table: Parameters<typeof d.select>[0]) =>
    (await d.select(table)).map((row) => (row as { toJson(): Record<string, unknown> }).toJson());
  // An import inserts plays and playlists as new rows without carrying their ids over, so
  // comparing ids would fail on equal content.
  const plays = (await rows(d.recentlyPlayedSongsTable)).map(({ id: _id, ...play }) => play);
  return {
    likes: await rows(d.likeSongsTable),
    playlists: (await rows(d.localPlaylistsTable)).map(({ id: _id, ...playlist }) => playlist),
    plays: plays.sort((a, b) => Number(a.playedTime) - Number(b.playedTime)),
    settings: await rows(d.settingsTable),
  };
}

/**
 * Also called inside tests, between export and import, so that whatever is found afterwards came
 * from the file.
 */
async function emptyLibrary() {
  for (const table of [
    'like_songs_table',
    'local_playlists_table',
    'recently_played_songs_table',
    'settings_table',
  ]) {
    await db().customStatement(`DELETE FROM "${table}"`);
  }
}

async function play(id: number, at: number) {
  await db().recentlyPlayedDao.addRecentlyPlayedSongFromModel(
    new RecentlyPlayedSong({
      song: testSong(id),
      playedTime: DateTime.fromMillisecondsSinceEpoch(at),
    }),
  );
}

/** A library with likes, playlists, plays and a settings row. */
async function fillLibrary() {
  // An empty list and null must stay distinct through the export: `[]` is stored as the text "[]",
  // null as null.
  await LikeService.instance.likeSong(testSong(1, { scoresUrl: [] }));
  await LikeService.instance.likeSong(testSong(2, { scoresUrl: null, mvUrls: ['https://v/1'] }));
  await LocalPlaylistService.instance.createLocalPlaylist('晨祷');
  await LocalPlaylistService.instance.addSongToLocalPlaylist('晨祷', testSong(1));
  // Song 3 is in the playlist alone and song 4 below in the plays alone, so each list has to carry
  // its own song data.
  await LocalPlaylistService.instance.addSongToLocalPlaylist('晨祷', testSong(3));
  await LocalPlaylistService.instance.createLocalPlaylist('空的');
  await play(1, 1_700_000_000_000);
  await play(4, 1_700_000_100_000);
  // The hue is set explicitly because a refusal case below cuts the exact text `"colorHue":200,`
  // out of the export.
  await db().settingsDao.saveSettings(
    SettingsTableCompanion.insert({
      userId: 'Guest',
      name: '访客',
      darkMode: Value.of(false),
      colorHue: Value.of(200),
    }),
  );
}

beforeAll(async () => {
  await startLibrary();
});

beforeEach(emptyLibrary);

describe('export and import', () => {
  it('brings the whole library into an empty one row for row', async () => {
    await fillLibrary();
    const before = await libraryRows();
    const file = await service().exportLibrary();
    await emptyLibrary();

    expect(await service().importLibrary(file)).toEqual({ likes: 2, playlists: 2 });
    expect(await libraryRows()).toEqual(before);
    expect(JSON.parse(file)).toMatchObject({ format: 'qarv-music-library', version: 1 });
  });

  it('saves the export as a dated file and imports the file the listener picks', async () => {
    await fillLibrary();
    const exchange = fileExchange() as FileExchangeRecorder;
    // Months count from 0 in `Date`, so this is 5 January, and both month and day need padding.
    expect(await service().saveExport(new Date(2026, 0, 5))).toBe(
      'qarv_music_library_2026-01-05.json',
    );
    const [saved] = exchange.saved.splice(0);
    expect(saved).toMatchObject({ mimeType: 'application/json' });
    await emptyLibrary();

    // Picks are answered in order: null stands for a listener who chose nothing, then comes the
    // saved text.
    exchange.toPick.push(null, saved.text);
    expect(await service().importChosenFile()).toBeNull();
    expect(await service().importChosenFile()).toEqual({ likes: 2, playlists: 2 });
  });

  it('merges by song without duplicates and adds a playlist only the songs it lacks', async () => {
    await fillLibrary();
    const file = await service().exportLibrary();
    await emptyLibrary();
    await LikeService.instance.likeSong(testSong(2, { title: '留下的' }));
    await LocalPlaylistService.instance.createLocalPlaylist('晨祷');
    await LocalPlaylistService.instance.addSongToLocalPlaylist('晨祷', testSong(3));
    await LocalPlaylistService.instance.addSongToLocalPlaylist('晨祷', testSong(9));
    await play(4, 1_800_000_000_000);

    // Song 2 is already liked, so only song 1 counts. Both playlists count: one receives song 1,
    // the empty one is created.
    expect(await service().importLibrary(file)).toEqual({ likes: 1, playlists: 2 });
    const likes = await db().select(db().likeSongsTable);
    // The default sort compares the pairs as text, which orders these one-digit ids correctly but
    // would put 10 before 2.
    expect(likes.map((l) => [l.songId, l.title]).sort()).toEqual([
      [1, '标题 1'],
      [2, '留下的'],
    ]);
    const morning = await db().localPlaylistsDao.get('晨祷');
    // Stored songs keep their order and the missing ones follow: 3 and 9 were there, 3 is skipped,
    // 1 is appended.
    expect(morning?.songs.map((s) => s.id)).toEqual([3, 9, 1]);
    const plays = await db().select(db().recentlyPlayedSongsTable);
    expect(plays.map((p) => [p.songId, p.playedTime]).sort()).toEqual([
      [1, 1_700_000_000_000],
      [4, 1_800_000_000_000],
    ]);

    const again = await libraryRows();
    // A repeated import finds nothing to add; the empty playlist exists by now, so it no longer
    // counts.
    expect(await service().importLibrary(file)).toEqual({ likes: 0, playlists: 0 });
    expect(await libraryRows()).toEqual(again);
  });

  it('keeps the 30 newest plays, as a play does', async () => {
    for (let i = 0; i < 20; i++) await play(100 + i, 1_000 + i);
    const file = await service().exportLibrary();
    await emptyLibrary();
    for (let i = 0; i < 20; i++) await play(200 + i, 2_000 + i);

    await service().importLibrary(file);
    const plays = await db().select(db().recentlyPlayedSongsTable);
    expect(plays).toHaveLength(30);
    // Of 40 plays, the 20 from 2000 on stay with the ten newest of the first batch, 1010 to 1019.
    expect(Math.min(...plays.map((p) => p.playedTime))).toBe(1_010);
  });

  describe('refuses a file that is not an export and changes nothing', () => {
    // The replacements match the compact text of `JSON.stringify` exactly, so a change to the
    // fixture songs or to the order of fields can leave one without a match.
    const cases: [string, (file: string) => string][] = [
      ['cut short', (file) => file.slice(0, Math.floor(file.length / 2))],
      ['empty', () => ''],
      ['another JSON file', () => '{"name": "package", "version": 1}'],
      ['a list', () => '[]'],
      ['of a later version', (file) => file.replace('"version":1', '"version":2')],
      ['a like without a title', (file) => file.replace(/"title":"标题 2",/, '')],
      ['a playlist song of the wrong type', (file) => file.replace('"id":3,', '"id":"3",')],
      ['settings missing a field', (file) => file.replace('"colorHue":200,', '')],
      ['bytes damaged', (file) => file.replace('"likes":[', '"likes":[\u0000')],
    ];
    it.each(cases)('%s', async (_name, damage) => {
      await fillLibrary();
      const file = await service().exportLibrary();
      const damaged = damage(file);
      // Guards against a replacement that matched nothing, which would leave a valid file under
      // test.
      expect(damaged).not.toBe(file);
      await emptyLibrary();
      // With one like present, the comparison also notices an import that clears rows before it
      // fails.
      await LikeService.instance.likeSong(testSong(7));
      const before = await libraryRows();

      await expect(service().importLibrary(damaged)).rejects.toThrow(NotALibraryExport);
      expect(await libraryRows()).toEqual(before);
    });
  });
});
