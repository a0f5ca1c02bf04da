import { developerLog as debugLog } from './debug_log';

/** The controllers' company id in their manufacturer data: 0xBA10, the bytes 10 BA on the air. */
export const CONTROLLER_COMPANY_ID = 0xba10;
const COMPANY_ID_HEX = [CONTROLLER_COMPANY_ID & 0xff, CONTROLLER_COMPANY_ID >> 8]
  .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
  .join('');

/** Byte and hex conversions of the controller protocol. */
export class BluetoothUtils {
  /** One upper-case two-digit hex text per byte (10 gives "0A"). Fails on a value that is no byte. */
  static convertBytesToHexList(bytes: ArrayLike<number>): string[] {
    const out: string[] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      if (!Number.isInteger(b) || b < 0 || b > 0xff) throw new RangeError(`Not a byte: ${b} at index ${i}`);
      out.push(b.toString(16).padStart(2, '0').toUpperCase());
    }
    return out;
  }

  /** Reads a hex text as a little-endian number: "0A0B" gives 0x0B0A. */
  static bigToLittleEndianConversion(hex: string): number {
    if (hex.length % 2 !== 0) throw new Error(`A hex text of odd length: "${hex}"`);
    if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error(`Not a hex text: "${hex}"`);
    const pieces: string[] = [];
    for (let i = 0; i < hex.length; i += 2) pieces.push(hex.slice(i, i + 2));
    const reversed = pieces.reverse().join('');
    return reversed === '' ? 0 : parseInt(reversed, 16);
  }

  /**
   * The serial number in a controller's manufacturer data: the six bytes after the company
   * id 10 BA, as twelve upper-case hex digits; null for anything else.
   */
  static extractSerialNumberFromManufacturerData(data: ArrayLike<number>): string | null {
    let hex: string[];
    try {
      hex = BluetoothUtils.convertBytesToHexList(data);
    } catch (e) {
      debugLog('error when converting manufacturer data from binary to hex: ', e);
      return null;
    }
    if (hex.length < 8) return null;
    if (hex[0] + hex[1]! !== COMPANY_ID_HEX) return null;
    return hex.slice(2, 8).join('');
  }
}
