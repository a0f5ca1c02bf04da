/*
 * Checks the reader of firmware hex files in two ways: against hand-built files with known
 * results, and against a simulated bootloader on hundreds of mutated ones. The helpers at the top
 * build single records and whole files, which the tables then accept with an exact byte count or
 * refuse with a given message. For the comparison, a seeded generator mutates valid files,
 * `naiveRecords` turns each into the records an unchecking sender would transmit, and the
 * simulator shows whether they start. The reader has to give the same verdict on the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { SimBootloader, type SimFirmwareImage } from '../../../sim/bootloader';
import { encodeBootloaderFrame } from '../../../sim/bootloader_framing';
import { intelHexLine, simFirmwareHexLines, type SimFirmwareFileOptions } from '../../../sim/intel_hex_image';
import { FakeClock } from '../../utils/clock';
import { InvalidFirmwareFileError, readFirmwareImage } from './firmware_image';

const bytes = (text: string) => new TextEncoder().encode(text);
const file = (lines: string[], eol = '\r\n') => bytes(lines.join(eol) + eol);
const base: SimFirmwareFileOptions = { major: 3, minor: 1, codeBytes: 200 };
/**
 * The first line is the extended address record and the next ones hold 16 bytes each from
 * 0x1D000000. The tables rely on that order when they cut or repeat lines by index.
 */
const lines = simFirmwareHexLines(base);
/**
 * Sets the upper 16 bits of the addresses that follow: after `ela(0x1d07)`, `data(0xfff0)` lands
 * at 0x1D07FFF0.
 */
const ela = (upper: number) => intelHexLine(0x04, 0, [upper >> 8, upper & 0xff]);
const data = (address: number, length = 16) => intelHexLine(0x00, address, new Array(length).fill(0x5a));
const eof = lines.at(-1)!;
/**
 * A segment value is multiplied by 16 rather than shifted by 16 bits, so 0x1d03 means 0x1D030 and
 * not 0x1D030000.
 */
const esa = (value: number) => intelHexLine(0x02, 0, [value >> 8, value & 0xff]);

/** A record that ends `past` bytes beyond the last byte of the application flash (0x1D07FFFF). */
const pastTheEnd = (past: number) => [...lines.slice(0, -1), ela(0x1d07), data(0xfff0, 16 + past), eof];
/**
 * Code at the start of every 64 KiB of the application flash, then 16 bytes behind an
 * extended segment address record of `value`: a physical address far below the application
 * flash (skipped), which read as a linear one would land on code already there.
 */
const behindSegment = (value: number) => {
  // With `k` 3 this puts code at 0x1D030000, exactly where a segment value of 0x1d03 would point
  // if misread as linear. The base code covers 0x1d00 in the same way, so a misreading shows up as
  // data written twice.
  const segments = [1, 2, 3, 4, 5, 6, 7].map((k) => ({ offset: k * 0x10000, length: 16 }));
  return [...simFirmwareHexLines({ ...base, segments }).slice(0, -1), esa(value), data(0, 16), eof];
};
const segmentValues = [0x1d00, 0x1d01, 0x1d02, 0x1d03, 0x1d04, 0x1d05, 0x1d06, 0x1d07];

