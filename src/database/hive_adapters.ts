/*
 * Converts the app's song, playlist and settings records to and from the store's binary form. When
 * writing, an adapter pairs field numbers with values, and writeFields stores a count byte
 * followed by number and tagged value pairs. When reading, a FieldMap takes in those pairs first
 * and the adapter then picks fields by number, so stored order does not matter and a wrong type is
 * reported by record and field. Songs and dates inside a record pass through the same reader and
 * writer. Type ids and field numbers belong to the stored data, so changing one breaks existing
 * records.
 */
import { AppThemeSettings } from '../models/app_theme_settings';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { LikeSong } from '../models/like_song';
import { defaultPlaylistArtwork, LocalPlaylist } from '../models/local_playlist';
import { OnlineSong } from '../models/online_song';
import { RecentlyPlayedSong } from '../models/recently_played_song';
import { Settings, type SettingsFields } from '../models/settings';
import type { BinaryReader, BinaryWriter, ListElementType, TypeAdapter } from './hive_binary';
import { isInstance, type RecordClass } from './hive_box';
import { Hive } from './hive_store';

/**
 * The fields of one stored record, by field number. A later pair with the same number wins;
 * numbers the record does not know are kept but never asked for.
 */
class FieldMap {
  /**
   * Holds the decoded but still unchecked values; types are tested only when a getter asks for a
   * field.
   */
  readonly #fields = new Map<number, unknown>();

  /**
   * Expects the reader to stand on the count byte, just after the record's tag, and leaves it just
   * behind the last field. All fields are decoded here, unknown ones too, because a value's length
   * is known only by reading it; skipping one would shift everything that follows.
   */
  constructor(
    readonly record: string,
    reader: BinaryReader,
  ) {
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      this.#fields.set(number, reader.read());
    }
  }

  /**
   * Declared as never, so after a failed check the type checker can treat the value as the wanted
   * type. A text stored in field 0 of an OnlineSong gives "OnlineSong field 0: expected an
   * integer, got String."
   */
  #fail(number: number, expected: string, value: unknown): never {
    // Primitives also have a constructor, so they show up as "Number" or "String"; typeof is the
    // fallback for an object without one.
    const got =
      value === null || value === undefined
        ? 'nothing'
        : Array.isArray(value)
          ? 'a list'
          : ((value as object).constructor?.name ?? typeof value);
    throw new TypeError(`${this.record} field ${number}: expected ${expected}, got ${got}.`);
  }

  /** The field's value when `check` accepts it; absent or nothing gives null (or fails when required). */
  #get<V>(
    number: number,
    expected: string,
    check: (v: unknown) => v is V,
    required: boolean,
  ): V | null {
    const value = this.#fields.get(number);
    if (value === null || value === undefined) {
      if (required) this.#fail(number, expected, value);
      return null;
    }
    // A value of the wrong type throws even for an optional field; only an absent or null value
    // may turn into null.
    if (!check(value)) this.#fail(number, expected, value);
    return value;
  }

  /**
   * Passing the literal true selects the overload without null, so callers need no null check for
   * required fields.
   */
  int(number: number, required: true): number;
  int(number: number, required?: false): number | null;
  int(number: number, required = false): number | null {
    return this.#get(number, 'an integer', isInt, required);
  }

  string(number: number, required: true): string;
  string(number: number, required?: false): string | null;
  string(number: number, required = false): string | null {
    return this.#get(number, 'a text', isString, required);
  }

  bool(number: number): boolean | null {
    return this.#get(number, 'a flag', isBool, false);
  }

  /**
   * The check looks at the elements and not at the stored tag, so a generic list that holds only
   * texts is accepted as well. An empty list passes whatever its tag was. The result is a copy,
   * separate from the array kept in the field map.
   */
  stringList(number: number, required = false): string[] | null {
    const list = this.#get(number, 'a list of texts', isStringList, required);
    return list === null ? null : [...list];
  }

  intList(number: number): number[] | null {
    const list = this.#get(number, 'a list of integers', isIntList, false);
    return list === null ? null : [...list];
  }

  map(number: number): Map<unknown, unknown> | null {
    return this.#get(number, 'a map', isMap, false);
  }

  /**
   * The non-null assertion holds because the field is requested as required, so a missing value
   * has already thrown.
   */
  instance<V>(number: number, type: RecordClass<V>): V {
    return this.#get(number, `a ${type.name}`, (v): v is V => isInstance(type, v), true)!;
  }

  /**
   * Checks in two steps, first that the value is a list and then each element, so that the error
   * can name the position of the bad element. The list itself must be present, but it may be
   * empty.
   */
  listOf<V>(number: number, type: RecordClass<V>): V[] {
    const list = this.#get(number, `a list of ${type.name}`, Array.isArray, true)!;
    return list.map((element: unknown, i) =>
      isInstance(type, element) ? element : this.#fail(number, `a ${type.name} at ${i}`, element),
    );
  }

  dateTime(number: number): DateTime {
    return this.instance(number, DateTime);
  }
}

