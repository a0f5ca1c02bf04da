/**
 * Intel HEX records: the text form of a controller firmware file, and the raw record bytes
 * that the bootloader receives. Used by the firmware file check (is this file safe to
 * send?); the simulated bootloader decodes records with a reader of its own, so that the
 * check is tested against a controller that does not share its faults.
 */

export enum IntelHexRecordType {
  data = 0x00,
  endOfFile = 0x01,
  extendedSegmentAddress = 0x02,
  startSegmentAddress = 0x03,
  extendedLinearAddress = 0x04,
  startLinearAddress = 0x05,
}

export interface IntelHexRecord {
  type: IntelHexRecordType;
  /** The 16-bit address field. */
  address: number;
  data: Uint8Array;
}

/** A record of a file: its raw bytes, as the bootloader receives them, and its line. */
export interface IntelHexFileRecord extends IntelHexRecord {
  bytes: Uint8Array;
  /** 1-based. */
  line: number;
}

export class IntelHexError extends Error {
  constructor(
    message: string,
    /** 1-based line of the file, when the error came from a file. */
    readonly line?: number,
  ) {
    super(line === undefined ? message : `line ${line}: ${message}`);
    this.name = 'IntelHexError';
  }
}

/** Data length each record type must have; data records may carry any length. */
const fixedDataLength: Partial<Record<IntelHexRecordType, number>> = {
  [IntelHexRecordType.endOfFile]: 0,
  [IntelHexRecordType.extendedSegmentAddress]: 2,
  [IntelHexRecordType.startSegmentAddress]: 4,
  [IntelHexRecordType.extendedLinearAddress]: 2,
  [IntelHexRecordType.startLinearAddress]: 4,
};

/** The checksum byte of a record: the two's complement of the sum of the bytes before it. */
export function intelHexChecksum(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] ?? 0;
  return -sum & 0xff;
}

/**
 * Decodes one record from its raw bytes (byte count, address, type, data, checksum).
 * Throws `IntelHexError` when the record is short, its length disagrees with its byte
 * count, its checksum is wrong, or its type is unknown or has the wrong shape.
 */
export function decodeIntelHexRecord(bytes: Uint8Array): IntelHexRecord {
  if (bytes.length < 5) throw new IntelHexError(`record of ${bytes.length} bytes is too short`);
  const count = bytes[0]!;
  if (bytes.length !== count + 5) {
    throw new IntelHexError(`record says ${count} data bytes but holds ${bytes.length - 5}`);
  }
  const expected = intelHexChecksum(bytes.subarray(0, bytes.length - 1));
  if (bytes[bytes.length - 1] !== expected) throw new IntelHexError('record checksum mismatch');
  const type = bytes[3]!;
  if (!(type in IntelHexRecordType)) throw new IntelHexError(`unknown record type ${type}`);
  const address = (bytes[1]! << 8) | bytes[2]!;
  const fixed = fixedDataLength[type as IntelHexRecordType];
  if (fixed !== undefined && (count !== fixed || address !== 0)) {
    throw new IntelHexError(`malformed ${IntelHexRecordType[type]} record`);
  }
  return { type, address, data: bytes.slice(4, 4 + count) };
}

/** The bytes of one text line (":" followed by an even number of hex digits). */
export function intelHexLineBytes(line: string): Uint8Array {
  if (!line.startsWith(':')) throw new IntelHexError('a record must start with ":"');
  const digits = line.slice(1);
  if (digits.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(digits)) {
    throw new IntelHexError('a record must hold an even number of hex digits');
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * Checks a whole firmware file and gives its records. The transfer stops reading at the
 * first empty line and sends what it has read, so a blank line before the end-of-file
 * record (or anything after it) would flash a truncated image: both are refused. Line ends
 * may be LF or CRLF; blank lines after the end-of-file record are allowed.
 */
export function parseIntelHexFile(text: string): IntelHexFileRecord[] {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const records: IntelHexFileRecord[] = [];
  let endOfFile = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const lineNumber = i + 1;
    if (line === '') {
      if (!endOfFile && lines.slice(i + 1).some((l) => l !== '')) {
        throw new IntelHexError('blank line before the end of the file', lineNumber);
      }
      continue;
    }
    if (endOfFile) throw new IntelHexError('data after the end-of-file record', lineNumber);
    try {
      const bytes = intelHexLineBytes(line);
      const record = decodeIntelHexRecord(bytes);
      records.push({ ...record, bytes, line: lineNumber });
      endOfFile = record.type === IntelHexRecordType.endOfFile;
    } catch (error) {
      if (error instanceof IntelHexError) throw new IntelHexError(error.message, lineNumber);
      throw error;
    }
  }
  if (!endOfFile) throw new IntelHexError('no end-of-file record');
  return records;
}
