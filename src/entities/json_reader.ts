import { DateTimeValue } from '../utils/date_time_value';
import { forEachInSlices } from '../utils/yield_to_main';
import { isWrittenAsReal } from './json_text';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : String(value);
}

function missingOrWrong(key: string, expected: string, value: unknown, writtenAsReal = false): TypeError {
  if (value === undefined || value === null) return new TypeError(`Missing required key "${key}" (${expected})`);
  const got = writtenAsReal ? `${describe(value)} written as a real number` : describe(value);
  return new TypeError(`Key "${key}" must be ${expected}, got ${got}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a type error naming what it was meant to be. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  return value;
}

// Each reader comes as required and optional; optional accepts a missing key or null.
type Check<T> = { expected: string; accepts(value: unknown, json: JsonMap, key: string): value is T };

const text: Check<string> = {
  expected: 'a text',
  accepts: (v): v is string => typeof v === 'string',
};
const int: Check<number> = {
  // Only integers a double holds exactly, written as integers: 450.5, 450.0, 4.5e2 and "450" are not ints.
  expected: 'an integer',
  accepts: (v, json, key): v is number => typeof v === 'number' && Number.isSafeInteger(v) && !isWrittenAsReal(json, key),
};
const bool: Check<boolean> = {
  expected: 'true or false',
  accepts: (v): v is boolean => typeof v === 'boolean',
};
const number: Check<number> = {
  expected: 'a number',
  accepts: (v): v is number => typeof v === 'number',
};

function required<T>(check: Check<T>, json: JsonMap, key: string): T {
  const value = json[key];
  if (!check.accepts(value, json, key)) throw missingOrWrong(key, check.expected, value, isWrittenAsReal(json, key));
  return value;
}

function optional<T>(check: Check<T>, json: JsonMap, key: string): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check.accepts(value, json, key)) throw missingOrWrong(key, check.expected, value, isWrittenAsReal(json, key));
  return value;
}

export const readText = (json: JsonMap, key: string): string => required(text, json, key);
export const readOptionalText = (json: JsonMap, key: string): string | null => optional(text, json, key);
export const readInt = (json: JsonMap, key: string): number => required(int, json, key);
export const readOptionalInt = (json: JsonMap, key: string): number | null => optional(int, json, key);
export const readBool = (json: JsonMap, key: string): boolean => required(bool, json, key);
export const readDouble = (json: JsonMap, key: string): number => required(number, json, key);
export const readOptionalDouble = (json: JsonMap, key: string): number | null =>
  optional(number, json, key);

/**
 * A required number for which null stands for a value JSON cannot carry (NaN, the
 * infinities), as `jsonDouble` writes it. A missing key still fails.
 */
export function readDoubleOrNullAsNaN(json: JsonMap, key: string): number {
  if (!(key in json)) throw missingOrWrong(key, number.expected, undefined);
  return optional(number, json, key) ?? Number.NaN;
}

/** ISO-8601 text; a text that is not one fails with a format error naming the key. */
export function readDateTime(json: JsonMap, key: string): DateTimeValue {
  return parseDate(key, required(text, json, key));
}

export function readOptionalDateTime(json: JsonMap, key: string): DateTimeValue | null {
  const value = optional(text, json, key);
  return value === null ? null : parseDate(key, value);
}

function parseDate(key: string, value: string): DateTimeValue {
  try {
    return DateTimeValue.parse(value);
  } catch (error) {
    throw prefixed(`Key "${key}"`, error);
  }
}

export function readTextList(json: JsonMap, key: string): string[] {
  return readList(json, key, (element, at) => {
    if (typeof element !== 'string') throw new TypeError(`${at} must be a text, got ${describe(element)}`);
    return element;
  });
}

/** A required object, read by the given reader; its errors name the key. */
export function readObject<T>(json: JsonMap, key: string, reader: (map: JsonMap) => T): T {
  const value = json[key];
  if (!isJsonMap(value)) throw missingOrWrong(key, 'a JSON object', value);
  return within(`Key "${key}"`, () => reader(value));
}

/** A required array of objects; one bad element fails the whole list. */
export function readObjectList<T>(json: JsonMap, key: string, reader: (map: JsonMap) => T): T[] {
  return readList(json, key, objectElement(reader));
}

/** As `readObjectList`, the elements read in slices that let the main thread go between them. */
export async function readObjectListInSlices<T>(json: JsonMap, key: string, reader: (map: JsonMap) => T): Promise<T[]> {
  const value = json[key];
  if (!Array.isArray(value)) throw missingOrWrong(key, 'an array', value);
  const read = objectElement(reader);
  const list: T[] = [];
  await forEachInSlices(value.entries(), ([index, element]) => list.push(read(element, `"${key}"[${index}]`)));
  return list;
}

function objectElement<T>(reader: (map: JsonMap) => T): (element: unknown, at: string) => T {
  return (element, at) => {
    if (!isJsonMap(element)) throw new TypeError(`${at} must be a JSON object, got ${describe(element)}`);
    return within(at, () => reader(element));
  };
}

function readList<T>(json: JsonMap, key: string, readElement: (element: unknown, at: string) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw missingOrWrong(key, 'an array', value);
  return value.map((element: unknown, index) => readElement(element, `"${key}"[${index}]`));
}

/** Reads a value that must be one of the JSON texts of an enum; otherwise a RangeError. */
export function readEnum<T>(json: JsonMap, key: string, fromJson: (text: string) => T): T {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new RangeError(
      value === undefined || value === null
        ? `Missing required key "${key}"`
        : `Key "${key}" must be a text, got ${describe(value)}`,
    );
  }
  return within(`Key "${key}"`, () => fromJson(value));
}

function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw prefixed(where, error);
  }
}

/** The same kind of error with the place in front, so nested failures say where they are. */
function prefixed(where: string, error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const Kind = error.constructor as new (message: string) => Error;
  const wrapped = new Kind(`${where}: ${error.message}`);
  wrapped.cause = error;
  return wrapped;
}

/** JSON cannot carry NaN or the infinities: they are written as null. */
export function jsonDouble(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

export function jsonDate(value: DateTimeValue | null): string | null {
  return value === null ? null : value.toIso8601String();
}