/**
 * A value stored with the double tag also passes if it is whole, such as 7.0; 7.5, NaN and the
 * infinities do not.
 */
const isInt = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isMap = (v: unknown): v is Map<unknown, unknown> => v instanceof Map;
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

/**
 * Writes the layout that FieldMap reads: count, then number and value for each field. Count and
 * numbers take one byte each, so both must stay within 0 to 255. The element type matters only for
 * list values and keeps an empty list typed.
 */
function writeFields(writer: BinaryWriter, fields: [number, unknown, ListElementType?][]): void {
  writer.writeByte(fields.length);
  for (const [number, value, elementType] of fields) {
    writer.writeByte(number);
    writer.write(value, elementType);
  }
}

/**
 * Type id 4 puts tag 36 (32 + 4) in front of each stored song, also where a song sits inside a
 * download, a like or a playlist. The field numbers in read and write must stay in step.
 */
export class OnlineSongAdapter implements TypeAdapter<OnlineSong> {
  readonly typeId = 4;
  readonly type = OnlineSong;

  read(reader: BinaryReader): OnlineSong {
    const f = new FieldMap('OnlineSong', reader);
    // The id, fileName, duration, title, songUrl and size fields are required, and a record
    // lacking one fails to read as a whole. A missing hasLyrics becomes false and a missing
    // webSiteUrl an empty text, while the other fields stay null.
    return new OnlineSong({
      id: f.int(0, true),
      fileName: f.string(1, true),
      album: f.string(2),
      albumId: f.int(3),
      artist: f.string(4),
      composer: f.string(5),
      lyricist: f.string(6),
      duration: f.instance(7, Duration),
      genre: f.string(8),
      hasLyrics: f.bool(9) ?? false,
      artworkUrl: f.string(10),
      language: f.string(11),
      year: f.string(12),
      releaseDate: f.string(13),
      title: f.string(14, true),
      subtitle: f.string(15),
      songUrl: f.string(16, true),
      scoresUrl: f.stringList(17),
      quality: f.int(18),
      lyrics: f.string(19),
      size: f.int(20, true),
      mvUrls: f.stringList(21),
      webSiteUrl: f.string(22) ?? '',
    });
  }

  write(writer: BinaryWriter, s: OnlineSong): void {
    // Null values are written too, as the tag for nothing, so the count byte is the same for every
    // song. A null scoresUrl and an empty one stay distinct: the first is stored as nothing, the
    // second as an empty text list.
    writeFields(writer, [
      [0, s.id],
      [1, s.fileName],
      [2, s.album],
      [3, s.albumId],
      [4, s.artist],
      [5, s.composer],
      [6, s.lyricist],
      [7, s.duration],
      [8, s.genre],
      [9, s.hasLyrics],
      [10, s.artworkUrl],
      [11, s.language],
      [12, s.year],
      [13, s.releaseDate],
      [14, s.title],
      [15, s.subtitle],
      [16, s.songUrl],
      [17, s.scoresUrl, 'string'],
      [18, s.quality],
      [19, s.lyrics],
      [20, s.size],
      [21, s.mvUrls, 'string'],
      [22, s.webSiteUrl],
    ]);
  }
}

