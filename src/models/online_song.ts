/*
 * Models a catalogue song and converts it from and to plain JSON data. Reading passes each value
 * through a field reader that checks its type, then through the constructor, which turns omitted
 * optional fields into null or false. Writing uses the same keys, so a written song can be read
 * back, though a fraction of a second in its duration is lost. A new field has to be added to the
 * constructor, fromJson and toJson together, or it drops out on the way.
 */
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalString,
  optionalStringList,
  requiredInt,
  requiredString,
} from './json_fields';
import { Duration } from './duration';

export type JsonMap = Record<string, unknown>;

/** One playable song of the catalogue; downloads, likes and playlists know it by `fileName`. */
export class OnlineSong {
  readonly id: number;
  readonly fileName: string;
  readonly album: string | null;
  readonly albumId: number | null;
  readonly artist: string | null;
  readonly composer: string | null;
  readonly lyricist: string | null;
  /**
   * Microseconds in memory but whole seconds in JSON, so 245.9 s is written as 245.
   */
  readonly duration: Duration;
  readonly genre: string | null;
  readonly hasLyrics: boolean;
  readonly artworkUrl: string | null;
  readonly language: string | null;
  readonly year: string | null;
  readonly releaseDate: string | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly songUrl: string;
  /**
   * Null and an empty list are different values here, and both survive reading and writing.
   */
  readonly scoresUrl: string[] | null;
  readonly quality: number | null;
  readonly lyrics: string | null;
  readonly size: number;
  readonly mvUrls: string[] | null;
  readonly webSiteUrl: string;

  /**
   * Fields marked optional may be left out; the nullable ones without the mark must still be
   * passed, so the compiler catches a caller that forgets one.
   */
  constructor(fields: {
    id: number;
    fileName: string;
    album: string | null;
    albumId?: number | null;
    artist: string | null;
    composer: string | null;
    lyricist: string | null;
    duration: Duration;
    genre?: string | null;
    hasLyrics?: boolean;
    artworkUrl: string | null;
    language?: string | null;
    year?: string | null;
    releaseDate?: string | null;
    title: string;
    subtitle: string | null;
    songUrl: string;
    scoresUrl: string[] | null;
    quality?: number | null;
    lyrics?: string | null;
    size: number;
    mvUrls?: string[] | null;
    webSiteUrl: string;
  }) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.album = fields.album;
    // Only null and undefined are replaced, so an album id of 0 stays 0.
    this.albumId = fields.albumId ?? null;
    this.artist = fields.artist;
    this.composer = fields.composer;
    this.lyricist = fields.lyricist;
    this.duration = fields.duration;
    this.genre = fields.genre ?? null;
    this.hasLyrics = fields.hasLyrics ?? false;
    this.artworkUrl = fields.artworkUrl;
    this.language = fields.language ?? null;
    this.year = fields.year ?? null;
    this.releaseDate = fields.releaseDate ?? null;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.songUrl = fields.songUrl;
    // The caller's array is kept, not copied; readonly stops the field from being reassigned but
    // not the elements from changing.
    this.scoresUrl = fields.scoresUrl;
    this.quality = fields.quality ?? null;
    this.lyrics = fields.lyrics ?? null;
    this.size = fields.size;
    this.mvUrls = fields.mvUrls ?? null;
    this.webSiteUrl = fields.webSiteUrl;
  }

  /** Reads the JSON form; a missing required key or a value of the wrong type is a TypeError. */
  static fromJson(json: JsonMap): OnlineSong {
    // Called for its throw alone. Parsed data can be null, a list or a bare text whatever the
    // declared type says, and this names the song as the culprit before any field is read.
    asObject(json, 'song');
    // Fields are read in the order written, so with several bad values the error names the first.
    // Keys not listed are ignored. A duration of 245.8 is cut to 245 by the integer reader and
    // then becomes 245_000_000 µs.
    return new OnlineSong({
      id: requiredInt(json, 'id'),
      fileName: requiredString(json, 'fileName'),
      album: optionalString(json, 'album'),
      albumId: optionalInt(json, 'albumId'),
      artist: optionalString(json, 'artist'),
      composer: optionalString(json, 'composer'),
      lyricist: optionalString(json, 'lyricist'),
      duration: Duration.seconds(requiredInt(json, 'duration')),
      genre: optionalString(json, 'genre'),
      hasLyrics: optionalBool(json, 'hasLyrics') ?? false,
      artworkUrl: optionalString(json, 'artworkUrl'),
      language: optionalString(json, 'language'),
      year: optionalString(json, 'year'),
      releaseDate: optionalString(json, 'releaseDate'),
      title: requiredString(json, 'title'),
      subtitle: optionalString(json, 'subtitle'),
      songUrl: requiredString(json, 'songUrl'),
      scoresUrl: optionalStringList(json, 'scoresUrl'),
      quality: optionalInt(json, 'quality'),
      lyrics: optionalString(json, 'lyrics'),
      size: requiredInt(json, 'size'),
      mvUrls: optionalStringList(json, 'mvUrls'),
      webSiteUrl: requiredString(json, 'webSiteUrl'),
    });
  }

  /**
   * Every key is written, with null for a value that is not there, so the shape of the result does
   * not depend on the song. The lists are copied to keep changes to the result away from the song.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      fileName: this.fileName,
      album: this.album,
      albumId: this.albumId,
      artist: this.artist,
      composer: this.composer,
      lyricist: this.lyricist,
      duration: this.duration.inSeconds,
      genre: this.genre,
      hasLyrics: this.hasLyrics,
      artworkUrl: this.artworkUrl,
      language: this.language,
      year: this.year,
      releaseDate: this.releaseDate,
      title: this.title,
      subtitle: this.subtitle,
      songUrl: this.songUrl,
      scoresUrl: this.scoresUrl === null ? null : [...this.scoresUrl],
      quality: this.quality,
      lyrics: this.lyrics,
      size: this.size,
      mvUrls: this.mvUrls === null ? null : [...this.mvUrls],
      webSiteUrl: this.webSiteUrl,
    };
  }
}
