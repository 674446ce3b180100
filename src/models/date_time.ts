/**
 * A point in time with microsecond precision, shown in the device's local time.
 * Stored rows keep milliseconds; the legacy store and JSON forms keep microseconds.
 */
export class DateTime {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static now(): DateTime {
    // The wall clock gives the milliseconds: the monotonic clock behind performance.now()
    // stops while a phone sleeps and would drift from local time over a long run. It only
    // lends the sub-millisecond digits that Date lacks.
    const subMillisecond = Math.trunc((performance.now() % 1) * 1000);
    return new DateTime(Date.now() * 1000 + subMillisecond);
  }

  static fromMillisecondsSinceEpoch(ms: number): DateTime {
    return new DateTime(Math.trunc(ms) * 1000);
  }

  static fromMicrosecondsSinceEpoch(us: number): DateTime {
    return new DateTime(Math.trunc(us));
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The local date-time text without a zone: 2024-03-05T14:07:09.123, microseconds only when not zero. */
  toIso8601String(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const micros = this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
    const year = d.getFullYear();
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const text =
      `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`;
    return micros === 0 ? text : text + pad(micros, 3);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
