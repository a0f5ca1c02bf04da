/**
 * The controller's side of the link: its GATT table, how it reads the request frames the
 * app writes, and how it lays out its answers.
 */

export const CONTROLLER_SERVICE_UUID = '4880c12c-fdcb-4077-8920-a450d7f9b907';
export const CONTROLLER_DATA_CHARACTERISTIC_UUID = 'fec26ec4-6d71-4442-9f81-55bc21d658d6';
export const DEVICE_INFORMATION_SERVICE_UUID = '180a';
export const FIRMWARE_REVISION_CHARACTERISTIC_UUID = '2a26';

/** The name a controller advertises while its bootloader runs. */
export const OTA_ADVERTISED_NAME = 'Kestro OTA';

/** Company id 0xBA10, as it stands first in the manufacturer data (low byte first). */
export const COMPANY_ID_BYTES = [0x10, 0xba] as const;

export const MODE_ENTER_BOOTLOADER = 0x02;
export const MODE_FIRMWARE_INFO = 0x16;

export type ControllerRequest =
  | { kind: 'poll'; valve1: boolean; valve2: boolean; nozzle1: boolean; nozzle2: boolean }
  | { kind: 'firmwareMode'; guardWord: number[]; mode: number };

function isTerminated(bytes: Uint8Array): boolean {
  return bytes[bytes.length - 2] === 0x0d && bytes[bytes.length - 1] === 0x0d;
}

/** Reads one request frame; anything that is not a well-formed request gives null. */
export function parseRequest(bytes: Uint8Array): ControllerRequest | null {
  if (bytes.length < 4 || bytes[0] !== 0x55 || bytes[1] !== 0xaa || bytes[2] !== 0x50) return null;
  if (!isTerminated(bytes)) return null;
  if (bytes[3] === 0x21 && bytes.length === 10) {
    return {
      kind: 'poll',
      valve1: bytes[4] === 0x01,
      valve2: bytes[5] === 0x01,
      nozzle1: bytes[6] === 0x01,
      nozzle2: bytes[7] === 0x01,
    };
  }
  if (bytes[3] === 0x25 && bytes.length === 15) {
    return { kind: 'firmwareMode', guardWord: Array.from(bytes.subarray(4, 8)), mode: bytes[8]! };
  }
  return null;
}

export interface AnswerFields {
  serialBytes: readonly number[];
  readerAddress: readonly number[];
  tag: readonly number[] | null;
  pulses: readonly [number, number];
  tankLevel: number;
  override: boolean;
  valveOpen: readonly [boolean, boolean];
  armed: readonly [boolean, boolean];
}

function u32le(value: number): number[] {
  const v = value >>> 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/**
 * The 38-byte answer to a poll: six prefix bytes (the controller's serial number), the sync
 * bytes, the echo of the request header, then the 28-byte payload.
 */
export function buildPollAnswer(f: AnswerFields): Uint8Array {
  const tag = f.tag ?? [0, 0, 0, 0, 0, 0, 0, 0];
  const status =
    (f.valveOpen[0] ? 0x01 : 0) | (f.valveOpen[1] ? 0x02 : 0) | (f.armed[0] ? 0x04 : 0) | (f.armed[1] ? 0x08 : 0);
  const level = Math.max(0, Math.min(0xffff, Math.round(f.tankLevel)));
  const payload = [
    ...f.readerAddress,
    ...tag,
    f.tag ? 0x01 : 0x00, // tag status: a tag is in front of the reader
    0x01, // nozzle reader type
    0x64, // reader battery, 100 %
    ...u32le(f.pulses[0]),
    ...u32le(f.pulses[1]),
    level & 0xff,
    level >> 8,
    f.override ? 0x01 : 0x00,
    0x00, // no alarm
    status,
  ];
  return Uint8Array.from([...f.serialBytes, 0x55, 0xaa, 0x50, 0x21, ...payload]);
}

/** The answer to the firmware-information command: bytes 12 and 13 carry major and minor. */
export function buildFirmwareInfoAnswer(serialBytes: readonly number[], major: number, minor: number): Uint8Array {
  return Uint8Array.from([...serialBytes, 0x55, 0xaa, 0x50, 0x25, MODE_FIRMWARE_INFO, 0x00, major & 0xff, minor & 0xff, 0x0d, 0x0d]);
}

export function serialToBytes(serial: string): number[] {
  if (!/^[0-9A-F]{12}$/.test(serial)) throw new Error(`A serial number is twelve upper-case hex digits: ${serial}`);
  const out: number[] = [];
  for (let i = 0; i < 12; i += 2) out.push(parseInt(serial.slice(i, i + 2), 16));
  return out;
}

/** An Auto-ID tag of up to sixteen hex digits, padded with leading zeros as the reader reports it. */
export function tagToBytes(tag: string): number[] {
  if (!/^[0-9A-Fa-f]{1,16}$/.test(tag)) throw new Error(`An Auto-ID tag is up to sixteen hex digits: ${tag}`);
  const padded = tag.padStart(16, '0');
  const out: number[] = [];
  for (let i = 0; i < 16; i += 2) out.push(parseInt(padded.slice(i, i + 2), 16));
  return out;
}
