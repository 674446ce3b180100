/*
 * Joins a song with the time it was liked and writes both as plain JSON data, the time as text.
 */
import type { DateTime } from './date_time';
import type { JsonMap, OnlineSong } from './online_song';

export class LikeSong {
  readonly song: OnlineSong;
  readonly likeTime: DateTime;

  constructor(fields: { song: OnlineSong; likeTime: DateTime }) {
    this.song = fields.song;
    this.likeTime = fields.likeTime;
  }

  toJson(): JsonMap {
    return { song: this.song.toJson(), likeTime: this.likeTime.toIso8601String() };
  }
}