export class DownloadSongAdapter implements TypeAdapter<DownloadSong> {
  readonly typeId = 3;
  readonly type = DownloadSong;

  read(reader: BinaryReader): DownloadSong {
    const f = new FieldMap('DownloadSong', reader);
    // Field 1 is a nested record, so OnlineSongAdapter must be registered before a download can be
    // read. A missing scoresPath becomes an empty list here, unlike scoresUrl of a song, which
    // stays null.
    return new DownloadSong({
      song: f.instance(1, OnlineSong),
      artworkPath: f.string(2),
      songPath: f.string(3, true),
      scoresPath: f.stringList(4) ?? [],
      downloadTime: f.dateTime(5),
    });
  }

  write(writer: BinaryWriter, d: DownloadSong): void {
    // Field numbers start at 1 in this record, and read uses the same ones.
    writeFields(writer, [
      [1, d.song],
      [2, d.artworkPath],
      [3, d.songPath],
      [4, d.scoresPath, 'string'],
      [5, d.downloadTime],
    ]);
  }
}

export class LikeSongAdapter implements TypeAdapter<LikeSong> {
  readonly typeId = 6;
  readonly type = LikeSong;

  read(reader: BinaryReader): LikeSong {
    const f = new FieldMap('LikeSong', reader);
    // Both fields are required; a like without its song or its time throws a TypeError.
    return new LikeSong({ song: f.instance(1, OnlineSong), likeTime: f.dateTime(2) });
  }

  write(writer: BinaryWriter, l: LikeSong): void {
    // The writer finds the song's adapter by its class and stores the whole song, not a reference
    // to it.
    writeFields(writer, [
      [1, l.song],
      [2, l.likeTime],
    ]);
  }
}

export class RecentlyPlayedSongAdapter implements TypeAdapter<RecentlyPlayedSong> {
  readonly typeId = 8;
  readonly type = RecentlyPlayedSong;

  read(reader: BinaryReader): RecentlyPlayedSong {
    const f = new FieldMap('RecentlyPlayedSong', reader);
    // Has the same two-field layout as a like; only the type id in the tag, 8 instead of 6, tells
    // the stored records apart.
    return new RecentlyPlayedSong({ song: f.instance(1, OnlineSong), playedTime: f.dateTime(2) });
  }

  write(writer: BinaryWriter, r: RecentlyPlayedSong): void {
    writeFields(writer, [
      [1, r.song],
      [2, r.playedTime],
    ]);
  }
}

export class LocalPlaylistAdapter implements TypeAdapter<LocalPlaylist> {
  readonly typeId = 7;
  readonly type = LocalPlaylist;

  read(reader: BinaryReader): LocalPlaylist {
    const f = new FieldMap('LocalPlaylist', reader);
    // The songs list must exist but can be empty. Only the artwork has a fallback, used when the
    // stored path is absent or null.
    return new LocalPlaylist({
      playlistName: f.string(0, true),
      gmtCreated: f.dateTime(1),
      songs: f.listOf(2, OnlineSong),
      artworkPath: f.string(3) ?? defaultPlaylistArtwork,
    });
  }

  write(writer: BinaryWriter, p: LocalPlaylist): void {
    // The songs are passed without an element type, because no typed list tag exists for records.
    // They are stored as a generic list in which each song carries its own tag, and an empty
    // playlist gets that generic tag too.
    writeFields(writer, [
      [0, p.playlistName],
      [1, p.gmtCreated],
      [2, p.songs],
      [3, p.artworkPath],
    ]);
  }
}

/**
 * Each kind is also the name of a FieldMap getter, since SettingsAdapter calls f[kind]. Renaming a
 * getter means renaming its kind.
 */
type SettingsKind = 'string' | 'bool' | 'int' | 'map' | 'stringList' | 'intList';

