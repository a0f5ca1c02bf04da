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
}

/** The lines of a firmware file for the simulator, end-of-file record last. */
export function simFirmwareHexLines({ major, minor, codeBytes = 96, recordLength = 16 }: SimFirmwareFileOptions): string[] {
  const image = [...versionMagic, major, minor];
  for (let i = 0; i < codeBytes; i++) image.push((i * 37 + 11) & 0xff);
  if (image.length > 0x10000) throw new RangeError('a simulator image fits in one 64 KiB segment');
  const lines = [intelHexLine(IntelHexRecordType.extendedLinearAddress, 0, [applicationFlashStart >>> 24, (applicationFlashStart >>> 16) & 0xff])];
  for (let offset = 0; offset < image.length; offset += recordLength) {
    lines.push(intelHexLine(IntelHexRecordType.data, offset, image.slice(offset, offset + recordLength)));
  }
  lines.push(intelHexLine(IntelHexRecordType.endOfFile, 0));
  return lines;
}

/** A whole firmware file, CRLF line ends as firmware tools write them. */
export function simFirmwareHexFile(options: SimFirmwareFileOptions): string {
  return simFirmwareHexLines(options).join('\r\n') + '\r\n';
}
