/*
 * Copies settings, songs, likes, recent plays and playlists out of Hive boxes into the drift-style
 * SQLite tables, and keeps a flag in another box so that a finished copy is not repeated.
 * migrate() checks the flag, awaits the steps one after the other and sets the flag last. A
 * typical step opens a box with a type check, turns its records into companions and passes them to
 * #writeEach, which hands one WriteBatch to the database; settings go through their DAO instead.
 * Failures in settings, downloads, likes and playlists stop the run, while those in online songs
 * and recent plays are only printed. An unfinished run starts again from the first step, so each
 * step has to cope with rows that are already there.
 */
import { DownloadSong } from '../models/download_song';
import { LikeSong } from '../models/like_song';
import { LocalPlaylist } from '../models/local_playlist';
import { OnlineSong } from '../models/online_song';
import { RecentlyPlayedSong } from '../models/recently_played_song';
import { Settings } from '../models/settings';
import { print } from '../platform/console';
import { openHiveBox } from '../utils/hive_util';
import type { AppDatabase } from './app_database';
import {
  LikeSongsTableCompanion,
  OnlineSongsTableCompanion,
  SettingsTableCompanion,
} from './app_database.g';
import { encodeNullableTextList, millisecondsOf } from './converters/column_encoding';
import { DownloadSongConverter } from './converters/download_song_converter';
import { librarySongColumns } from './converters/library_row';
import { LocalPlaylistConverter } from './converters/local_playlist_converter';
import { RecentlyPlayedSongConverter } from './converters/recently_played_song_converter';
import { songColumns } from './converters/song_columns';
import { instancesOf } from './hive_box';
import { Hive } from './hive_store';
import { Value } from './table_support';
import { WriteBatch } from './write_batch';

/**
 * Both names are stored on the user's device. Changing either one makes a finished migration look
 * undone, because a missing key reads as false, and the whole copy would run again.
 */
export const migrationStatusBox = 'migration_status';
export const migrationCompletedKey = 'hive_to_drift_completed';

/** The marker's value; anything but a flag is a damaged marker. */
export function migrationMarker(value: unknown): boolean {
  // The check is strict, so a stored 1 or "true" throws instead of counting as done.
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${migrationCompletedKey}" holds ${typeof value}, not a flag`);
  }
  return value;
}

/**
 * Anything can be thrown, not just an Error; an empty text stands in when there is no stack, so
 * printing a failure works for every thrown value.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The value as JSON would carry it; a map needs text keys, as JSON objects do. */
function toJsonValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON.stringify would quietly write NaN and the infinities as null; failing here keeps a
    // changed value out of the database.
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return value;
  }
  // Bytes become a plain array of numbers, since JSON.stringify would write a Uint8Array as an
  // object keyed by index. Elements are converted recursively, so one unsupported element fails
  // the whole list.
  if (Array.isArray(value) || value instanceof Uint8Array) return Array.from(value, toJsonValue);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, element] of value) {
      // Assigning a non-text key to an object would turn it into text, so the keys 1 and "1" would
      // collapse into one entry. Map {"a" → [1, 2]} passes and is written as {"a":[1,2]}.
      if (typeof key !== 'string') {
        throw new TypeError(
          `A map key ${String(key)} cannot be written as JSON: keys must be texts`,
        );
      }
      object[key] = toJsonValue(element);
    }
    return object;
  }
  // Undefined, dates, class instances and even plain object literals end here; only a Map is
  // written as a JSON object. The optional chaining covers undefined and objects without a
  // constructor, which are named by their typeof.
  const name = (value as object)?.constructor?.name ?? typeof value;
  throw new TypeError(`A ${name} cannot be written as JSON`);
}

const json = (value: unknown) => JSON.stringify(toJsonValue(value));
/**
 * Every settings column is given a present value, so the table's defaults never fill in for a
 * migrated record: a null in a NOT NULL column is an error, not a default. Lists and maps are
 * turned into JSON text here, so a value that JSON cannot carry throws before anything is saved.
 */
function settingsCompanion(s: Settings): SettingsTableCompanion {
  return new SettingsTableCompanion({
    userId: Value.of(s.userId),
    name: Value.of(s.name),
    darkMode: Value.of(s.darkMode),
    useSystemTheme: Value.of(s.useSystemTheme),
    themeColor: Value.of(s.themeColor),
    canvasColor: Value.of(s.canvasColor),
    cardColor: Value.of(s.cardColor),
    backGrad: Value.of(s.backGrad),
    cardGrad: Value.of(s.cardGrad),
    bottomGrad: Value.of(s.bottomGrad),
    colorHue: Value.of(s.colorHue),
    userThemes: Value.of(json(s.userThemes)),
    theme: Value.of(s.theme),
    sectionsToShow: Value.of(json(s.sectionsToShow)),
    useDenseMini: Value.of(s.useDenseMini),
    preferredCompactNotificationButtons: Value.of(json(s.preferredCompactNotificationButtons)),
    enableGesture: Value.of(s.enableGesture),
    streamingQuality: Value.of(s.streamingQuality),
    cacheSong: Value.of(s.cacheSong),
    loadStart: Value.of(s.loadStart),
    autoplay: Value.of(s.autoplay),
    searchPaths: Value.of(json(s.searchPaths)),
    includeOrExclude: Value.of(s.includeOrExclude),
    includedExcludedPaths: Value.of(json(s.includedExcludedPaths)),
    minDuration: Value.of(s.minDuration),
    checkUpdate: Value.of(s.checkUpdate),
    getLyricsOnline: Value.of(s.getLyricsOnline),
    supportEq: Value.of(s.supportEq),
    autoBackup: Value.of(s.autoBackup),
    sortValue: Value.of(s.sortValue),
    orderValue: Value.of(s.orderValue),
    albumSortValue: Value.of(s.albumSortValue),
    playlistDetails: Value.of(json(s.playlistDetails)),
  });
}

