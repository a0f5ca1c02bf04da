/*
 * Checks the conversions that turn bytes into hex texts, hex texts into numbers, and manufacturer
 * data into a serial number. The first two throw on bad input, while the serial number lookup
 * answers null.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothUtils } from './bluetooth_utils';

describe('BluetoothUtils', () => {
  it('turns bytes into upper-case two-digit hex texts', () => {
    expect(BluetoothUtils.convertBytesToHexList([10, 255, 0, 0xab])).toEqual(['0A', 'FF', '00', 'AB']);
    expect(BluetoothUtils.convertBytesToHexList(new Uint8Array([1, 16]))).toEqual(['01', '10']);
  });

  // The valid 0 in front shows that the check reaches later elements too.
  it.each([[256], [-1], [1.5], [NaN]])('refuses %s as a byte', (value) => {
    expect(() => BluetoothUtils.convertBytesToHexList([0, value])).toThrow(RangeError);
  });

  // Pairs of digits are reversed, not single digits: 10 00 00 00 becomes 00000010, which is 16.
  // FFFFFFFF must stay positive.
  it.each([
    ['0A0B', 0x0b0a],
    ['01000000', 1],
    ['10000000', 16],
    ['3412', 0x1234],
    ['FFFFFFFF', 0xffffffff],
    ['ff00', 0xff],
  ])('reads %s little-endian as %d', (text, value) => {
    expect(BluetoothUtils.bigToLittleEndianConversion(text)).toBe(value);
  });

  // ABC fails on its odd length; ZZ has an even length and fails on its digits.
  it.each([['ABC'], ['ZZ']])('refuses the hex text %s', (text) => {
    expect(() => BluetoothUtils.bigToLittleEndianConversion(text)).toThrow();
  });

  it.each([
    ['eight bytes with the company id', [0x10, 0xba, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab], '0123456789AB'],
    ['bytes after the eighth ignored', [0x10, 0xba, 0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01, 0xff, 0xee], '0C1A5E000101'],
    ['seven bytes', [0x10, 0xba, 0x01, 0x23, 0x45, 0x67, 0x89], null],
    ['the company id reversed', [0xba, 0x10, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab], null],
    ['another company', [0x4c, 0x00, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab], null],
    ['no data', [], null],
    ['a value that is no byte', [0x10, 0xba, 0x01, 0x23, 0x45, 0x67, 0x89, 300], null],
  ])('serial number from manufacturer data: %s', (_, data, serial) => {
    expect(BluetoothUtils.extractSerialNumberFromManufacturerData(data)).toBe(serial);
  });
});
