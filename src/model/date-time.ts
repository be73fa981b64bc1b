/** Raised when a text is not a date-time this system reads. */
export class TimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time text: "${text}"`);
    this.name = 'TimeFormatError';
  }
}

// Year (4, or up to 6 digits with a sign), month and day with optional "-"; then optionally
// "T" or " " and hh[[:]mm[[:]ss[(.|,)fraction]]] with an optional zone after it.
const GRAMMAR =
  /^([+-]\d{4,6}|\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;
/** The range of a JavaScript Date. */
const MAX_MILLIS = 8.64e15;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Milliseconds since the epoch of the given wall-clock parts read as UTC; NaN when out of range. */
function utcMillis(p: Parts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime();
}

function localMillis(p: Parts): number {
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(p.hour, p.minute, p.second, p.millisecond);
  return d.getTime();
}

/**
 * A date-time with microsecond resolution that knows whether it is a UTC instant or a local
 * wall-clock time. Both kinds hold the instant; a local one is shown in the device's zone.
 * Two values are equal only when they hold the same instant AND the same kind.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0–999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = millis;
    this.microsecond = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The instant `millis` (+ `micros`) as a UTC instant or a local time. */
  static fromMillis(millis: number, options: { utc?: boolean; micros?: number } = {}): DateTime {
    const micros = options.micros ?? 0;
    const outside = !Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS;
    if (outside || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`DateTime out of range: ${millis} ms, ${micros} µs`);
    }
    return new DateTime(Math.trunc(millis), micros, options.utc ?? false);
  }

  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), options);
  }

  /** The device clock, as a local time. */
  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  /** A UTC instant from its calendar parts (month 1–12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const millis = utcMillis({ year, month, day, hour, minute, second, millisecond: ms });
    return DateTime.fromMillis(millis, { utc: true, micros: us });
  }

  /** A local wall-clock time from its calendar parts (month 1–12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const millis = localMillis({ year, month, day, hour, minute, second, millisecond: ms });
    return DateTime.fromMillis(millis, { utc: false, micros: us });
  }

  /**
   * Reads an ISO 8601 text. With a zone ("Z" or an offset) it gives a UTC instant, without one
   * a local time. Fraction digits after the sixth are ignored. Calendar fields out of range
   * (month 13, 30 February, hour 24) are refused rather than rolled over.
   */
  static parse(text: string): DateTime {
    const m = GRAMMAR.exec(text);
    if (!m) throw new TimeFormatError(text);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const parts: Parts = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: m[4] ? Number(m[4]) : 0,
      minute: m[5] ? Number(m[5]) : 0,
      second: m[6] ? Number(m[6]) : 0,
      millisecond: Number(fraction.slice(0, 3)),
    };
    const micros = Number(fraction.slice(3));
    const asUtc = utcMillis(parts);
    const calendar = new Date(asUtc);
    if (
      Number.isNaN(asUtc) ||
      calendar.getUTCFullYear() !== parts.year ||
      calendar.getUTCMonth() !== parts.month - 1 ||
      calendar.getUTCDate() !== parts.day ||
      parts.hour > 23 ||
      parts.minute > 59 ||
      parts.second > 59
    ) {
      throw new TimeFormatError(text);
    }
    if (m[8]) return DateTime.fromMillis(asUtc, { utc: true, micros });
    if (m[9]) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] ? Number(m[11]) : 0;
      if (offHours > 23 || offMinutes > 59) throw new TimeFormatError(text);
      const offset = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
      const millis = asUtc - offset * MS_PER_MINUTE;
      if (Math.abs(millis) > MAX_MILLIS) throw new TimeFormatError(text);
      return DateTime.fromMillis(millis, { utc: true, micros });
    }
    const local = localMillis(parts);
    if (Number.isNaN(local)) throw new TimeFormatError(text);
    return DateTime.fromMillis(local, { utc: false, micros });
  }

  /** Like `parse`, but answers null for a text that is no date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof TimeFormatError) return null;
      throw e;
    }
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** Sunday 0 … Saturday 6. */
  get weekday(): number {
    return this.isUtc ? this.date.getUTCDay() : this.date.getDay();
  }
  /** The device's UTC offset at this instant in minutes (IST: 330); historic zones may give fractions. */
  get offsetMinutes(): number {
    if (this.isUtc) return 0;
    const d = this.date;
    const wall = utcMillis({
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    });
    return (wall - this.millisecondsSinceEpoch) / MS_PER_MINUTE;
  }

  toDate(): Date {
    return this.date;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Orders by instant alone. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant and the same UTC-or-local kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    let h = (ms % 0x7fffffff) ^ Math.floor(ms / 0x7fffffff);
    h = Math.imul(h ^ this.microsecond, 0x01000193);
    return (h ^ (this.isUtc ? 0x5bd1e995 : 0)) | 0;
  }

  private clockText(dateSep: string): string {
    const micros = this.microsecond ? pad(this.microsecond, 3) : '';
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${dateSep}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}`
    );
  }

  /**
   * The form written to the backend: UTC instants end in "Z"; local times carry the device's
   * offset (2025-01-31T14:23:05.123+05:30), so a timestamptz column stores the right instant.
   */
  toIso(): string {
    const offset = this.offsetMinutes;
    // An offset with seconds cannot be written; the UTC form then keeps the instant exact.
    if (this.isUtc || !Number.isInteger(offset)) return `${this.toUtc().clockText('T')}Z`;
    const abs = Math.abs(offset);
    return `${this.clockText('T')}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
  }

  toJSON(): string {
    return this.toIso();
  }

  /** Diagnostic text: 2025-01-31 14:23:05.123 (local) or 2025-01-31 08:53:05.123456Z (UTC). */
  toString(): string {
    return this.clockText(' ') + (this.isUtc ? 'Z' : '');
  }
}