/**
 * Used for the online song box and for the songs inside playlists, so a song is converted the same
 * way whichever of the two it comes from.
 */
function onlineSongCompanion(s: OnlineSong): OnlineSongsTableCompanion {
  return new OnlineSongsTableCompanion({
    id: Value.of(s.id),
    ...songColumns(s, encodeNullableTextList),
  });
}

/**
 * The song's columns come from the nested l.song; the like itself adds only its time, stored as
 * milliseconds.
 */
function likeCompanion(l: LikeSong): LikeSongsTableCompanion {
  return new LikeSongsTableCompanion({
    ...librarySongColumns(l.song, encodeNullableTextList),
    likeTime: Value.of(millisecondsOf(l.likeTime)),
  });
}

/**
 * Moves an older installation's library from the box store into the database, once. The
 * boxes are only read; they stay as they are and stay open.
 */
export class HiveToDriftMigration {
  constructor(readonly database: AppDatabase) {}

  /**
   * Resolves to true when the data is in place, now or from an earlier run, and to false when a
   * step failed. Errors are printed and not passed on, so a caller has to look at the result.
   */
  async migrate(): Promise<boolean> {
    try {
      if (await this._isMigrationCompleted()) {
        print('Migration already completed, skipping...');
        return true;
      }
      print('Starting Hive to Drift migration...');
      await this._migrateSettings();
      await this._migrateDownloadSongs();
      await this._migrateOnlineSongs();
      await this._migrateLikeSongs();
      await this._migrateRecentlyPlayedSongs();
      await this._migrateLocalPlaylists();
      // Has to stay last: if the app stops or a step throws before this point, the flag stays
      // unset and the next call repeats all the steps.
      await this._markMigrationCompleted();
      print('Migration completed successfully!');
      return true;
    } catch (error) {
      print(`Migration failed: ${String(error)}`);
      print(`StackTrace: ${stackOf(error)}`);
      return false;
    }
  }

  private async _isMigrationCompleted(): Promise<boolean> {
    try {
      const box = await openHiveBox(migrationStatusBox);
      return migrationMarker(box.get(migrationCompletedKey, false));
    } catch {
      // A box that cannot be opened and a damaged marker both count as not completed. Repeating
      // the copy is preferred to skipping it and leaving data behind.
      return false;
    }
  }

  /**
   * An error here reaches migrate(), which then returns false although the rows are already
   * written; the next call copies them again.
   */
  private async _markMigrationCompleted(): Promise<void> {
    const box = await openHiveBox(migrationStatusBox);
    await box.put(migrationCompletedKey, true);
  }

