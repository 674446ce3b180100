import { desc } from 'drizzle-orm';
import {
  LikeSongsTableCompanion,
  LocalPlaylistsTableCompanion,
  RecentlyPlayedSongsTableCompanion,
  SettingsTableCompanion,
  type LikeSongsTableData,
  type RecentlyPlayedSongsTableData,
} from '../database/app_database.g';
import { decodeTextListOr } from '../database/converters/column_encoding';
import type { LibrarySongColumns } from '../database/converters/library_row';
import { LocalPlaylistConverter } from '../database/converters/local_playlist_converter';
import type { DatabaseSession } from '../database/database_session';
import { DriftDatabaseService } from '../database/drift_database_service';
import { Value } from '../database/table_support';
import { WriteBatch } from '../database/write_batch';
import { logger } from '../common/local_logger';
import type { OnlineSong } from '../models/online_song';
import { fileExchange } from '../platform/file_exchange';
import {
  nextTask,
  readLibraryExport,
  WorkSlices,
  writeLibraryExport,
  type ExportedPlaylist,
  type ExportedSettings,
  type ExportedSong,
  type LibraryExport,
} from './library_export_format';

/** What an import added to the library. */
export interface ImportSummary {
  /** Liked songs that were not liked before. */
  likes: number;
  /** Playlists made, and playlists of the same name that received songs. */
  playlists: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Plays the recently played list keeps, as each play does. */
const keptPlays = 30;

const listOf = (text: string | null) => (text === null ? null : decodeTextListOr(text, null));
const listText = (list: readonly string[] | null) => (list === null ? null : JSON.stringify(list));

function exportedSong(row: LibrarySongColumns): ExportedSong {
  return { ...row, scoresUrl: listOf(row.scoresUrl), mvUrls: listOf(row.mvUrls) };
}

function songValues(song: ExportedSong) {
  return {
    songId: Value.of(song.songId),
    fileName: Value.of(song.fileName),
    title: Value.of(song.title),
    subtitle: Value.of(song.subtitle),
    artist: Value.of(song.artist),
    album: Value.of(song.album),
    composer: Value.of(song.composer),
    lyricist: Value.of(song.lyricist),
    duration: Value.of(song.duration),
    artworkUrl: Value.of(song.artworkUrl),
    songUrl: Value.of(song.songUrl),
    scoresUrl: Value.of(listText(song.scoresUrl)),
    mvUrls: Value.of(listText(song.mvUrls)),
    webSiteUrl: Value.of(song.webSiteUrl),
  };
}

/** About how many characters of values are handed to the database at a time. */
const charsPerPiece = 256 * 1024;

/**
 * Runs the batch piece by piece, one piece a task, so that the page draws between them; each
 * piece is handed over while the database still runs the one before. A failed piece fails the
 * whole, and the transaction around takes back every piece.
 */
async function runInPieces(session: DatabaseSession, batch: WriteBatch): Promise<void> {
  const runs: Promise<unknown>[] = [];
  let failed = false;
  for (const piece of batch.inPieces(charsPerPiece)) {
    if (runs.length > 0) await nextTask();
    if (failed) break;
    const run = session.runBatch(piece);
    // Awaited together below; until then a failure only stops the pieces not yet handed over.
    run.catch(() => (failed = true));
    runs.push(run);
  }
  await Promise.all(runs);
}

/** Remembers songs by id and by file name: the library tells songs apart by either. */
class SongSet {
  readonly #ids = new Set<number>();
  readonly #names = new Set<string>();

  has(id: number, fileName: string): boolean {
    return this.#ids.has(id) || this.#names.has(fileName);
  }

  add(id: number, fileName: string): void {
    this.#ids.add(id);
    this.#names.add(fileName);
  }
}

/**
 * Takes the library (likes, local playlists, recently played songs and the settings) out into
 * one file and merges such a file into the library. Downloads stay out: they are files on the
 * phone, and "download all" on the likes page fetches them again.
 */
export class LibraryExportService {
  static #instance: LibraryExportService | null = null;

