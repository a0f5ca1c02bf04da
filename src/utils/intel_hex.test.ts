/*
 * Exercises the record decoder alone and then the whole-file parser built on it. Single records go
 * from text to bytes to decoded fields; file cases join the sample records below with different
 * line ends, gaps and damage, and expect either a final end-of-file record or an error that names
 * the line.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeIntelHexRecord,
  IntelHexError,
  IntelHexRecordType,
  intelHexLineBytes,
  parseIntelHexFile,
} from './intel_hex';

// Well-known records with their published checksums.
const extendedLinear = ':020000040800F2';
const data1 = ':10010000214601360121470136007EFE09D2190140';
const data2 = ':100110002146017E17C20001FF5F16002148011928';
/**
 * The smallest valid record, with no data: its bytes before the checksum add up to 1, and -1 &
 * 0xff is FF.
 */
const endOfFile = ':00000001FF';

describe('decodeIntelHexRecord', () => {
  it('reads the fields of a data record', () => {
    const record = decodeIntelHexRecord(intelHexLineBytes(data1));
    expect(record.type).toBe(IntelHexRecordType.data);
    expect(record.address).toBe(0x0100);
    expect(Array.from(record.data.subarray(0, 3))).toEqual([0x21, 0x46, 0x01]);
    expect(record.data.length).toBe(16);
  });

  it.each([
    ['short', ':000000'],
    ['count disagreeing with length', ':0200000408F2'],
    ['bad checksum', ':10010000214601360121470136007EFE09D2190141'],
    ['unknown type', ':00000006FA'],
    ['end of file with data', ':0100000100FE'],
    ['extended address of 3 bytes', ':03000004080000F1'],
    ['extended address with an address field', ':020010040800E2'],
  ])('refuses a record that is %s', (_name, line) => {
    // The last four rows carry correct checksums, so they get past that test and reach the type
    // and shape checks. For the final one, 02 + 10 + 04 + 08 is 1E in hex, whose two's complement
    // is E2.
    expect(() => decodeIntelHexRecord(intelHexLineBytes(line))).toThrow(IntelHexError);
  });
});

describe('parseIntelHexFile', () => {
  it.each([
    ['LF line ends', [extendedLinear, data1, data2, endOfFile].join('\n')],
    ['CRLF line ends and a final newline', [extendedLinear, data1, data2, endOfFile, ''].join('\r\n')],
    ['blank lines after the end', [data1, endOfFile, '', ''].join('\n')],
    ['lower-case digits', [data1.toLowerCase(), endOfFile].join('\n')],
  ])('accepts a file with %s', (_name, text) => {
    const records = parseIntelHexFile(text);
    // A final newline leaves an empty last line after the split; it adds no record, so the
    // end-of-file record is still the last one.
    expect(records.at(-1)?.type).toBe(IntelHexRecordType.endOfFile);
  });

  // A missing end is noticed only after all lines are read, so that message has no line number.
  // Empty text splits into one blank line with nothing after it, and therefore ends there too
  // rather than as a blank-line error.
  it.each([
    ['empty', '', /no end-of-file record/],
    ['without an end-of-file record', [data1, data2].join('\n'), /no end-of-file record/],
    ['with a blank line in the middle', [data1, '', data2, endOfFile].join('\n'), /line 2: blank line/],
    ['with data after the end', [data1, endOfFile, data2].join('\n'), /line 3: data after/],
    ['with a line lacking the colon', [data1, data2.slice(1), endOfFile].join('\n'), /line 2: .*":"/],
    ['with an odd number of digits', [data1 + '0', endOfFile].join('\n'), /line 1: .*even/],
    ['with a non-hex character', [data1.replace('E', 'G'), endOfFile].join('\n'), /line 1: .*even/],
    ['with a bad checksum', [data1, data2.slice(0, -2) + '00', endOfFile].join('\n'), /line 2: .*checksum/],
    ['that is not a firmware file at all', '<html>Not found</html>', /line 1/],
  ])('refuses a file %s, naming the line', (_name, text, message) => {
    // Odd length and a non-hex character share one check, hence the same "even" message for both.
    expect(() => parseIntelHexFile(text)).toThrow(message);
  });
});
