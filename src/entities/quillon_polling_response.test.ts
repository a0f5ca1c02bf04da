/*
 * Checks how raw notification bytes become a decoded response, and what each kind of bad input
 * gives instead. The sample is built from prefix, header and payload, so a test can damage one
 * part and keep the rest valid. Rejected framing must give null, while a bad list of hex entries
 * must give an empty response.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothUtils } from '../utils/bluetooth_utils';
import { QuillonPollingResponse } from './quillon_polling_response';

const PREFIX = [0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01];
const HEADER = [0x55, 0xaa, 0x50, 0x21];
// A payload with a distinct value in every field.
const PAYLOAD = [
  0xde, 0xad, 0xbe, 0xef, // reader address
  0x00, 0x00, 0x00, 0x00, 0xde, 0xad, 0xbe, 0xef, // tag
  0x01, 0x02, 0x64, // tag status, nozzle type, battery
  0x10, 0x00, 0x00, 0x00, // counter 0: 16
  0x00, 0x01, 0x00, 0x00, // counter 1: 256
  0x34, 0x12, // tank level 0x1234
  0x0a, 0x03, 0x0f, // override, alarm, system status
];
/**
 * 6 prefix, 4 header and 28 payload bytes make 38, so the payload fills indexes 10 to 37; extra
 * bytes land after it.
 */
const notification = (extra: number[] = []) => Uint8Array.from([...PREFIX, ...HEADER, ...PAYLOAD, ...extra]);

describe('QuillonPollingResponse', () => {
  it('decodes every field of a 38-byte answer', () => {
    const r = QuillonPollingResponse.fromNotification(notification());
    expect(r?.toJson()).toEqual({
      wirelessDeviceAddress: 'DEADBEEF',
      wirelessTag: '00000000DEADBEEF',
      wirelessTagStatus: '01',
      wirelessNozzleType: '02',
      wirelessBatteryPercentage: '64',
      pulseCounterChannel0: '10000000',
      pulseCounterChannel1: '00010000',
      tankLevel: 4660,
      overrideStatus: '0A',
      alarmStatus: '03',
      sysStatusReturn: '0F',
    });
    // The counters stay as hex text in wire order, low byte first: '10000000' reads as 0x00000010,
    // which is 16.
    expect(BluetoothUtils.bigToLittleEndianConversion(r!.pulseCounterChannel0)).toBe(16);
    expect(BluetoothUtils.bigToLittleEndianConversion(r!.pulseCounterChannel1)).toBe(256);
  });

  it('decodes a longer notification from bytes 10 to 37 alone', () => {
    // Twelve trailing bytes of 0xff make 50 in all; one leaking into the payload would change its
    // last field, sysStatusReturn, from 0F.
    const r = QuillonPollingResponse.fromNotification(notification(new Array(12).fill(0xff)));
    expect(r?.sysStatusReturn).toBe('0F');
    expect(r?.tankLevel).toBe(4660);
  });

  it.each([
    ['37 bytes', notification().slice(0, 37)],
    ['7 bytes', notification().slice(0, 7)],
    ['6 bytes', notification().slice(0, 6)],
    ['nothing', new Uint8Array(0)],
    ['sync bytes 55 55', Uint8Array.from([...PREFIX, 0x55, 0x55, 0x50, 0x21, ...PAYLOAD])],
    ['sync bytes AA 55', Uint8Array.from([...PREFIX, 0xaa, 0x55, 0x50, 0x21, ...PAYLOAD])],
    ['a value that is no byte', [...notification()].map((b, i) => (i === 20 ? 999 : b))],
  ])('ignores a notification of %s', (_, bytes) => {
    // For the value 999, null shows that the hex conversion threw: a bad text reaching fromHexList
    // would have given an empty response instead.
    expect(QuillonPollingResponse.fromNotification(bytes)).toBeNull();
  });

  it.each([
    ['27 entries', BluetoothUtils.convertBytesToHexList(PAYLOAD).slice(0, 27)],
    ['29 entries', [...BluetoothUtils.convertBytesToHexList(PAYLOAD), '00']],
    ['a lower-case entry', BluetoothUtils.convertBytesToHexList(PAYLOAD).map((e, i) => (i === 3 ? 'ef' : e))],
    ['an entry of three digits', BluetoothUtils.convertBytesToHexList(PAYLOAD).map((e, i) => (i === 23 ? '134' : e))],
  ])('fromHexList gives the empty response for %s', (_, entries) => {
    const r = QuillonPollingResponse.fromHexList(entries);
    const json = r.toJson();
    expect(json.tankLevel).toBe(0);
    // The tank level is left out because it is a number and empties to 0, not to an empty text.
    expect(Object.entries(json).filter(([k]) => k !== 'tankLevel').every(([, v]) => v === '')).toBe(true);
  });
});