describe('readFirmwareImage', () => {
  // The number is the count of bytes that land in the application flash. The base file gives 200
  // bytes of code plus 6 for the version block, hence 206; the file with gaps gives 206 + 64 + 20
  // = 290. Skipped records add nothing, so the segment rows stay at 206 + 7 * 16 = 318.
  it.each<[string, Uint8Array, number]>([
    ['one segment', file(lines), 206],
    ['LF line ends and lower-case digits', file(lines.map((l) => l.toLowerCase()), '\n'), 206],
    ['gaps between segments', file(simFirmwareHexLines({ ...base, segments: [{ offset: 0x4000, length: 64 }, { offset: 0x30000, length: 20 }] })), 290],
    ['a segment across a 64 KiB boundary', file(simFirmwareHexLines({ ...base, segments: [{ offset: 0xfff8, length: 32 }] })), 238],
    ['the configuration words, skipped', file(simFirmwareHexLines({ ...base, configWords: true })), 206],
    ['code below the application flash, skipped', file([ela(0x1cff), data(0xfff0), ...lines]), 206],
    ['a record that ends on the last byte of the application flash', file(pastTheEnd(0)), 206 + 16],
    ['no version block (the controller starts it all the same)', file(simFirmwareHexLines({ ...base, versionBlock: false })), 200],
    ...segmentValues.map((v): [string, Uint8Array, number] => [
      `data behind an extended segment address of 0x${v.toString(16)}, skipped`,
      file(behindSegment(v)),
      206 + 7 * 16,
    ]),
  ])('takes a file with %s', (_name, text, programmed) => {
    expect(readFirmwareImage(text).programmedBytes).toBe(programmed);
  });

  // The edge rows differ from accepted ones by a few bytes: 16 bytes at 0x1D07FFF0 end on the last
  // byte of the flash, and a 17th is refused. A record partly inside the flash is refused as a
  // whole, while one wholly outside is skipped.
  it.each<[string, Uint8Array, RegExp]>([
    ['a UTF-8 byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...file(lines)]), /byte-order mark/],
    ['a UTF-16 byte-order mark', Uint8Array.from([0xff, 0xfe, ...file(lines)]), /byte-order mark/],
    ['a repeated record', file([...lines.slice(0, 3), lines[2]!, ...lines.slice(3)]), /line 4: data at 0x1D000010 is written twice/],
    // The second segment's extended address is lost: its data lands on the first segment's.
    ['a lost extended-address record', file(simFirmwareHexLines({ ...base, segments: [{ offset: 0x10000, length: 32 }] }).filter((l, i) => i === 0 || !l.startsWith(':02000004'))), /written twice/],
    ['a record across the start of the application flash', file([ela(0x1cff), data(0xfff8), ...lines]), /runs across the edge/],
    ['a record across the end of the application flash', file([...lines.slice(0, -1), ela(0x1d07), data(0xfff8), eof]), /runs across the edge/],
    ...[1, 2, 3, 4].map((past): [string, Uint8Array, RegExp] => [
      `a record that runs ${past} byte(s) past the end of the application flash`,
      file(pastTheEnd(past)),
      /data at 0x1D07FFF0 runs across the edge/,
    ]),
    ['no code at the start of the application flash', file([lines[0]!, ...lines.slice(2)]), /no code at the start/],
    ['code only in the boot flash', file([ela(0x1fc0), data(0), eof]), /no code at the start/],
    ['records too long for the bootloader’s frame', file(simFirmwareHexLines({ ...base, codeBytes: 1200, recordLength: 200 })), /longer than the bootloader takes/],
    ['a blank line before the end', file([...lines.slice(0, 4), '', ...lines.slice(4)]), /line 5: blank line/],
    ['bytes that are not text', Uint8Array.from([0x3a, 0xff, 0xfe, 0x0a]), /not text/],
  ])('refuses a file with %s', (_name, text, reason) => {
    // Read twice, because one assertion checks the error's class and the other its message.
    expect(() => readFirmwareImage(text)).toThrow(InvalidFirmwareFileError);
    expect(() => readFirmwareImage(text)).toThrow(reason);
  });
});

// ----- the check against the simulated bootloader, on mutated files

/** A small PRNG, so every run tries the same cases. */
function random(seed: number) {
  // This is the mulberry32 generator. `>>> 0` and `Math.imul` keep the arithmetic to 32 bits, and
  // the division by 2^32 gives a value from 0 up to but not including 1, so `int(n)` stays within
  // 0 to n - 1. Both functions draw from the same state, so adding or reordering draws changes
  // what follows.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { int: (n: number) => Math.floor(next() * n), pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]! };
}

type Mutation = (lines: string[], r: ReturnType<typeof random>) => string[] | Uint8Array;
const at = (lines: string[], r: ReturnType<typeof random>) => r.int(lines.length);
const mutations: Record<string, Mutation> = {
  none: (l) => l,
  deleteLine: (l, r) => l.filter((_, i) => i !== at(l, r)),
  repeatLine: (l, r) => {
    const i = at(l, r);
    return [...l.slice(0, i + 1), l[i]!, ...l.slice(i + 1)];
  },
  swapLines: (l, r) => {
    // Both draws may give the same index, which leaves the file as it was.
    const [i, j] = [at(l, r), at(l, r)];
    const out = [...l];
    [out[i], out[j]] = [out[j]!, out[i]!];
    return out;
  },
  blankLine: (l, r) => {
    const i = r.int(l.length + 1);
    return [...l.slice(0, i), '', ...l.slice(i)];
  },
  byteOrderMark: (l) => Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes(l.join('\r\n'))]),
  changeDigit: (l, r) => {
    const i = at(l, r);
    const line = l[i]!;
    // Starts at 1, so the colon stays. The current digit is left out of the choice, so the line
    // really changes.
    const k = 1 + r.int(line.length - 1);
    const digit = r.pick([...'0123456789ABCDEF'].filter((d) => d !== line[k]!.toUpperCase()));
    return l.map((x, n) => (n === i ? x.slice(0, k) + digit + x.slice(k + 1) : x));
  },
  changeUpperAddress: (l, r) => {
    const indices = l.map((x, i) => (x.startsWith(':02000004') ? i : -1)).filter((i) => i >= 0);
    const i = r.pick(indices);
    // The values lie on both sides of the flash's limits: 0x1cff is just below it, 0x1d07 is its
    // last 64 KiB and 0x1d08 is just past it. The record is rebuilt whole, so it is well formed
    // and only the address is in question.
    const upper = r.pick([0x0000, 0x1cff, 0x1d00, 0x1d01, 0x1d07, 0x1d08, 0x1fc0, 0xbd00]);
    return l.map((x, n) => (n === i ? ela(upper) : x));
  },
  insertRecord: (l, r) => {
    // Between the first and the last line, so the file still opens with its address record and
    // closes with its end record.
    const i = 1 + r.int(l.length - 1);
    const record = r.pick([
      data(r.int(0x10000), 1 + r.int(32)),
      intelHexLine(0x05, 0, [0x9d, 0x00, 0x00, 0x00]),
      intelHexLine(0x03, 0, [0, 0, 0, 0]),
      intelHexLine(0x02, 0, [0x10, 0x00]),
      ela(r.pick([0x1d00, 0x1d02, 0x1fc0, 0x1d07])),
    ]);
    return [...l.slice(0, i), record, ...l.slice(i)];
  },
  truncate: (l, r) => {
    const text = l.join('\r\n');
    // Cuts off at least one character and may leave nothing at all.
    return bytes(text.slice(0, r.int(text.length)));
  },
};

