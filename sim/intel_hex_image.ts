/**
 * Intel HEX for the simulated controller, apart from the app's own reader: the bootloader
 * decodes the records it is sent here, so that a fault in the app's check is never mirrored
 * by the controller it is tested against. Also builds the firmware files the tests send:
 * the version block at the start of the application flash, then filler code.
 */

/** The application flash, the only memory the bootloader programs. */
export const applicationFlashStart = 0x1d000000;
export const applicationFlashSize = 0x80000;
/** The image's version block at the start of the application flash: "QVER", major, minor. */
export const versionBlockAddress = applicationFlashStart;
export const versionMagic = [0x51, 0x56, 0x45, 0x52] as const;

/** Record types (the record's fourth byte). */
export const SimHexType = {
  data: 0x00,
  endOfFile: 0x01,
  extendedSegmentAddress: 0x02,
  startSegmentAddress: 0x03,
  extendedLinearAddress: 0x04,
  startLinearAddress: 0x05,
} as const;
export type SimHexType = (typeof SimHexType)[keyof typeof SimHexType];

export interface SimHexRecord {
  type: SimHexType;
  /** The record's 16-bit address field. */
  address: number;
  data: Uint8Array;
}

/** Data bytes each type but data must carry; its address field must be 0. */
const shapeOf: Record<number, number | undefined> = {
  [SimHexType.endOfFile]: 0,
  [SimHexType.extendedSegmentAddress]: 2,
  [SimHexType.startSegmentAddress]: 4,
  [SimHexType.extendedLinearAddress]: 2,
  [SimHexType.startLinearAddress]: 4,
};

/** The sum of a record's bytes, checksum included, is 0 modulo 256. */
function sumsToZero(bytes: Uint8Array): boolean {
  return bytes.reduce((sum, b) => (sum + b) & 0xff, 0) === 0;
}

/**
 * One record from its raw bytes (count, address, type, data, checksum), or the reason the
 * bootloader refuses it.
 */
export function decodeSimHexRecord(bytes: Uint8Array): SimHexRecord | string {
  if (bytes.length < 5) return `record of ${bytes.length} bytes is too short`;
  const count = bytes[0]!;
  if (count + 5 !== bytes.length) return `record of ${bytes.length} bytes says it carries ${count} data bytes`;
  if (!sumsToZero(bytes)) return 'record checksum mismatch';
  const type = bytes[3]!;
  if (type > SimHexType.startLinearAddress) return `unknown record type ${type}`;
  const address = bytes[1]! * 0x100 + bytes[2]!;
  const shape = shapeOf[type];
  if (shape !== undefined && (count !== shape || address !== 0)) return `malformed record of type ${type}`;
  return { type: type as SimHexType, address, data: bytes.slice(4, 4 + count) };
}

/** The bytes of a text record (":" and pairs of hex digits), for tests that send a line as the transfer would. */
export function simHexLineBytes(line: string): Uint8Array {
  const pairs = line.replace(/^:/, '').match(/../g) ?? [];
  return Uint8Array.from(pairs, (p) => parseInt(p, 16));
}

/** The text line of a record, its checksum worked out. */
export function intelHexLine(type: SimHexType | number, address: number, data: ArrayLike<number> = []): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...Array.from(data)];
  bytes.push(-bytes.reduce((sum, b) => sum + b, 0) & 0xff);
  return ':' + bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

export interface SimFirmwareFileOptions {
  major: number;
  minor: number;
  /** Data bytes after the version block. */
  codeBytes?: number;
  /** Data bytes per record. */
  recordLength?: number;
  /** Further code after a gap of erased flash: offset from the start of the application flash, and length. */
  segments?: readonly { offset: number; length: number }[];
  /** The configuration words in the boot flash, as toolchains write them at the end of a file. */
  configWords?: boolean;
  /** False: code from the first byte, without the version block (a valid image all the same). */
  versionBlock?: boolean;
}

/** Where toolchains put the configuration words: the top of the boot flash. */
export const configWordsAddress = 0x1fc02ff0;

const filler = (offset: number) => (offset * 37 + 11) & 0xff;

/** The code of the file by absolute address, as the bootloader should program it. */
export function simFirmwareImageBytes(options: SimFirmwareFileOptions): Map<number, number> {
  const image = new Map<number, number>();
  for (const segment of segmentsOf(options)) {
    segment.bytes.forEach((b, i) => image.set(segment.address + i, b));
  }
  return image;
}

function segmentsOf({ major, minor, codeBytes = 96, segments = [], versionBlock = true }: SimFirmwareFileOptions) {
  const first = versionBlock ? [...versionMagic, major, minor] : [];
  for (let i = 0; i < codeBytes; i++) first.push(filler(i));
  return [
    { address: applicationFlashStart, bytes: first },
    ...segments.map(({ offset, length }) => ({
      address: applicationFlashStart + offset,
      bytes: Array.from({ length }, (_, i) => filler(offset + i)),
    })),
  ];
}

/**
 * The lines of a firmware file for the simulator, end-of-file record last: an extended
 * linear address record wherever the upper address changes, then data records.
 */
export function simFirmwareHexLines(options: SimFirmwareFileOptions): string[] {
  const recordLength = options.recordLength ?? 16;
  const lines: string[] = [];
  let upper = -1;
  const emit = (address: number, bytes: readonly number[]) => {
    for (let i = 0; i < bytes.length; ) {
      const at = address + i;
      if (at >>> 16 !== upper) {
        upper = at >>> 16;
        lines.push(intelHexLine(SimHexType.extendedLinearAddress, 0, [upper >>> 8, upper & 0xff]));
      }
      // A record never crosses a 64 KiB boundary.
      const n = Math.min(recordLength, bytes.length - i, 0x10000 - (at & 0xffff));
      lines.push(intelHexLine(SimHexType.data, at & 0xffff, bytes.slice(i, i + n)));
      i += n;
    }
  };
  for (const segment of segmentsOf(options)) emit(segment.address, segment.bytes);
  if (options.configWords) emit(configWordsAddress, [0xff, 0xff, 0xff, 0x7f, 0xd9, 0x79, 0xf8, 0xff, 0xfb, 0xff, 0xff, 0xff, 0xf3, 0xff, 0xff, 0x7f]);
  lines.push(intelHexLine(SimHexType.endOfFile, 0));
  return lines;
}

/** A whole firmware file, CRLF line ends as firmware tools write them. */
export function simFirmwareHexFile(options: SimFirmwareFileOptions): string {
  return simFirmwareHexLines(options).join('\r\n') + '\r\n';
}
