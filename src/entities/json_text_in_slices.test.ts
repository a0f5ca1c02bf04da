/*
 * Holds `parseJsonInSlices` to what one whole parse gives: the same values, prototypes, marks of
 * real spellings and syntax errors. Only lists of more than 256 objects are parsed in chunks, 200
 * elements at a time; other lists stay in the text that is parsed in one go, and the result must
 * not show which way was taken.
 */
import { describe, expect, it } from 'vitest';
import { isWrittenAsReal } from './json_text';
import { parseJsonInSlices } from './json_text_in_slices';

/**
 * Commas and brackets in `nested` and in every third note must not count as element borders;
 * otherwise a chunk would be cut in the middle of an element.
 */
const element = (i: number) => ({
  id: `tx-${i}`,
  // What a scan for the array's structure must step over.
  note: i % 3 === 0 ? 'a "quoted" [bracket], {brace}, comma \\ backslash' : `plain ${i}`,
  nested: [i, { deep: [i, [i + 1]] }],
  litres: i / 7,
  none: null,
});

describe('the JSON parse in slices', () => {
  it.each([
    ['a long array beside short ones and other values', { name: 'Depot', transactions: Array.from({ length: 1000 }, (_, i) => element(i)), vehicles: [element(1)], firmware: { version: '2.5' } }],
    ['two long arrays, one empty list', { a: Array.from({ length: 300 }, (_, i) => i), b: Array.from({ length: 257 }, (_, i) => [i]), c: [] }],
    ['a long array under the key "__proto__"', JSON.parse(`{"__proto__": [${Array.from({ length: 300 }, (_, i) => i).join(',')}]}`) as unknown],
    ['a top-level array', Array.from({ length: 600 }, (_, i) => element(i))],
    ['a text', 'just text'],
  ])('%s: as JSON.parse gives it', async (_case, value) => {
    // The indented text puts whitespace around the elements, which the scan must not take for a
    // value.
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 2)]) {
      const parsed = await parseJsonInSlices(text);
      expect(parsed).toEqual(JSON.parse(text));
      // Setting "__proto__" by plain assignment would change the prototype instead of adding a
      // key, so the prototype is compared as well.
      expect(Object.getPrototypeOf(parsed)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    }
  });

  it('keeps the marks of whole numbers written as reals, in a long list of objects and in a long list of numbers', async () => {
    const objects = Array.from({ length: 300 }, (_, i) => `{"n": ${i === 277 ? '450.0' : '450'}}`).join(',');
    const numbers = Array.from({ length: 300 }, (_, i) => (i === 123 ? '4.5e2' : '450')).join(',');
    const parsed = (await parseJsonInSlices(`{"objects": [${objects}], "numbers": [${numbers}], "top": 1.0}`)) as {
      objects: object[];
      numbers: number[];
    };
    // Element 277 falls in the second chunk, 200 to 299. Its mark hangs on the element object and
    // so survives the move into the joined list.
    expect(parsed.objects.map((o, i) => [i, isWrittenAsReal(o, 'n')]).filter(([, real]) => real)).toEqual([[277, true]]);
    // For a list of numbers the holder is the array itself and the key is the index as text.
    expect([isWrittenAsReal(parsed.numbers, '123'), isWrittenAsReal(parsed.numbers, '122'), isWrittenAsReal(parsed, 'top')]).toEqual([true, false, true]);
  });

  it('a key given twice keeps its last value', async () => {
    const long = `[${Array.from({ length: 300 }, (_, i) => i).join(',')}]`;
    expect(await parseJsonInSlices(`{"a": ${long}, "a": 1}`)).toEqual({ a: 1 });
    expect(((await parseJsonInSlices(`{"a": 1, "a": ${long}}`)) as { a: number[] }).a).toHaveLength(300);
  });

  it.each([
    ['a broken element', `{"t": [${Array.from({ length: 300 }, (_, i) => (i === 250 ? '{"id": }' : String(i))).join(',')}]}`],
    ['an unclosed object', `{"t": [${Array.from({ length: 300 }, (_, i) => i).join(',')}]`],
    ['a trailing comma', `{"t": [${Array.from({ length: 300 }, (_, i) => i).join(',')},]}`],
  ])('%s fails with a SyntaxError', async (_case, text) => {
    // The structural scan rejects nothing; the error comes from the parse after it and, the
    // function being async, arrives as a rejection.
    await expect(parseJsonInSlices(text)).rejects.toBeInstanceOf(SyntaxError);
  });
});