/**
 * What a transfer that trusts its file would send: it reads the bytes a line at a time, an
 * empty line ending the file and any character that is no hex digit counting as 0.
 */
function naiveRecords(file: Uint8Array): number[][] {
  const records: number[][] = [];
  let i = 0;
  const value = (c: number) => {
    const ch = String.fromCharCode(c);
    return /[0-9a-fA-F]/.test(ch) ? parseInt(ch, 16) : 0;
  };
  for (;;) {
    const line: number[] = [];
    for (;;) {
      if (i >= file.length || file[i] === 0x0a) break;
      const high = file[i++]!;
      // Colons and carriage returns are skipped only where a high digit is expected. As a low
      // digit either counts as 0: a line ending in a lone 5 before CR gives 0x50. A UTF-8
      // byte-order mark plus the colon makes two pairs of non-digits, so the first record gains
      // two leading zero bytes.
      if (high === 0x3a || high === 0x0d) continue;
      if (i >= file.length) break;
      line.push(value(high) * 16 + value(file[i++]!));
    }
    i++;
    // An empty line ends the reading even in the middle of a file, so the records behind it are
    // not sent. The end of the file is noticed in the same way.
    if (line.length === 0) return records;
    records.push(line);
  }
}

/** Whether the simulated bootloader starts the image those records give, version 3.1. */
async function bootloaderStarts(records: number[][]): Promise<boolean> {
  const clock = new FakeClock();
  let started: SimFirmwareImage | null = null;
  // With all delays at 0, the single millisecond advanced below is enough for an image to start.
  const bootloader = new SimBootloader({ notify: () => undefined, jumpToApplication: (image) => (started = image) }, clock, { timing: { eraseMs: 0, programFrameMs: 0, startMs: 0 } });
  // The commands go out in the order of an update: 0x02 erases, 0x03 programs and 0x05 starts the
  // application.
  bootloader.receive(encodeBootloaderFrame([0x02]));
  // Six records go in a frame, and `<=` makes the last frame hold fewer than six: 12 records are
  // sent as 6, 6 and an empty frame, and an empty file still sends one.
  for (let k = 0; k <= records.length; k += 6) bootloader.receive(encodeBootloaderFrame([0x03, ...records.slice(k, k + 6).flat()]));
  bootloader.receive(encodeBootloaderFrame([0x05]));
  await clock.advance(1);
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // would treat `started` as null here.
  return (started as SimFirmwareImage | null) !== null;
}

