/** A time span with microsecond precision, the unit the legacy store writes. */
export class Duration {
  /**
   * One shared instance serves for zero, which works because the count is readonly.
   */
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static microseconds(us: number): Duration {
    // The fraction is cut toward zero, so 2.7 gives 2 and -2.7 gives -2.
    return new Duration(Math.trunc(us));
  }

  static milliseconds(ms: number): Duration {
    // The fraction goes before scaling: 2.9 ms becomes 2000 µs, not 2900.
    return new Duration(Math.trunc(ms) * 1000);
  }

  static seconds(s: number): Duration {
    return new Duration(Math.trunc(s) * 1_000_000);
  }

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  compareTo(other: Duration): number {
    // Negative when this span is the shorter one, so it can serve as a sort comparator.
    return this.inMicroseconds - other.inMicroseconds;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  toString(): string {
    // The sign is set aside first, because floor and % would garble a negative count: -1.5 s must
    // print as -0:00:01.500000.
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const us = Math.abs(this.inMicroseconds);
    const h = Math.floor(us / 3_600_000_000);
    // Minutes and seconds wrap at 60 while hours grow freely: 3_725_000_000 µs prints as
    // 1:02:05.000000.
    const m = Math.floor(us / 60_000_000) % 60;
    const s = Math.floor(us / 1_000_000) % 60;
    const frac = us % 1_000_000;
    return `${sign}${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(frac, 6)}`;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