  static get instance(): LibraryExportService {
    return (LibraryExportService.#instance ??= new LibraryExportService());
  }

  private constructor() {}

  /** Hands the library to the listener as an export file; answers the file's name. */
  async saveExport(now = new Date()): Promise<string> {
    const text = await this.exportLibrary();
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const fileName = `qarv_music_library_${day}.json`;
    await fileExchange().saveText(fileName, text, 'application/json');
    return fileName;
  }

  /** Imports the export file the listener chooses; null when none was chosen. */
  async importChosenFile(): Promise<ImportSummary | null> {
    const text = await fileExchange().pickText('.json,application/json');
    return text === null ? null : this.importLibrary(text);
  }

  /** The whole library as the text of an export file, read in one transaction. */
  async exportLibrary(): Promise<string> {
    const db = DriftDatabaseService.database;
    const library = await db.transaction(async (session): Promise<LibraryExport> => {
      const likes = await session.select(db.likeSongsTable);
      const plays = await session.select(db.recentlyPlayedSongsTable, {
        orderBy: [desc(db.recentlyPlayedSongsTable.table.playedTime)],
      });
      const playlists = await session.select(db.localPlaylistsTable);
      const settings = await session.select(db.settingsTable);
      return {
        exportedAt: Date.now(),
        likes: likes.map((like) => ({ ...exportedSong(like), likeTime: like.likeTime })),
        playlists: playlists.map((row): ExportedPlaylist => {
          const playlist = LocalPlaylistConverter.fromDriftData(row);
          return {
            playlistName: row.playlistName,
            gmtCreated: row.gmtCreated,
            artworkPath: row.artworkPath,
            songs: playlist.songs,
          };
        }),
        recentlyPlayed: plays.map((play) => ({
          ...exportedSong(play),
          playedTime: play.playedTime,
        })),
        settings: settings.length > 0 ? (settings[0].toJson() as ExportedSettings) : null,
      };
    });
    return writeLibraryExport(library);
  }

  /**
   * Merges an export into the library in one transaction: songs by id (and file name) without
   * duplicates, a playlist of a name already used gets the songs it lacks, the recently played
   * list keeps the newest plays, and the file's settings replace the stored ones. A file that is
   * not an export fails with `NotALibraryExport` before anything is written.
   */
  async importLibrary(text: string): Promise<ImportSummary> {
    const file = await readLibraryExport(text);
    const db = DriftDatabaseService.database;
    const summary = await db.transaction(async (session) => {
      const batch = new WriteBatch();
      const likes = await this.#mergeLikes(session, batch, file);
      const playlists = await this.#mergePlaylists(session, batch, file);
      await this.#mergePlays(session, batch, file);
      if (file.settings !== null) {
        const values = Object.fromEntries(
          Object.entries(file.settings).map(([field, value]) => [field, Value.of(value)]),
        );
        batch.upsert(db.settingsTable, new SettingsTableCompanion(values));
      }
      await runInPieces(session, batch);
      return { likes, playlists };
    });
    logger.value.info(
      `library import success!likes=${summary.likes},playlists=${summary.playlists}`,
    );
    return summary;
  }

  async #mergeLikes(session: DatabaseSession, batch: WriteBatch, file: LibraryExport) {
    const table = DriftDatabaseService.database.likeSongsTable;
    const liked = new SongSet();
    for (const row of await session.select<LikeSongsTableData>(table)) {
      liked.add(row.songId, row.fileName);
    }
    let added = 0;
    const slices = new WorkSlices();
    for (const like of file.likes) {
      await slices.next();
      if (liked.has(like.songId, like.fileName)) continue;
      liked.add(like.songId, like.fileName);
      batch.insert(
        table,
        new LikeSongsTableCompanion({ ...songValues(like), likeTime: Value.of(like.likeTime) }),
      );
      added++;
    }
    return added;
  }

  async #mergePlaylists(session: DatabaseSession, batch: WriteBatch, file: LibraryExport) {
    const table = DriftDatabaseService.database.localPlaylistsTable;
    const stored = new Map<string, ExportedPlaylist>();
    for (const row of await session.select(table)) {
      const { songs } = LocalPlaylistConverter.fromDriftData(row);
      stored.set(row.playlistName, { ...row, songs });
    }
    const touched = new Set<string>();
    const slices = new WorkSlices();
    for (const imported of file.playlists) {
      await slices.next();
      const current = stored.get(imported.playlistName);
      const songs = current?.songs ?? [];
      const present = new SongSet();
      for (const song of songs) present.add(song.id, song.fileName);
      const added: OnlineSong[] = [];
      for (const song of imported.songs) {
        if (present.has(song.id, song.fileName)) continue;
        present.add(song.id, song.fileName);
        added.push(song);
      }
      if (current !== undefined && added.length === 0) continue;
      const merged: ExportedPlaylist = { ...(current ?? imported), songs: [...songs, ...added] };
      stored.set(merged.playlistName, merged);
      const companion = new LocalPlaylistsTableCompanion({
        playlistName: Value.of(merged.playlistName),
        songs: Value.of(JSON.stringify(merged.songs.map((song) => song.toJson()))),
        gmtCreated: Value.of(merged.gmtCreated),
        artworkPath: Value.of(merged.artworkPath),
      });
      batch.updateOrInsert(table, companion, table.table.playlistName, merged.playlistName);
      touched.add(merged.playlistName);
    }
    return touched.size;
  }

  /** Each song once at its latest play; the newest plays are kept, as after any play. */
  async #mergePlays(session: DatabaseSession, batch: WriteBatch, file: LibraryExport) {
    const table = DriftDatabaseService.database.recentlyPlayedSongsTable;
    const rows = await session.select<RecentlyPlayedSongsTableData>(table);
    if (file.recentlyPlayed.length === 0) return;
    const latest = new Map<number, number>();
    for (const row of rows) {
      latest.set(row.songId, Math.max(latest.get(row.songId) ?? 0, row.playedTime));
    }
    const name = `"${table.actualTableName}"`;
    const later = `UPDATE ${name} SET "played_time" = ? WHERE "song_id" = ?`;
    const oldestFirst = [...file.recentlyPlayed].sort((a, b) => a.playedTime - b.playedTime);
    const slices = new WorkSlices();
    for (const play of oldestFirst) {
      await slices.next();
      const known = latest.get(play.songId);
      if (known === undefined) {
        batch.insert(
          table,
          new RecentlyPlayedSongsTableCompanion({
            ...songValues(play),
            playedTime: Value.of(play.playedTime),
          }),
        );
      } else if (play.playedTime > known) {
        batch.statement(table, later, [play.playedTime, play.songId]);
      }
      latest.set(play.songId, Math.max(known ?? 0, play.playedTime));
    }
    batch.statement(
      table,
      `DELETE FROM ${name} WHERE "id" NOT IN ` +
        `(SELECT "id" FROM ${name} ORDER BY "played_time" DESC LIMIT ${keptPlays})`,
      [],
    );
  }
}