function accepted(file: Uint8Array): boolean {
  try {
    readFirmwareImage(file);
    return true;
  } catch (error) {
    // Only this error counts as a refusal. Anything else is thrown on, so a crash in the reader
    // fails the test instead of passing as a verdict.
    if (error instanceof InvalidFirmwareFileError) return false;
    throw error;
  }
}

describe('the download’s check and the controller’s bootloader', () => {
  // The second base has a segment across a 64 KiB boundary (0xffe0 + 80 = 0x10030). The third ends
  // exactly on the last byte of the flash (0x7ffc0 + 64 = 0x80000).
  const bases: SimFirmwareFileOptions[] = [
    { major: 3, minor: 1, codeBytes: 120 },
    { major: 3, minor: 1, codeBytes: 90, segments: [{ offset: 0xffe0, length: 80 }], configWords: true },
    { major: 3, minor: 1, codeBytes: 60, recordLength: 32, segments: [{ offset: 0x7ffc0, length: 64 }] },
    { major: 3, minor: 1, codeBytes: 80, versionBlock: false },
  ];
  const cases = Array.from({ length: 600 }, (_, n) => {
    // The seed comes from the case number, so a reported `n` leads back to the same file. The
    // mutation is picked by its place in the table, so adding or reordering entries there
    // reshuffles the cases.
    const r = random(n + 1);
    const name = r.pick(Object.keys(mutations));
    const options = bases[n % bases.length]!;
    const mutated = mutations[name]!(simFirmwareHexLines(options), r);
    return { n, name, file: mutated instanceof Uint8Array ? mutated : file(mutated) };
  });
  // The edges a random campaign seldom hits: each value of each.
  const edges = [
    ...[0, 1, 2, 3, 4].map((past) => ({ n: -1, name: `${past} past the end`, file: file(pastTheEnd(past)) })),
    ...segmentValues.map((v) => ({ n: -1, name: `behind segment 0x${v.toString(16)}`, file: file(behindSegment(v)) })),
  ];
  cases.push(...edges);

  it('agree on every mutated file: the check takes exactly what the bootloader would start', async () => {
    const disagreements: string[] = [];
    for (const c of cases) {
      const verdict = accepted(c.file);
      if (verdict !== (await bootloaderStarts(naiveRecords(c.file)))) {
        // Collected rather than asserted one at a time, so a failure lists every disagreeing file
        // with its content.
        disagreements.push(`${c.n} ${c.name}: the check ${verdict ? 'takes' : 'refuses'} it\n${new TextDecoder().decode(c.file)}`);
      }
    }
    expect(disagreements).toEqual([]);
    // The campaign covers both verdicts.
    const verdicts = new Set(cases.map((c) => accepted(c.file)));
    // If both sides refused everything, the agreement above would hold without showing anything.
    expect(verdicts).toEqual(new Set([true, false]));
  });
});
