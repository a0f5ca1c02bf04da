// How each store type is written and read back. Absent means null or no value at all
// (a record written before the property existed).
import { DateTimeValue } from '../../utils/date_time_value';

/** The long that marks no value, −2^63 (a double holds it exactly). */
export const LONG_NULL = -(2 ** 63);

const BOOL_TRUE = 2;
const BOOL_FALSE = 1;

export const writeBool = (value: boolean): number => (value ? BOOL_TRUE : BOOL_FALSE);
/** Only the byte 2 is true. */
export const readBool = (stored: unknown): boolean => stored === BOOL_TRUE;

export const writeLong = (value: number | null): number => value ?? LONG_NULL;
export function readNullableLong(stored: unknown): number | null {
  return typeof stored === 'number' && stored !== LONG_NULL ? stored : null;
}
/** A non-nullable long reads back the marker itself when absent. */
export const readLong = (stored: unknown): number => (typeof stored === 'number' ? stored : LONG_NULL);

/** Kept as a 32-bit float: the value comes back as the nearest single-precision number. */
export const writeFloat = (value: number): number => Math.fround(value);
export const writeDouble = (value: number | null): number => value ?? Number.NaN;
export const readDouble = (stored: unknown): number => (typeof stored === 'number' ? stored : Number.NaN);
export function readNullableDouble(stored: unknown): number | null {
  return typeof stored === 'number' && !Number.isNaN(stored) ? stored : null;
}

/**
 * Microseconds of the UTC instant; a local value is the same instant. A number where a
 * double holds it exactly (about 1685 to 2255), a bigint beyond, so no date loses its
 * microseconds.
 */
export function writeDate(value: DateTimeValue | null): number | bigint {
  if (value === null) return LONG_NULL;
  const us = value.microsecondsSinceEpoch;
  return Number.isSafeInteger(us) ? us : value.microsecondsSinceEpochBigInt;
}

function storedInstant(stored: unknown): DateTimeValue | null {
  const isInstant =
    typeof stored === 'bigint' || (typeof stored === 'number' && Number.isInteger(stored) && stored !== LONG_NULL);
  if (!isInstant) return null;
  try {
    return DateTimeValue.fromMicrosecondsSinceEpoch(stored, true);
  } catch {
    // A number no date can have is no value.
    return null;
  }
}

/** Every date-time read from the store is a local value, whatever it was when saved. */
export function readNullableDate(stored: unknown): DateTimeValue | null {
  return storedInstant(stored)?.toLocal() ?? null;
}
/** Absent reads as the epoch, as a local value. */
export const readDate = (stored: unknown): DateTimeValue => readNullableDate(stored) ?? epoch();
const epoch = () => DateTimeValue.fromMicrosecondsSinceEpoch(0, true).toLocal();

export const readText = (stored: unknown): string => (typeof stored === 'string' ? stored : '');
export const readNullableText = (stored: unknown): string | null => (typeof stored === 'string' ? stored : null);

export const writeTextList = (value: readonly string[]): string[] => [...value];
export function readTextList(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map(readText) : [];
}

/** A stored record: property name to stored value. */
export type StoredRow = Record<string, unknown>;

export function asRow(stored: unknown): StoredRow {
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as StoredRow) : {};
}

/**
 * Whether two stored values are the same: numbers by `Object.is` (so NaN, the null double,
 * equals itself), lists element by element, embedded rows property by property. Both are
 * written forms, so a float compares as the 32-bit value the store keeps.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameStoredValue(value, b[i]));
  }
  return sameRow(a as StoredRow, b as StoredRow);
}

/** Two rows with the same properties and values; `ignored` properties are not compared. */
export function sameRow(a: StoredRow, b: StoredRow, ignored: readonly string[] = []): boolean {
  const keysA = Object.keys(a).filter((k) => a[k] !== undefined && !ignored.includes(k));
  const keysB = Object.keys(b).filter((k) => b[k] !== undefined && !ignored.includes(k));
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameStoredValue(a[k], b[k]));
}
