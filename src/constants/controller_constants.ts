/**
 * The controller's Bluetooth protocol: identifiers, frame lengths and the fixed frames.
 * Every instance holds the same values and none is changed after it is built.
 */

/** Poll payload flags, each 1 or 0. */
export type PollPayload = [number, number, number, number];

const FIRMWARE_MODE_ENTER_BOOTLOADER = 0x02;
const FIRMWARE_MODE_INFO = 0x16;

/**
 * Reads the guard word of the firmware-mode commands from its build setting: eight hex
 * digits. A missing or malformed setting gives null: such a build has no firmware-mode
 * commands, so nothing is ever sent with a made-up guard word.
 */
export function parseGuardWord(text: string | undefined | null): readonly number[] | null {
  if (text === undefined || text === null) return null;
  const hex = text.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < 8; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return Object.freeze(bytes);
}

const configuredGuardWordText: string | undefined = import.meta.env.VITE_CONTROLLER_GUARD_WORD;
const configuredGuardWord = parseGuardWord(configuredGuardWordText);
if (configuredGuardWordText && !configuredGuardWord) {
  console.warn('VITE_CONTROLLER_GUARD_WORD is not eight hex digits: firmware updates are disabled in this build');
}

/** The poll request: 55 AA 50 21, the four payload bytes, 0D 0D. */
export function buildPollRequestFrame(payload: readonly number[]): number[] {
  if (payload.length !== 4) throw new Error(`A poll payload has 4 bytes, not ${payload.length}`);
  return [0x55, 0xaa, 0x50, 0x21, ...payload, 0x0d, 0x0d];
}

/** A firmware-mode command: 55 AA 50 25, the guard word, the mode byte, four zeros, 0D 0D. */
export function buildFirmwareModeCommand(guardWord: readonly number[], mode: number): readonly number[] {
  if (guardWord.length !== 4) throw new Error('The guard word has 4 bytes');
  return Object.freeze([0x55, 0xaa, 0x50, 0x25, ...guardWord, mode, 0x00, 0x00, 0x00, 0x00, 0x0d, 0x0d]);
}

export class ControllerConstants {
  readonly deviceInformationServiceUuid = '180a';
  readonly firmwareRevisionCharacteristicUuid = '2a26';
  /** The MTU asked for before an over-the-air update. */
  readonly requestedMtu = 200;
  /** What a controller advertises as its name while its bootloader runs. */
  readonly otaAdvertisedName = 'Kestro OTA';
  readonly notificationPrefixLength = 6;
  readonly answerHeaderLength = 4;
  readonly answerPayloadLength = 28;
  readonly controllerServiceUuid = '4880c12c-fdcb-4077-8920-a450d7f9b907';
  readonly controllerDataCharacteristicUuid = 'fec26ec4-6d71-4442-9f81-55bc21d658d6';
  /** The guard word of this build, or null when the build has none. */
  readonly firmwareGuardWord: readonly number[] | null;
  /** Null in a build without a guard word: firmware updates must refuse to start. */
  readonly enterFirmwareUpdateModeCommand: readonly number[] | null;
  /** Null in a build without a guard word. */
  readonly firmwareModeInfoCommand: readonly number[] | null;
  readonly bootloaderEraseFrame: readonly number[] = Object.freeze([0x01, 0x02, 0x42, 0x20, 0x04]);
  readonly bootloaderJumpFrame: readonly number[] = Object.freeze([0x01, 0x05, 0xa5, 0x50, 0x04]);

  /** `guardWord` replaces the build setting (tests); pass null for a build without one. */
  constructor(guardWord: readonly number[] | null = configuredGuardWord) {
    this.firmwareGuardWord = guardWord ? Object.freeze([...guardWord]) : null;
    this.enterFirmwareUpdateModeCommand = guardWord
      ? buildFirmwareModeCommand(guardWord, FIRMWARE_MODE_ENTER_BOOTLOADER)
      : null;
    this.firmwareModeInfoCommand = guardWord ? buildFirmwareModeCommand(guardWord, FIRMWARE_MODE_INFO) : null;
  }

  /**
   * The poll payload from the nozzle-1 flag, the nozzle-2 flag, valve 1 open and valve 2
   * open, in that argument order. The payload puts the valves first: `[c, d, a, b]`.
   */
  static dynamicData(a: boolean, b: boolean, c: boolean, d: boolean): PollPayload {
    const bit = (v: boolean) => (v ? 1 : 0);
    return [bit(c), bit(d), bit(a), bit(b)];
  }
}
