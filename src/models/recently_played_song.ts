/*
 * Joins a song with the time it was played and writes both as plain JSON data, the time as text.
 */
import type { DateTime } from './date_time';
import type { JsonMap, OnlineSong } from './online_song';

export class RecentlyPlayedSong {
  readonly song: OnlineSong;
  readonly playedTime: DateTime;

  constructor(fields: { song: OnlineSong; playedTime: DateTime }) {
    this.song = fields.song;
    this.playedTime = fields.playedTime;
  }

  toJson(): JsonMap {
    return { song: this.song.toJson(), playedTime: this.playedTime.toIso8601String() };
  }
}