/** Field number, record field and kind, in the order the record is written. */
const settingsFields: [number, keyof SettingsFields, SettingsKind][] = [
  [0, 'userId', 'string'],
  [1, 'name', 'string'],
  [10, 'darkMode', 'bool'],
  [12, 'useSystemTheme', 'bool'],
  [13, 'themeColor', 'string'],
  [14, 'canvasColor', 'string'],
  [15, 'cardColor', 'string'],
  [16, 'backGrad', 'int'],
  [17, 'cardGrad', 'int'],
  [18, 'bottomGrad', 'int'],
  [19, 'colorHue', 'int'],
  [20, 'userThemes', 'map'],
  [21, 'theme', 'string'],
  [40, 'sectionsToShow', 'stringList'],
  [41, 'useDenseMini', 'bool'],
  [42, 'preferredCompactNotificationButtons', 'intList'],
  [43, 'enableGesture', 'bool'],
  [70, 'streamingQuality', 'string'],
  [71, 'cacheSong', 'bool'],
  [72, 'loadStart', 'bool'],
  [73, 'autoplay', 'bool'],
  [100, 'searchPaths', 'stringList'],
  [130, 'includeOrExclude', 'bool'],
  [131, 'includedExcludedPaths', 'stringList'],
  [132, 'minDuration', 'int'],
  [133, 'checkUpdate', 'bool'],
  [134, 'getLyricsOnline', 'bool'],
  [135, 'supportEq', 'bool'],
  [160, 'autoBackup', 'bool'],
  [190, 'sortValue', 'int'],
  [191, 'orderValue', 'int'],
  [192, 'albumSortValue', 'int'],
  [193, 'playlistDetails', 'map'],
];

/**
 * Lets an empty settings list keep its typed tag: a cleared sectionsToShow is stored with tag 9
 * instead of the generic 10. Other kinds find no entry here and pass undefined.
 */
const settingsListTypes: Partial<Record<SettingsKind, ListElementType>> = {
  stringList: 'string',
  intList: 'int',
};

export class SettingsAdapter implements TypeAdapter<Settings> {
  readonly typeId = 1;
  readonly type = Settings;

  read(reader: BinaryReader): Settings {
    const f = new FieldMap('Settings', reader);
    const fields: Record<string, unknown> = {};
    for (const [number, name, kind] of settingsFields) {
      // No setting is required, because the getter is called without the required flag. Null
      // becomes undefined, since the fields are handed over as a Partial.
      fields[name] = f[kind](number) ?? undefined;
    }
    return new Settings(fields as Partial<SettingsFields>);
  }

  write(writer: BinaryWriter, s: Settings): void {
    // Writes every row of the table, unset settings included, so the count byte is 33. A new
    // setting needs an unused number of at most 255.
    writeFields(
      writer,
      settingsFields.map(([number, name, kind]) => [number, s[name], settingsListTypes[kind]]),
    );
  }
}

export class AppThemeSettingsAdapter implements TypeAdapter<AppThemeSettings> {
  readonly typeId = 2;
  readonly type = AppThemeSettings;

  read(reader: BinaryReader): AppThemeSettings {
    // The count byte is consumed like any record's, so that the value after it reads from the right place.
    new FieldMap('AppThemeSettings', reader);
    return new AppThemeSettings();
  }

  write(writer: BinaryWriter): void {
    // A count of zero makes the whole record two bytes long: tag 34 (32 + 2) and this 0.
    writer.writeByte(0);
  }
}

/** Registers the record adapters that are not registered yet. */
export function registerHiveAdapters(): void {
  // The order of this list has no effect on stored data, because adapters are looked up by type id
  // or class.
  const adapters: TypeAdapter<unknown>[] = [
    new SettingsAdapter(),
    new AppThemeSettingsAdapter(),
    new DownloadSongAdapter(),
    new OnlineSongAdapter(),
    new LikeSongAdapter(),
    new RecentlyPlayedSongAdapter(),
    new LocalPlaylistAdapter(),
  ];
  for (const adapter of adapters) {
    // An id that is already taken keeps its present adapter, which allows this function to be
    // called more than once.
    if (!Hive.isAdapterRegistered(adapter.typeId)) Hive.registerAdapter(adapter);
  }
}
