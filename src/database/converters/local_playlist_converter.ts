/*
 * Maps playlists to and from their table rows, keeping the whole song list as one JSON text in a
 * single column. Writing leaves `id` unset, so the companion does not say which row it belongs to.
 * Reading sends the text through `songsOf`, which answers damage with an empty list.
 */
import { LocalPlaylist } from '../../models/local_playlist';
import { OnlineSong, type JsonMap } from '../../models/online_song';
import { LocalPlaylistsTableCompanion, type LocalPlaylistsTableData } from '../app_database.g';
import { Value } from '../table_support';
import { dateTimeFromMilliseconds, millisecondsOf } from './column_encoding';

export class LocalPlaylistConverter {
  static toDriftCompanion(playlist: LocalPlaylist): LocalPlaylistsTableCompanion {
    return new LocalPlaylistsTableCompanion({
      playlistName: Value.of(playlist.playlistName),
      songs: Value.of(JSON.stringify(playlist.songs.map((song) => song.toJson()))),
      gmtCreated: Value.of(millisecondsOf(playlist.gmtCreated)),
      artworkPath: Value.of(playlist.artworkPath),
    });
  }

  static fromDriftData(row: LocalPlaylistsTableData): LocalPlaylist {
    return new LocalPlaylist({
      playlistName: row.playlistName,
      gmtCreated: dateTimeFromMilliseconds(row.gmtCreated),
      songs: songsOf(row.songs),
      artworkPath: row.artworkPath,
    });
  }
}

/** All songs, or none when any part of the text does not read as a list of songs. */
function songsOf(text: string): OnlineSong[] {
  // An empty string would make `JSON.parse` throw and end in the same empty list; this skips the
  // detour.
  if (text === '' || text === '[]') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    // A throw leaves `map` at once, so a good song followed by 5 gives no songs rather than one.
    return decoded.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError('A playlist song must be a JSON object');
      }
      return OnlineSong.fromJson(element as JsonMap);
    });
  } catch {
    return [];
  }
}
