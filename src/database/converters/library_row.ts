import { OnlineSong } from '../../models/online_song';
import { Value } from '../table_support';
import {
  decodeTextListOr,
  durationFromMilliseconds,
  durationToMilliseconds,
  type TextListEncoding,
} from './column_encoding';

/** The song columns that the like and recently-played tables share. */
export interface LibrarySongColumns {
  songId: number;
  fileName: string;
  title: string;
  subtitle: string | null;
  artist: string | null;
  album: string | null;
  composer: string | null;
  lyricist: string | null;
  duration: number;
  artworkUrl: string | null;
  songUrl: string;
  scoresUrl: string | null;
  mvUrls: string | null;
  webSiteUrl: string;
}

/** The song columns of the like and recently-played tables, `songId` included, every one present. */
export function librarySongColumns(s: OnlineSong, encodeList: TextListEncoding) {
  return {
    songId: Value.of(s.id),
    fileName: Value.of(s.fileName),
    title: Value.of(s.title),
    subtitle: Value.of(s.subtitle),
    artist: Value.of(s.artist),
    album: Value.of(s.album),
    composer: Value.of(s.composer),
    lyricist: Value.of(s.lyricist),
    duration: Value.of(durationToMilliseconds(s.duration)),
    artworkUrl: Value.of(s.artworkUrl),
    songUrl: Value.of(s.songUrl),
    scoresUrl: Value.of(encodeList(s.scoresUrl)),
    mvUrls: Value.of(encodeList(s.mvUrls)),
    webSiteUrl: Value.of(s.webSiteUrl),
  };
}

/** The song of a like or play row; fields these tables do not keep take the record's defaults. */
export function songFromLibraryRow(row: LibrarySongColumns): OnlineSong {
  return new OnlineSong({
    id: row.songId,
    fileName: row.fileName,
    title: row.title,
    subtitle: row.subtitle,
    artist: row.artist,
    album: row.album,
    composer: row.composer,
    lyricist: row.lyricist,
    artworkUrl: row.artworkUrl,
    songUrl: row.songUrl,
    webSiteUrl: row.webSiteUrl,
    duration: durationFromMilliseconds(row.duration),
    scoresUrl: urlListOrNull(row.scoresUrl),
    mvUrls: urlListOrNull(row.mvUrls),
    size: 0,
  });
}

/** Null for missing, empty or broken text; an empty JSON array stays an empty list. */
function urlListOrNull(text: string | null): string[] | null {
  return text === null || text === '' ? null : decodeTextListOr(text, null);
}
