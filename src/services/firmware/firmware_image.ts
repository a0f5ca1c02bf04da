/**
 * A controller firmware file as the transfer will send it, checked as a whole before
 * anything reaches the controller: the transfer erases the application first, so a file
 * the bootloader would refuse half-way leaves the controller erased in its bootloader.
 */
import { IntelHexError, IntelHexRecordType, parseIntelHexFile, type IntelHexFileRecord } from '../../utils/intel_hex';

/** A firmware file that is not one the controller's bootloader would take whole. */
export class InvalidFirmwareFileError extends Error {
  override name = 'InvalidFirmwareFileError';
}

/**
 * The controller's application flash (physical addresses), the only memory its bootloader
 * programs. Records wholly outside it (the configuration words in the boot flash above all,
 * which every toolchain writes into the file) are skipped, as the bootloader skips them.
 */
export const applicationFlash = { start: 0x1d000000, end: 0x1d080000 } as const;

/** Intel HEX records in one program frame. */
export const recordsPerFrame = 6;
export const programFlashCommand = 0x03;
/** The bootloader buffers at most this many unescaped bytes of a frame (payload and CRC). */
export const bootloaderFrameCapacity = 1024;

export interface FirmwareImage {
  /** Every record of the file, in file order, as raw bytes (count, address, type, data, checksum). */
  readonly records: readonly Uint8Array[];
  /** The payload of each program frame: the command byte, then up to six records. */
  readonly programPayloads: readonly Uint8Array[];
  /** Bytes that land in the application flash. */
  readonly programmedBytes: number;
}

const utf8Bom = [0xef, 0xbb, 0xbf] as const;

/** Where a data record lands relative to the application flash. */
export type FlashPlacement = 'inside' | 'outside' | 'straddles';

export function flashPlacement(address: number, length: number): FlashPlacement {
  const end = address + length;
  if (end <= applicationFlash.start || address >= applicationFlash.end) return 'outside';
  if (address < applicationFlash.start || end > applicationFlash.end) return 'straddles';
  return 'inside';
}

const hex = (n: number) => '0x' + n.toString(16).toUpperCase().padStart(8, '0');

/**
 * Reads and checks a firmware file. Beyond the Intel HEX format (`parseIntelHexFile`:
 * checksums, hex digits, no blank line before the end-of-file record, nothing after it) it
 * refuses what the bootloader would refuse, or what would leave the controller without a
 * working application:
 * - a byte-order mark (the transfer would send it as record bytes);
 * - data that writes an address a second time (a lost or repeated extended-address record,
 *   a repeated line);
 * - a data record that runs across an edge of the application flash;
 * - no code at the start of the application flash, where the bootloader jumps;
 * - a frame of six records longer than the bootloader's buffer.
 * Gaps between segments are fine: the bootloader leaves them erased.
 */
export function readFirmwareImage(bytes: Uint8Array): FirmwareImage {
  const utf16Bom = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (utf16Bom || utf8Bom.every((b, i) => bytes[i] === b)) {
    throw new InvalidFirmwareFileError('The firmware file starts with a byte-order mark');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new InvalidFirmwareFileError('The firmware file is not text');
  }
  try {
    return checkImage(parseIntelHexFile(text));
  } catch (error) {
    if (error instanceof IntelHexError) {
      throw new InvalidFirmwareFileError(`The firmware file is not a valid Intel HEX file: ${error.message}`);
    }
    throw error;
  }
}

function checkImage(lines: IntelHexFileRecord[]): FirmwareImage {
  // One bit per byte of the application flash.
  const written = new Uint8Array((applicationFlash.end - applicationFlash.start) / 8);
  let upper = 0;
  let programmed = 0;
  for (const record of lines) {
    const { line } = record;
    const value = (record.data[0] ?? 0) * 0x100 + (record.data[1] ?? 0);
    if (record.type === IntelHexRecordType.extendedLinearAddress) upper = value * 0x10000;
    else if (record.type === IntelHexRecordType.extendedSegmentAddress) upper = value * 16;
    if (record.type !== IntelHexRecordType.data || record.data.length === 0) continue;
    const address = upper + record.address;
    const placement = flashPlacement(address, record.data.length);
    if (placement === 'outside') continue;
    if (placement === 'straddles') {
      throw new IntelHexError(`data at ${hex(address)} runs across the edge of the application flash`, line);
    }
    for (let a = address - applicationFlash.start, end = a + record.data.length; a < end; a++) {
      const mask = 1 << (a & 7);
      if (written[a >> 3]! & mask) {
        throw new IntelHexError(`data at ${hex(a + applicationFlash.start)} is written twice`, line);
      }
      written[a >> 3]! |= mask;
    }
    programmed += record.data.length;
  }
  if (!(written[0]! & 1)) {
    throw new IntelHexError(`no code at the start of the application flash (${hex(applicationFlash.start)})`);
  }
  const records = lines.map((l) => l.bytes);
  const programPayloads = groupIntoFrames(records);
  programPayloads.forEach((payload, i) => {
    if (payload.length + 2 > bootloaderFrameCapacity) {
      const first = lines[i * recordsPerFrame]!.line;
      throw new IntelHexError(`the frame of the records from line ${first} is longer than the bootloader takes`);
    }
  });
  return { records, programPayloads, programmedBytes: programmed };
}

/**
 * Six records to a frame, in file order; the last frame takes the rest, and is the command
 * byte alone when the records fill whole frames.
 */
export function groupIntoFrames(records: readonly Uint8Array[]): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; ; i += recordsPerFrame) {
    const group = records.slice(i, i + recordsPerFrame);
    const payload = new Uint8Array(1 + group.reduce((n, r) => n + r.length, 0));
    payload[0] = programFlashCommand;
    let offset = 1;
    for (const r of group) {
      payload.set(r, offset);
      offset += r.length;
    }
    frames.push(payload);
    if (group.length < recordsPerFrame) return frames;
  }
}
