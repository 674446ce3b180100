import type { MediaItem, MediaItemExtras } from '../media_item';
import { OnlineSong } from '../online_song';

/** Turns queue entries back into song records for the screens and the recently-played list. */
export const MediaItemConverter = {
  /** Fails with a TypeError when the item lacks what a song needs (see the checks below). */
  mediaItemToOnlineSong(item: MediaItem): OnlineSong {
    if (!/^-?\d+$/.test(item.id)) {
      throw new TypeError(`Media item id "${item.id}" is not a decimal integer`);
    }
    const extras = item.extras;
    if (extras === null) throw new TypeError(`Media item ${item.id} has no extras`);
    if (item.duration === null) throw new TypeError(`Media item ${item.id} has no duration`);
    const url = requiredString(extras, 'url');
    return new OnlineSong({
      id: Number(item.id),
      fileName: requiredString(extras, 'fileName'),
      album: item.album,
      albumId: null,
      artist: item.artist,
      composer: null,
      lyricist: null,
      duration: item.duration,
      genre: item.genre,
      hasLyrics: false,
      artworkUrl: item.artUri,
      language: optionalText(extras, 'language'),
      year: optionalText(extras, 'year'),
      releaseDate: null,
      title: item.title,
      subtitle: optionalString(extras, 'subtitle'),
      songUrl: url,
      scoresUrl: optionalStringList(extras, 'scoresUrl'),
      quality: optionalInt(extras, 'quality'),
      lyrics: null,
      size: requiredInt(extras, 'size'),
      mvUrls: null,
      webSiteUrl: optionalString(extras, 'webSiteUrl') ?? url,
    });
  },
};

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = value === undefined ? 'nothing' : value === null ? 'null' : typeof value;
  return new TypeError(`Media item extras "${key}": expected ${expected}, got ${actual}`);
}

function requiredString(extras: MediaItemExtras, key: string): string {
  const value = extras[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function optionalString(extras: MediaItemExtras, key: string): string | null {
  return extras[key] == null ? null : requiredString(extras, key);
}

function optionalText(extras: MediaItemExtras, key: string): string | null {
  const value = extras[key];
  return value == null ? null : String(value);
}

function requiredInt(extras: MediaItemExtras, key: string): number {
  const value = extras[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

function optionalInt(extras: MediaItemExtras, key: string): number | null {
  return extras[key] == null ? null : requiredInt(extras, key);
}

function optionalStringList(extras: MediaItemExtras, key: string): string[] | null {
  const value = extras[key];
  if (value == null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw wrongType(key, 'a list of strings', value);
  }
  return [...value];
}
