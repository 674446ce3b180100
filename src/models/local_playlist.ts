import type { DateTime } from './date_time';
import type { JsonMap, OnlineSong } from './online_song';

export const defaultPlaylistArtwork = 'assets/album.png';

/** A named list of songs kept on the phone; names are unique among playlists. */
export class LocalPlaylist {
  readonly playlistName: string;
  readonly gmtCreated: DateTime;
  readonly songs: OnlineSong[];
  readonly artworkPath: string;

  constructor(fields: {
    playlistName: string;
    gmtCreated: DateTime;
    songs: OnlineSong[];
    artworkPath?: string;
  }) {
    this.playlistName = fields.playlistName;
    this.gmtCreated = fields.gmtCreated;
    this.songs = fields.songs;
    this.artworkPath = fields.artworkPath ?? defaultPlaylistArtwork;
  }

  toJson(): JsonMap {
    return {
      playlistName: this.playlistName,
      gmtCreated: this.gmtCreated.toIso8601String(),
      songs: this.songs.map((song) => song.toJson()),
      artworkPath: this.artworkPath,
    };
  }
}

/** The playlists the last created first, as every list of them shows them. */
export function newestFirst(playlists: readonly LocalPlaylist[]): LocalPlaylist[] {
  return [...playlists].sort(
    (a, b) => b.gmtCreated.microsecondsSinceEpoch - a.gmtCreated.microsecondsSinceEpoch,
  );
}
