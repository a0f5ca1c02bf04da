/**
 * Builds firmware files that the simulated bootloader accepts: the version block at the
 * start of the application flash, then filler code, as Intel HEX text.
 */
import { intelHexChecksum, IntelHexRecordType } from '../src/utils/intel_hex';
import { applicationFlashStart, versionMagic } from './bootloader';

export function intelHexLine(type: IntelHexRecordType | number, address: number, data: ArrayLike<number> = []): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...Array.from(data)];
  bytes.push(intelHexChecksum(bytes));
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

function segmentsOf({ major, minor, codeBytes = 96, segments = [] }: SimFirmwareFileOptions) {
  const first = [...versionMagic, major, minor];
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
        lines.push(intelHexLine(IntelHexRecordType.extendedLinearAddress, 0, [upper >>> 8, upper & 0xff]));
      }
      // A record never crosses a 64 KiB boundary.
      const n = Math.min(recordLength, bytes.length - i, 0x10000 - (at & 0xffff));
      lines.push(intelHexLine(IntelHexRecordType.data, at & 0xffff, bytes.slice(i, i + n)));
      i += n;
    }
  };
  for (const segment of segmentsOf(options)) emit(segment.address, segment.bytes);
  if (options.configWords) emit(configWordsAddress, [0xff, 0xff, 0xff, 0x7f, 0xd9, 0x79, 0xf8, 0xff, 0xfb, 0xff, 0xff, 0xff, 0xf3, 0xff, 0xff, 0x7f]);
  lines.push(intelHexLine(IntelHexRecordType.endOfFile, 0));
  return lines;
}

/** A whole firmware file, CRLF line ends as firmware tools write them. */
export function simFirmwareHexFile(options: SimFirmwareFileOptions): string {
  return simFirmwareHexLines(options).join('\r\n') + '\r\n';
}
