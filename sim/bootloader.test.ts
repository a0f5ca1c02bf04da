/*
 * Drives the simulated bootloader with the byte frames a phone would send and checks what it
 * answers, what it programs and whether it starts the application. `session` builds a bootloader
 * on a fake clock and records its notifications and jumps; `flash` sends a whole update through it
 * in the order erase, program, jump. Time moves only when a test advances the clock, so the waits
 * after each frame decide whether the bootloader is ready for the next one. A recorded jump of
 * null means the bootloader kept control; an image means the application started.
 */
import { describe, expect, it } from 'vitest';
import { prepareFrameForSend } from '../src/services/firmware_service';
import { FakeClock } from '../src/utils/clock';
import { readFlash, SimBootloader, type BootloaderOptions, type SimFirmwareImage } from './bootloader';
import { BootloaderFrameParser } from './bootloader_framing';
import { applicationFlashStart, intelHexLine, simFirmwareHexLines, simFirmwareImageBytes, simHexLineBytes } from './intel_hex_image';

/**
 * These three are complete frames, with start byte, CRC and end byte in place, so they go straight
 * to `send` and not through `prepareFrameForSend`. The command 0x01 here equals the start byte and
 * is therefore escaped by 0x10.
 */
const readBootInfo = [0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04];
const erase = [0x01, 0x02, 0x42, 0x20, 0x04];
const jump = [0x01, 0x05, 0xa5, 0x50, 0x04];

/** Program frames as the transfer builds them: six records to a frame, then the rest. */
function programFrames(lines: string[]): Uint8Array[] {
  const frames: Uint8Array[] = [];
  // The `<=` gives a line count divisible by six one more turn: 12 lines make frames at 0, 6 and
  // 12, the last with the command 0x03 and no records. 13 lines also make three frames, the last
  // with one record.
  for (let i = 0; i <= lines.length; i += 6) {
    const buffer = [0x03];
    for (const line of lines.slice(i, i + 6)) buffer.push(...simHexLineBytes(line));
    frames.push(prepareFrameForSend(buffer));
    if (i + 6 > lines.length) break;
  }
  return frames;
}

/**
 * Each test gets its own bootloader, clock and recordings, so options and flash contents do not
 * carry over between tests.
 */
function session(options: BootloaderOptions = {}) {
  const clock = new FakeClock();
  const notifications: Uint8Array[] = [];
  const jumps: (SimFirmwareImage | null)[] = [];
  const bootloader = new SimBootloader(
    { notify: (bytes) => notifications.push(bytes), jumpToApplication: (image) => jumps.push(image) },
    clock,
    options,
  );
  /** Writes a frame as a link with an MTU of 200 carries it: at most 197 bytes a write. */
  const send = async (frame: ArrayLike<number>, waitMs = 300) => {
    const bytes = Uint8Array.from(frame);
    // The pieces of a frame arrive with no time between them: 450 bytes go as 197, 197 and 56.
    // Only then does the clock advance, giving the bootloader `waitMs` to work before the next
    // frame.
    for (let i = 0; i < bytes.length; i += 197) bootloader.receive(bytes.subarray(i, i + 197));
    await clock.advance(waitMs);
  };
  // Decodes everything notified since the session began. Each notification gets a fresh parser, so
  // a frame split over two notifications would not be joined.
  const answers = () => notifications.flatMap((n) => new BootloaderFrameParser().push(n));
  return { clock, bootloader, notifications, jumps, send, answers };
}

/**
 * The waits stand for the phone's pace: 3 s after the erase, 300 ms after each program frame and
 * 10 s after the jump. `eraseFirst: false` skips the erase to test programming over flash that was
 * not cleared.
 */
async function flash(s: ReturnType<typeof session>, lines: string[], { eraseFirst = true } = {}) {
  if (eraseFirst) await s.send(erase, 3000);
  for (const frame of programFrames(lines)) await s.send(frame);
  await s.send(jump, 10_000);
}

