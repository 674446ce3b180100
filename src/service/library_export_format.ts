import { getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { LibrarySongColumns } from '../database/converters/library_row';
import { SettingsTable } from '../database/qarv_music_tables';
import { OnlineSong } from '../models/online_song';
import { jsonReader } from '../platform/json_reader';
import {
  asObject,
  optionalString,
  optionalStringList,
  requiredInt,
  requiredString,
  type JsonObject,
} from '../models/json_fields';

/** What the first key of an export says it is; any other file is not ours. */
export const libraryExportFormat = 'qarv-music-library';
export const libraryExportVersion = 1;

/** The song columns of a like or a play, with its URL lists as lists. */
export interface ExportedSong extends Omit<LibrarySongColumns, 'scoresUrl' | 'mvUrls'> {
  scoresUrl: string[] | null;
  mvUrls: string[] | null;
}

export interface ExportedLike extends ExportedSong {
  likeTime: number;
}

export interface ExportedPlay extends ExportedSong {
  playedTime: number;
}

export interface ExportedPlaylist {
  playlistName: string;
  gmtCreated: number;
  artworkPath: string;
  songs: OnlineSong[];
}

export type ExportedSettings = Record<string, string | number | boolean>;

/** The library as one file carries it. Times are milliseconds since the Unix epoch. */
export interface LibraryExport {
  exportedAt: number;
  likes: ExportedLike[];
  playlists: ExportedPlaylist[];
  recentlyPlayed: ExportedPlay[];
  settings: ExportedSettings | null;
}

/** A file that is damaged, cut short, or not a library export at all. */
export class NotALibraryExport extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`Not a library export: ${reason}`, options);
    this.name = 'NotALibraryExport';
  }
}

export function writeLibraryExport(library: LibraryExport): string {
  return JSON.stringify({
    format: libraryExportFormat,
    version: libraryExportVersion,
    exportedAt: library.exportedAt,
    likes: library.likes,
    playlists: library.playlists.map((playlist) => ({
      ...playlist,
      songs: playlist.songs.map((song) => song.toJson()),
    })),
    recentlyPlayed: library.recentlyPlayed,
    settings: library.settings,
  });
}

/** Lets the event loop run what waits, so that reading a large file does not hold up the page. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long a stretch of work may hold the event loop before it lets the page draw a frame. */
const sliceMs = 8;

/**
 * Breaks long work into slices by time, not by a count of entries: an entry of a slow phone
 * takes several times as long as on a fast one, and a playlist as long as many likes.
 */
export class WorkSlices {
  #sliceStart = performance.now();

  /** Lets the page draw when the current slice has run its time; call it between entries. */
  async next(): Promise<void> {
    if (performance.now() - this.#sliceStart < sliceMs) return;
    await nextTask();
    this.#sliceStart = performance.now();
  }
}

/** Reads a whole export, or fails with `NotALibraryExport` naming the first fault. */
export async function readLibraryExport(text: string): Promise<LibraryExport> {
  let json: JsonObject;
  try {
    json = asObject(await jsonReader().parse(text), 'the file');
  } catch (error) {
    throw new NotALibraryExport('not a JSON object', { cause: error });
  }
  if (json.format !== libraryExportFormat) throw new NotALibraryExport('no export marker');
  if (json.version !== libraryExportVersion) {
    throw new NotALibraryExport(`version ${String(json.version)} is not known`);
  }
  try {
    return {
      exportedAt: requiredInt(json, 'exportedAt'),
      likes: await listOf(json, 'likes', (like) => ({
        ...songColumns(like),
        likeTime: requiredInt(like, 'likeTime'),
      })),
      playlists: await listOf(json, 'playlists', (playlist) => ({
        playlistName: requiredString(playlist, 'playlistName'),
        gmtCreated: requiredInt(playlist, 'gmtCreated'),
        artworkPath: requiredString(playlist, 'artworkPath'),
        songs: elementsOf(playlist, 'songs').map((song, i) =>
          OnlineSong.fromJson(asObject(song, `songs[${i}]`)),
        ),
      })),
      recentlyPlayed: await listOf(json, 'recentlyPlayed', (play) => ({
        ...songColumns(play),
        playedTime: requiredInt(play, 'playedTime'),
      })),
      settings: json.settings === null ? null : settingsOf(asObject(json.settings, 'settings')),
    };
  } catch (error) {
    if (error instanceof NotALibraryExport) throw error;
    throw new NotALibraryExport(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

function elementsOf(json: JsonObject, key: string): unknown[] {
  const list = json[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}": expected a list`);
  return list;
}

async function listOf<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): Promise<T[]> {
  const list = elementsOf(json, key);
  const entries: T[] = [];
  const slices = new WorkSlices();
  for (let i = 0; i < list.length; i++) {
    await slices.next();
    entries.push(read(asObject(list[i], `${key}[${i}]`)));
  }
  return entries;
}

function songColumns(json: JsonObject): ExportedSong {
  return {
    songId: requiredInt(json, 'songId'),
    fileName: requiredString(json, 'fileName'),
    title: requiredString(json, 'title'),
    subtitle: optionalString(json, 'subtitle'),
    artist: optionalString(json, 'artist'),
    album: optionalString(json, 'album'),
    composer: optionalString(json, 'composer'),
    lyricist: optionalString(json, 'lyricist'),
    duration: requiredInt(json, 'duration'),
    artworkUrl: optionalString(json, 'artworkUrl'),
    songUrl: requiredString(json, 'songUrl'),
    scoresUrl: optionalStringList(json, 'scoresUrl'),
    mvUrls: optionalStringList(json, 'mvUrls'),
    webSiteUrl: requiredString(json, 'webSiteUrl'),
  };
}

const settingsColumns = Object.entries(getTableColumns(SettingsTable)) as [string, SQLiteColumn][];

/** Every settings field, of its column's type. */
function settingsOf(json: JsonObject): ExportedSettings {
  const settings: ExportedSettings = {};
  for (const [field, column] of settingsColumns) {
    const value = json[field];
    const type =
      column.columnType === 'SQLiteBoolean'
        ? 'boolean'
        : column.columnType === 'SQLiteInteger'
          ? 'number'
          : 'string';
    if (typeof value !== type || (type === 'number' && !Number.isSafeInteger(value))) {
      throw new TypeError(`settings "${field}": expected a ${type}`);
    }
    settings[field] = value as string | number | boolean;
  }
  return settings;
}
