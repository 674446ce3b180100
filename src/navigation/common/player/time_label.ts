import type { Duration } from '../../../models/duration';

const shortForm = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** A span as the seek bar shows it: 03:05, or 1:02:03 from one hour on. */
export function timeLabel(span: Duration): string {
  const text = span.toString();
  return shortForm.exec(text)?.[1] ?? text;
}
