/*
 * Builds an OnlineSong from one queue item, taking common fields from the item itself and the rest
 * from its extras through the json_fields helpers. The id, extras and duration are checked before
 * the constructor runs, so an item failing them yields no song. Fields a queue item does not
 * carry, such as composer or lyrics, are set to null or false.
 */
import type { MediaItem } from '../media_item';
import {
  optionalInt,
  optionalString,
  optionalStringList,
  optionalText,
  requiredInt,
  requiredString,
} from '../json_fields';
import { OnlineSong } from '../online_song';

const where = 'Media item extras';

/** Turns queue entries back into song records for the screens and the recently-played list. */
export const MediaItemConverter = {
  /** Fails with a TypeError when the item lacks what a song needs (see the checks below). */
  mediaItemToOnlineSong(item: MediaItem): OnlineSong {
    // Number() alone would turn "" into 0 and "1e3" into 1000; the pattern lets "12" and "-12"
    // through.
    if (!/^-?\d+$/.test(item.id)) {
      throw new TypeError(`Media item id "${item.id}" is not a decimal integer`);
    }
    const extras = item.extras;
    if (extras === null) throw new TypeError(`Media item ${item.id} has no extras`);
    if (item.duration === null) throw new TypeError(`Media item ${item.id} has no duration`);
    // Used twice below: as the song's address and as the fallback for webSiteUrl.
    const url = requiredString(extras, 'url', where);
    return new OnlineSong({
      id: Number(item.id),
      fileName: requiredString(extras, 'fileName', where),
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
      subtitle: optionalString(extras, 'subtitle', where),
      songUrl: url,
      scoresUrl: optionalStringList(extras, 'scoresUrl', where),
      quality: optionalInt(extras, 'quality', where),
      lyrics: null,
      size: requiredInt(extras, 'size', where),
      mvUrls: null,
      webSiteUrl: optionalString(extras, 'webSiteUrl', where) ?? url,
    });
  },
};
