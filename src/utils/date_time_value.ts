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

function floorMod(a: number, b: number): number {
  const m = a % b;
  return m < 0 ? m + b : m + 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

/** The instants a JS `Date` can hold: ±100,000,000 days around the epoch. */
const MAX_MS = 8_640_000_000_000_000;

function outOfRange(what: string): RangeError {
  return new RangeError(`Date-time out of range: ${what}`);
}

/**
 * Whole microseconds as [milliseconds, microseconds 0-999], exact for any integer: beyond
 * ±2^53 a double no longer holds every integer, so the split goes through BigInt there.
 */
function splitMicroseconds(us: number | bigint): [number, number] {
  if (typeof us === 'bigint') {
    const rem = ((us % 1000n) + 1000n) % 1000n;
    return [Number((us - rem) / 1000n), Number(rem)];
  }
  if (!Number.isInteger(us)) throw outOfRange(`${us} microseconds since the epoch`);
  if (!Number.isSafeInteger(us)) return splitMicroseconds(BigInt(us));
  const rem = floorMod(us, US_PER_MS);
  return [(us - rem) / US_PER_MS, rem];
}

/**
 * An instant with microsecond precision and a flag telling whether it is a UTC value or a
 * local value (wall-clock time of the machine's time zone). Immutable. Records hold this,
 * never a bare `Date`. It covers every instant a `Date` can hold, so cloud placeholders
 * such as "0001-01-01T00:00:00" read like any other date.
 */
export class DateTimeValue {
  readonly isUtc: boolean;
  // Whole milliseconds since the epoch and the microseconds within that millisecond: each
  // part stays exact over the whole range, where one number of microseconds would not.
  private readonly _ms: number;
  private readonly _us: number;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!(Math.abs(ms) <= MAX_MS) || (ms === MAX_MS && us > 0)) {
      throw outOfRange(`${ms} milliseconds and ${us} microseconds since the epoch`);
    }
    this._ms = ms + 0;
    this._us = us + 0;
    this.isUtc = isUtc;
  }

  /** An integer number (or a bigint) of microseconds since the epoch. */
  static fromMicrosecondsSinceEpoch(us: number | bigint, isUtc = false): DateTimeValue {
    const [ms, rem] = splitMicroseconds(us);
    return new DateTimeValue(ms, rem, isUtc);
  }

  /** A fractional millisecond is kept to the microsecond. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTimeValue {
    if (!Number.isFinite(ms)) throw outOfRange(`${ms} milliseconds`);
    const whole = Math.floor(ms);
    const us = Math.round((ms - whole) * US_PER_MS);
    return us === US_PER_MS ? new DateTimeValue(whole + 1, 0, isUtc) : new DateTimeValue(whole, us, isUtc);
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
    const ms = wallMs + Math.floor(fractionUs / US_PER_MS);
    if (!(Math.abs(ms) <= MAX_MS)) throw new FormatError(`Date-time out of range: ${JSON.stringify(text)}`);
    return new DateTimeValue(ms, fractionUs % US_PER_MS, hasZone);
  }

  /**
   * Microseconds since 1970-01-01 00:00 UTC: exact between about 1685 and 2255 (±2^53),
   * the nearest double beyond; `microsecondsSinceEpochBigInt` is exact everywhere.
   */
  get microsecondsSinceEpoch(): number {
    return this._ms * US_PER_MS + this._us;
  }

  get microsecondsSinceEpochBigInt(): bigint {
    return BigInt(this._ms) * 1000n + BigInt(this._us);
  }

  /** Milliseconds since the epoch, rounded down. */
  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this._ms, this._us, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this._ms, this._us, false) : this;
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
    return floorMod(this._ms, US_PER_MS);
  }
  get microsecond(): number {
    return this._us;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits only when the microseconds are not zero,
   * and "Z" only on a UTC value. A year outside 0-9999 is written with its sign and six
   * digits, as ISO-8601 expands it.
   */
  toIso8601String(): string {
    const micros = this.microsecond;
    return (
      `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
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
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this._ms === other._ms && this._us === other._us;
  }

  /** Orders by instant only; negative when this one is earlier. */
  compareTo(other: DateTimeValue): number {
    return Math.sign(this._ms - other._ms || this._us - other._us) + 0;
  }

  /** The same instant and the same UTC/local flag. */
  equals(other: DateTimeValue | null | undefined): boolean {
    return other != null && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** This instant minus the other, in microseconds (exact up to ±2^53). */
  differenceInMicroseconds(other: DateTimeValue): number {
    return (this._ms - other._ms) * US_PER_MS + (this._us - other._us);
  }

  /** This instant minus the other, in milliseconds (fractional when microseconds differ). */
  differenceInMilliseconds(other: DateTimeValue): number {
    return this._ms - other._ms + (this._us - other._us) / US_PER_MS;
  }

  /** Whole seconds from the other instant to this one, rounded toward zero. */
  differenceInSeconds(other: DateTimeValue): number {
    return Math.trunc(this.differenceInMicroseconds(other) / US_PER_SECOND) + 0;
  }

  /** A whole number of microseconds. */
  addMicroseconds(us: number): DateTimeValue {
    const [ms, rem] = splitMicroseconds(us);
    const sum = this._us + rem;
    return new DateTimeValue(this._ms + ms + (sum >= US_PER_MS ? 1 : 0), sum % US_PER_MS, this.isUtc);
  }

  addMilliseconds(ms: number): DateTimeValue {
    return this.addMicroseconds(Math.round(ms * US_PER_MS));
  }
}
