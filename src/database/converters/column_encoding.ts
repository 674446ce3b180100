import { DateTime } from '../../models/date_time';
import { Duration } from '../../models/duration';

/** The largest distance from the epoch, in milliseconds, that a date-time can stand for. */
const maxEpochMilliseconds = 8_640_000_000_000_000;

export function millisecondsOf(time: DateTime): number {
  return time.millisecondsSinceEpoch;
}

export function dateTimeFromMilliseconds(ms: number): DateTime {
  if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMilliseconds) {
    throw new RangeError(`${ms} ms since the epoch is outside the range of date-times`);
  }
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

export function durationToMilliseconds(duration: Duration): number {
  return duration.inMilliseconds;
}

export function durationFromMilliseconds(ms: number): Duration {
  return Duration.milliseconds(ms);
}

/**
 * How a song's URL lists become column text. The converters store an empty list as
 * NULL; the legacy migration keeps it as "[]".
 */
export type TextListEncoding = (list: readonly string[] | null) => string | null;

/** Compact JSON array text, or null for a missing or empty list. */
export function encodeTextListOrNull(list: readonly string[] | null): string | null {
  return list === null || list.length === 0 ? null : JSON.stringify(list);
}

/** Compact JSON array text, or null for a missing list; an empty list stays "[]". */
export function encodeNullableTextList(list: readonly string[] | null): string | null {
  return list === null ? null : JSON.stringify(list);
}

export function encodeTextList(list: readonly string[]): string {
  return JSON.stringify(list);
}

/** Decodes JSON array text into texts (a number 5 becomes "5"); throws when it is not an array. */
export function decodeTextList(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('Expected a JSON array');
  return decoded.map((element) =>
    typeof element === 'object' && element !== null ? JSON.stringify(element) : String(element),
  );
}

/** The decoded list, or `fallback` when the text is not a JSON array. */
export function decodeTextListOr<F>(text: string, fallback: F): string[] | F {
  try {
    return decodeTextList(text);
  } catch {
    return fallback;
  }
}