describe('SimBootloader', () => {
  it('runs a whole update: boot information, erase, program, jump to the new version', async () => {
    const s = session({ bootloaderVersion: { major: 1, minor: 4 } });
    const lines = simFirmwareHexLines({ major: 2, minor: 5, codeBytes: 400 });
    // More than 12 records guarantees at least three program frames, so the update spans several
    // full ones.
    expect(lines.length).toBeGreaterThan(12);

    await s.send(readBootInfo);
    // What the transfer looks for: SOH, the command escaped behind DLE, EOT at the end.
    const [info] = s.notifications;
    // Index 1 holds the escape byte, so the command itself sits at index 2.
    expect([info![0], info![2], info!.at(-1)]).toEqual([0x01, 0x01, 0x04]);
    expect(s.answers()[0]).toEqual({ ok: true, payload: Uint8Array.from([0x01, 1, 4]) });

    await flash(s, lines);
    // An answer that does not parse shows as -1, so it breaks the sequence instead of vanishing
    // from it.
    expect(s.answers().map((a) => (a.ok ? a.payload[0] : -1))).toEqual([
      0x01,
      0x02,
      ...programFrames(lines).map(() => 0x03),
    ]);
    expect(s.jumps).toHaveLength(1);
    expect(s.jumps[0]).toMatchObject({ major: 2, minor: 5 });
    // The image holds 6 bytes more than `codeBytes`: 400 + 6.
    expect(s.jumps[0]!.flash.size).toBe(406);
  });

  it('accepts records that fill whole frames, the last frame carrying the command alone', async () => {
    const s = session();
    // extended address, 10 data records, end of file: 12 records, two full frames
    const lines = simFirmwareHexLines({ major: 3, minor: 0, codeBytes: 154 });
    expect(lines).toHaveLength(12);
    expect(programFrames(lines).at(-1)).toEqual(prepareFrameForSend([0x03]));
    await flash(s, lines);
    expect(s.jumps).toEqual([expect.objectContaining({ major: 3, minor: 0 })]);
  });

  const good = simFirmwareHexLines({ major: 2, minor: 5, codeBytes: 200 });
  // Returns a changed copy, as `good` is shared by many tests. Index 0 is the extended address
  // record and index 1 the first data record.
  const withLine = (index: number, line: string) => good.map((l, i) => (i === index ? line : l));
  // Replaces the two checksum digits with 00, or with 01 when they already are 00, so the result
  // differs from the right checksum either way.
  const corruptChecksum = (line: string) => line.slice(0, -2) + (line.endsWith('00') ? '01' : '00');

  // A record's bytes are length, two address bytes, type, data and checksum, so index 4 is the
  // first data byte. `intelHexLine` then computes a new checksum over the changed data; without
  // that the record would be refused for its checksum, not tested for its missing version block.
  const noMagic = simHexLineBytes(good[1]!);
  noMagic[4] = 0x58; // "XVER"
  const withoutMagic = intelHexLine(0x00, 0, noMagic.subarray(4, -1));

  // Each row gives the name, the records, the options for `flash` and the expected error. Null
  // means that no record was refused and only the missing start shows the failure. In the edge
  // case, upper address 0x1cff with offset 0xfff8 and 16 bytes covers 0x1cfffff8 to 0x1d000007,
  // eight bytes on each side of the start.
  it.each<[string, string[], { eraseFirst?: boolean }, RegExp | null]>([
    ['the flash was not erased', good, { eraseFirst: false }, /not erased/],
    ['a record has a bad checksum', withLine(3, corruptChecksum(good[3]!)), {}, /checksum/],
    ['a record runs across the start of the application flash', [intelHexLine(0x04, 0, [0x1c, 0xff]), intelHexLine(0x00, 0xfff8, new Array(16).fill(0)), ...good.slice(1)], {}, /edge/],
    ['a record has an unknown type', withLine(2, intelHexLine(0x06, 0, [])), {}, /unknown record type/],
    ['an extended address record has three bytes', withLine(0, intelHexLine(0x04, 0, [0x1d, 0x00, 0x00])), {}, /malformed record of type 4/],
    ['an address is programmed twice', withLine(3, good[2]!), {}, /twice/],
    ['records follow the end of the file', [...good, good[2]!], {}, /after the end-of-file/],
    // accepted record by record, refused as a whole at the jump
    ['the end-of-file record is missing', good.slice(0, -1), {}, null],
    // skipped: the code all lies in the boot flash, and the version block with it
    ['the code lies outside the application flash', withLine(0, intelHexLine(0x04, 0, [0x1f, 0xc0])), {}, null],
  ])('stays in the bootloader when %s', async (_name, lines, options, error) => {
    const s = session();
    await flash(s, lines, options);
    expect(s.jumps).toEqual([null]);
    if (error) expect(s.bootloader.imageError).toMatch(error);
    else expect(s.bootloader.imageError).toBeNull();
  });

  it('starts an image without the version block, as a real bootloader would: it runs, reporting 0.0', async () => {
    const s = session();
    await flash(s, withLine(1, withoutMagic));
    expect(s.jumps).toEqual([expect.objectContaining({ major: 0, minor: 0 })]);
    // Reading back the altered byte shows that the changed record was really programmed.
    expect(readFlash(s.jumps[0]!, applicationFlashStart)).toBe(0x58);
  });

  it.each([
    ['gaps between segments', { segments: [{ offset: 0x8000, length: 300 }, { offset: 0x12340, length: 70 }] }],
    ['the configuration words in the boot flash', { configWords: true }],
    ['a segment that runs across a 64 KiB boundary', { segments: [{ offset: 0xfff0, length: 64 }] }],
  ])('starts an image with %s, programming what lies in the application flash and leaving the rest erased', async (_name, extra) => {
    const options = { major: 2, minor: 6, codeBytes: 120, ...extra };
    const s = session();
    await flash(s, simFirmwareHexLines(options));
    const [image] = s.jumps;
    expect(image).toMatchObject({ major: 2, minor: 6 });
    // The maps must match entirely, so a byte programmed outside the expected addresses fails as
    // well as a missing one.
    expect(new Map(image!.flash)).toEqual(simFirmwareImageBytes(options));
    // This address is one below the segment at 0x8000 and outside the code in all three cases, so
    // it reads as erased flash, 0xff.
    expect(readFlash(image!, applicationFlashStart + 0x7fff)).toBe(0xff);
  });

  // The last two numbers are the waits after the erase and after each frame. An erase of 3500 ms
  // is still running when the first frame comes at 3000 ms; programming for 350 ms overlaps frames
  // sent every 300 ms.
  it.each<[string, Partial<BootloaderOptions['timing']>, number, number]>([
    ['the phone waits less after the erase than it takes', { eraseMs: 3500 }, 3000, 300],
    ['frames come faster than it programs them', { programFrameMs: 350 }, 3000, 300],
  ])('loses frames and stays in the bootloader when %s', async (_name, timing, eraseWait, frameWait) => {
    const s = session({ timing });
    await s.send(erase, eraseWait);
    for (const frame of programFrames(good)) await s.send(frame, frameWait);
    await s.send(jump, 10_000);
    // The jump itself may be lost as well: either way nothing starts.
    expect(s.jumps.filter((j) => j !== null)).toEqual([]);
    expect(s.bootloader.imageError).toMatch(/lost while the bootloader was busy/);
  });

  it('starts the application only after its start time', async () => {
    const s = session({ timing: { startMs: 12_000 } });
    await s.send(erase, 3000);
    for (const frame of programFrames(good)) await s.send(frame);
    await s.send(jump, 10_000);
    expect(s.jumps).toEqual([]);
    // 10,000 ms have passed since the jump frame; these 2,000 reach the start time of 12,000
    // exactly.
    await s.clock.advance(2000);
    expect(s.jumps).toEqual([expect.objectContaining({ major: 2, minor: 5 })]);
  });

  it('drops a frame with a bad CRC unanswered, so the image lacks its records', async () => {
    const s = session();
    await s.send(erase, 3000);
    const frames = programFrames(good);
    const garbled = Uint8Array.from(frames[1]!);
    // The last byte is the end marker, so the one before it belongs to the CRC. Flipping one bit
    // leaves the frame's records intact but its check wrong.
    garbled[garbled.length - 2] = garbled.at(-2)! ^ 0x40;
    for (const frame of [frames[0]!, garbled, ...frames.slice(2)]) await s.send(frame);
    // One answer for the erase plus one for each program frame but the garbled one makes
    // `frames.length`.
    expect(s.answers()).toHaveLength(frames.length);
    expect(s.bootloader.log.filter((e) => e.event === 'dropped')).toHaveLength(1);
    await s.send(jump, 10_000);
    expect(s.jumps).toEqual([null]);
  });

  it('can be erased and programmed again after a failed image', async () => {
    const s = session();
    await flash(s, good.slice(0, -1));
    await flash(s, good);
    // The first null comes from the image without its end-of-file record; the second update erases
    // again before it programs.
    expect(s.jumps).toEqual([null, expect.objectContaining({ major: 2, minor: 5 })]);
  });

  it('answers nothing when silent, and still starts a good image', async () => {
    const s = session({ silent: true });
    await s.send(readBootInfo);
    await flash(s, good);
    expect(s.notifications).toEqual([]);
    expect(s.jumps).toEqual([expect.objectContaining({ major: 2, minor: 5 })]);
  });

  it('never comes back when the application does not return', async () => {
    const s = session({ appDoesNotReturn: true });
    await flash(s, good);
    const answered = s.notifications.length;
    await s.send(readBootInfo, 10_000);
    // Empty rather than [null]: the jump was not refused, yet no start is reported, and the later
    // request for boot information goes unanswered.
    expect(s.jumps).toEqual([]);
    expect(s.notifications).toHaveLength(answered);
  });
});
