import { OnlineSong } from '../../models/online_song';
import { decodeTextListOr, durationFromMilliseconds } from './column_encoding';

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
