import { TimeSlices } from '../utils/yield_to_main';
import { parseJson } from './json_text';

/** A value of the top object that is a list of more objects than this is parsed in chunks. */
const CHUNKED_ARRAY_ELEMENTS = 256;
/** Elements parsed by one `JSON.parse`. */
const ELEMENTS_PER_PARSE = 200;
/** Characters scanned between two looks at the clock. */
const SCAN_STEP = 1 << 15;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/** An array that is the value of a key of the top object. */
interface TopArray {
  /** The key's JSON text, quotes included. */
  readonly keyText: string;
  /** Index of its "[" and of its "]". */
  readonly open: number;
  close: number;
  /** Where each element's text begins (just after the "[" or a ","). */
  readonly starts: number[];
  /** Every element is an object. */
  objects: boolean;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The arrays that are values of the top object, found by one pass over the text in slices.
 * Only a structural pass: strings are skipped with their escapes, nothing else is checked
 * (the parses after it are). None when the text is not an object.
 */
async function topArrays(text: string): Promise<TopArray[]> {
  let first = 0;
  while (first < text.length && isSpace(text.charCodeAt(first))) first++;
  if (text.charCodeAt(first) !== OPEN_OBJECT) return [];
  const arrays: TopArray[] = [];
  let current: TopArray | null = null;
  let depth = 0;
  let inString = false;
  let stringStart = -1;
  let lastKey = '';
  const slices = new TimeSlices();
  for (let from = first; from < text.length; from += SCAN_STEP) {
    const to = Math.min(text.length, from + SCAN_STEP);
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) {
          inString = false;
          if (depth === 1) lastKey = text.slice(stringStart, i + 1);
        }
      } else if (c === QUOTE) {
        inString = true;
        stringStart = i;
        if (depth === 2 && current !== null) current.objects = false;
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        depth++;
        if (depth === 2 && c === OPEN_ARRAY) current = { keyText: lastKey, open: i, close: -1, starts: [i + 1], objects: true };
        else if (depth === 3 && current !== null && c === OPEN_ARRAY) current.objects = false;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (depth === 2 && current !== null) {
          current.close = i;
          arrays.push(current);
          current = null;
        }
        depth--;
      } else if (c === COMMA && depth === 2 && current !== null) {
        current.starts.push(i + 1);
      } else if (depth === 2 && current !== null && !isSpace(c)) {
        // A number, true, false or null among the elements.
        current.objects = false;
      }
    }
    if (slices.due) await slices.next();
  }
  return arrays;
}

/**
 * `parseJson` of a large answer without one long task: the long lists of objects among the
 * top object's values are parsed a chunk of elements at a time, the main thread let go
 * between chunks, and the rest of the text in one parse. Gives what `parseJson` gives, the
 * marks of whole numbers written as reals included; text that is not JSON fails with a
 * `SyntaxError`.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  const long = (await topArrays(text)).filter((a) => a.objects && a.starts.length > CHUNKED_ARRAY_ELEMENTS);
  if (long.length === 0) return parseJson(text);
  // The text with the long arrays emptied; they are filled in after.
  let rest = '';
  let from = 0;
  for (const a of long) {
    rest += text.slice(from, a.open + 1);
    from = a.close;
  }
  rest += text.slice(from);
  const top = parseJson(rest) as Record<string, unknown>;
  const slices = new TimeSlices();
  for (const a of long) {
    const values: unknown[] = [];
    for (let i = 0; i < a.starts.length; i += ELEMENTS_PER_PARSE) {
      const next = i + ELEMENTS_PER_PARSE;
      // Up to the comma before the next chunk, or the "]".
      const end = next < a.starts.length ? a.starts[next]! - 1 : a.close;
      for (const value of parseJson(`[${text.slice(a.starts[i], end)}]`) as unknown[]) values.push(value);
      if (slices.due) await slices.next();
    }
    const key = JSON.parse(a.keyText) as string;
    // A key given twice keeps its last value, as in JSON.parse: this array only if it is that one.
    const parsed = Object.getOwnPropertyDescriptor(top, key)?.value as unknown;
    if (!Array.isArray(parsed) || parsed.length > 0) continue;
    // As an own property, whatever the key ("__proto__" included), as JSON.parse makes it.
    Object.defineProperty(top, key, { value: values, writable: true, enumerable: true, configurable: true });
  }
  return top;
}
