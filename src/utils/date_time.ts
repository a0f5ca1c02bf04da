import { systemClock, type Clock } from './clock';

/** A date-time text that is not ISO-8601 in extended form. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;

// Date, "T", hh:mm[:ss[.fraction]], then an optional "Z" or offset (+hh:mm, +hhmm, +hh).
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  const m = a % b;
  return m < 0 ? m + b : m + 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

function checkedMicroseconds(us: number): number {
  if (!Number.isSafeInteger(us)) {
    throw new RangeError(`Date-time out of range: ${us} microseconds since the epoch`);
  }
  return us;
}

/**
 * An instant with microsecond precision and a flag telling whether it is a UTC value or a
 * local value (wall-clock time of the machine's time zone). Immutable. Records hold this,
 * never a bare `Date`.
 */
export class DateTimeValue {
  /** Microseconds since 1970-01-01 00:00 UTC, a safe integer. */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    this.microsecondsSinceEpoch = checkedMicroseconds(microsecondsSinceEpoch) + 0;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTimeValue {
    return new DateTimeValue(us, isUtc);
  }

  /** A fractional millisecond is kept to the microsecond. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTimeValue {
    if (!Number.isFinite(ms)) throw new RangeError(`Date-time out of range: ${ms} milliseconds`);
    return new DateTimeValue(Math.round(ms * US_PER_MS), isUtc);
  }

  /** The current time as a local value. */
  static now(clock: Clock = systemClock): DateTimeValue {
    return DateTimeValue.fromMillisecondsSinceEpoch(clock.now());
  }

  /**
   * Reads ISO-8601 extended text. Text with "Z" or an offset gives a UTC value, text
   * without a zone designator a local value. Digits beyond microseconds are dropped.
   */
  static parse(text: string): DateTimeValue {
    const m = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
    if (!m) throw new FormatError(`Invalid date-time text: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const offsetHours = oh === undefined ? 0 : Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatError(`Invalid date-time text: ${JSON.stringify(text)}`);
    }
    const fractionUs = frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0'));
    const hasZone = zulu !== undefined || sign !== undefined;
    let wallMs: number;
    if (hasZone) {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, 0);
      wallMs = date.getTime();
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      wallMs -= sign === '-' ? -offsetMs : sign === '+' ? offsetMs : 0;
    } else {
      const date = new Date(0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
      wallMs = date.getTime();
    }
    const us = wallMs * US_PER_MS + fractionUs;
    if (!Number.isSafeInteger(us)) throw new FormatError(`Date-time out of range: ${JSON.stringify(text)}`);
    return new DateTimeValue(us, hasZone);
  }

  /** Milliseconds since the epoch, rounded down. */
  get millisecondsSinceEpoch(): number {
    return floorDiv(this.microsecondsSinceEpoch, US_PER_MS);
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this.microsecondsSinceEpoch, false) : this;
  }

  /** A `Date` of the same instant, for formatting; never keep it in a record. */
  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // Calendar fields as the value is held: UTC fields for a UTC value, local ones otherwise.
  get year(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = this.toJsDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toJsDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    return floorMod(this.millisecondsSinceEpoch, US_PER_MS);
  }
  get microsecond(): number {
    return floorMod(this.microsecondsSinceEpoch, US_PER_MS);
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits only when the microseconds are not zero,
   * and "Z" only on a UTC value.
   */
  toIso8601String(): string {
    const micros = this.microsecond;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** So that `JSON.stringify` writes the ISO text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  isBefore(other: DateTimeValue): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Orders by instant only; negative when this one is earlier. */
  compareTo(other: DateTimeValue): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** The same instant and the same UTC/local flag. */
  equals(other: DateTimeValue | null | undefined): boolean {
    return (
      other != null &&
      this.microsecondsSinceEpoch === other.microsecondsSinceEpoch &&
      this.isUtc === other.isUtc
    );
  }

  /** This instant minus the other, in microseconds. */
  differenceInMicroseconds(other: DateTimeValue): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** This instant minus the other, in milliseconds (fractional when microseconds differ). */
  differenceInMilliseconds(other: DateTimeValue): number {
    return this.differenceInMicroseconds(other) / US_PER_MS;
  }

  /** Whole seconds from the other instant to this one, rounded toward zero. */
  differenceInSeconds(other: DateTimeValue): number {
    return Math.trunc(this.differenceInMicroseconds(other) / US_PER_SECOND) + 0;
  }

  addMicroseconds(us: number): DateTimeValue {
    return new DateTimeValue(this.microsecondsSinceEpoch + us, this.isUtc);
  }

  addMilliseconds(ms: number): DateTimeValue {
    return this.addMicroseconds(Math.round(ms * US_PER_MS));
  }
}