  /**
   * Writes the records in order as one batch: one transaction, one hand-over to the database,
   * each statement prepared once. A failing record ends the step, but the rows written before
   * it are committed all the same, unless SQLite has rolled the transaction back itself. A
   * record that fails its checks ends the batch before it is handed over.
   */
  async #writeEach<T>(
    records: readonly T[],
    add: (batch: WriteBatch, record: T) => void,
  ): Promise<void> {
    const batch = new WriteBatch();
    // The error is wrapped in an object so that null can mean "no failure" even if the thrown
    // value is itself null or undefined.
    let invalid: { error: unknown } | null = null;
    for (const record of records) {
      try {
        add(batch, record);
      } catch (error) {
        invalid = { error };
        // With five records of which the third fails its checks, the first two are still handed
        // over and the last two are never looked at. Statements that add() had queued for the
        // third before it threw stay in the batch as well.
        break;
      }
    }
    await this.database.runBatch(batch, { onFailure: 'keepEarlier' });
    // Thrown only after the batch has run, so the earlier records are saved first. If runBatch
    // itself throws, that error is the one the step reports.
    if (invalid !== null) throw invalid.error;
  }

  private async _migrateSettings(): Promise<void> {
    try {
      const box = await openHiveBox('settingsBox', instancesOf(Settings));
      const settings = box.get('settings');
      // A missing record is not a failure: the step ends normally and the remaining steps still
      // run.
      if (settings === undefined || settings === null) {
        print('No settings to migrate');
        return;
      }
      await this.database.settingsDao.saveSettings(settingsCompanion(settings));
      print('Settings migrated successfully');
    } catch (error) {
      print(`Failed to migrate settings: ${String(error)}`);
      throw error;
    }
  }

  private async _migrateDownloadSongs(): Promise<void> {
    try {
      const box = await openHiveBox('downloadSongBox', instancesOf(DownloadSong));
      const downloads = box.values;
      const table = this.database.downloadSongsTable;
      await this.#writeEach(downloads, (batch, d) =>
        batch.upsert(table, DownloadSongConverter.toDriftCompanion(d, encodeNullableTextList)),
      );
      print(`Migrated ${downloads.length} download songs`);
    } catch (error) {
      print(`Failed to migrate download songs: ${String(error)}`);
      throw error;
    }
  }

  private async _migrateOnlineSongs(): Promise<void> {
    try {
      // A missing box is an ordinary case here, so the step ends before opening it.
      if (!(await Hive.boxExists('online_songs'))) {
        print('No online_songs box found, skipping...');
        return;
      }
      const box = await openHiveBox('online_songs', instancesOf(OnlineSong));
      const songs = box.values;
      const table = this.database.onlineSongsDao.onlineSongsTable;
      await this.#writeEach(songs, (batch, s) => batch.upsert(table, onlineSongCompanion(s)));
      print(`Migrated ${songs.length} online songs`);
    } catch (error) {
      // Not rethrown, unlike in the steps for downloads or likes: the run goes on and can still be
      // marked as completed.
      print(`Failed to migrate online songs: ${String(error)}`);
    }
  }

  private async _migrateLikeSongs(): Promise<void> {
    try {
      const box = await openHiveBox('likeSongBox', instancesOf(LikeSong));
      const likes = box.values;
      const table = this.database.likeSongsTable;
      await this.#writeEach(likes, (batch, l) => batch.upsert(table, likeCompanion(l)));
      print(`Migrated ${likes.length} like songs`);
    } catch (error) {
      print(`Failed to migrate like songs: ${String(error)}`);
      throw error;
    }
  }

  /**
   * A song gets one row, from its latest legacy play: the database keeps one row per song id,
   * and a second one would break the lookup that records the song's later plays. Songs that
   * already have a row keep it: an earlier, interrupted run moved them, or the app has
   * recorded a play of them since.
   */
  private async _migrateRecentlyPlayedSongs(): Promise<void> {
    try {
      const box = await openHiveBox('recentPlayedSongBox', instancesOf(RecentlyPlayedSong));
      const entries = box.values;
      const latest = new Map<number, RecentlyPlayedSong>();
      for (const r of entries) {
        const kept = latest.get(r.song.id);
        // On equal times the entry that comes later in the box wins. Plays of one song at 10:00,
        // 12:00 and 11:00 keep 12:00, as 11:00 is before it. Replacing a map value keeps the key's
        // position, so songs are written in the order of their first entry.
        if (kept === undefined || !r.playedTime.isBefore(kept.playedTime)) latest.set(r.song.id, r);
      }
      const table = this.database.recentlyPlayedSongsTable;
      // The song_id column has no unique constraint, so the database would not refuse a second row
      // for a song; the presence test on that column has to do it.
      await this.#writeEach([...latest.values()], (batch, r) =>
        batch.insertUnlessPresent(
          table,
          RecentlyPlayedSongConverter.toCompanion(r, encodeNullableTextList),
          table.table.songId,
        ),
      );
      print(`Migrated ${entries.length} recently played songs`);
    } catch (error) {
      print(`Failed to migrate recently played songs: ${String(error)}`);
    }
  }

  /**
   * A playlist whose name was already taken before this run (moved by an interrupted run, or
   * made in the app since) keeps its row; its songs are still copied.
   */
  private async _migrateLocalPlaylists(): Promise<void> {
    try {
      const box = await openHiveBox('localPlaylistsBox', instancesOf(LocalPlaylist));
      const playlists = box.values;
      const playlistTable = this.database.localPlaylistsTable;
      const songTable = this.database.onlineSongsDao.onlineSongsTable;
      // Read once before the batch is built, so it holds only names from before this step;
      // playlists queued below do not enter it.
      const earlier = new Set(
        (await this.database.select(playlistTable)).map((row) => row.playlistName),
      );
      await this.#writeEach(playlists, (batch, p) => {
        if (!earlier.has(p.playlistName)) {
          batch.upsert(playlistTable, LocalPlaylistConverter.toDriftCompanion(p));
        }
        // Runs for playlists that keep their old row too. As this step follows the online song
        // step, a song found in both places is written last from the playlist.
        for (const s of p.songs) batch.upsert(songTable, onlineSongCompanion(s));
      });
      print(`Migrated ${playlists.length} local playlists`);
    } catch (error) {
      print(`Failed to migrate local playlists: ${String(error)}`);
      throw error;
    }
  }
}
