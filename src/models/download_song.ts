/*
 * Ties a catalogue song to the local paths of its saved files and the time of the download, and
 * turns the whole into plain JSON data.
 */
import type { DateTime } from './date_time';
import type { JsonMap, OnlineSong } from './online_song';

/** A song saved on the phone: its audio, artwork and score pages. */
export class DownloadSong {
  readonly song: OnlineSong;
  readonly artworkPath: string | null;
  readonly songPath: string;
  readonly scoresPath: string[];
  readonly downloadTime: DateTime;

  constructor(fields: {
    song: OnlineSong;
    artworkPath: string | null;
    songPath: string;
    scoresPath: string[];
    downloadTime: DateTime;
  }) {
    this.song = fields.song;
    this.artworkPath = fields.artworkPath;
    this.songPath = fields.songPath;
    this.scoresPath = fields.scoresPath;
    this.downloadTime = fields.downloadTime;
  }

  /**
   * The score paths are copied, so editing the returned list leaves the record alone; the
   * constructor, by contrast, keeps the very array it is given.
   */
  toJson(): JsonMap {
    return {
      song: this.song.toJson(),
      artworkPath: this.artworkPath,
      songPath: this.songPath,
      scoresPath: [...this.scoresPath],
      downloadTime: this.downloadTime.toIso8601String(),
    };
  }
}
