import { ControllerConstants } from '../constants/controller_constants';
import { developerLog as debugLog } from '../utils/debug_log';
import { BluetoothUtils } from '../utils/bluetooth_utils';

const PAYLOAD_LENGTH = 28;
const HEX_ENTRY = /^[0-9A-F]{2}$/;
const defaultConstants = new ControllerConstants(null);

export interface QuillonPollingResponseJson {
  wirelessDeviceAddress: string;
  wirelessTag: string;
  wirelessTagStatus: string;
  wirelessNozzleType: string;
  wirelessBatteryPercentage: string;
  pulseCounterChannel0: string;
  pulseCounterChannel1: string;
  tankLevel: number;
  overrideStatus: string;
  alarmStatus: string;
  sysStatusReturn: string;
}

/** One decoded answer of a controller to a poll. Hex fields are upper-case, in byte order. */
export class QuillonPollingResponse implements QuillonPollingResponseJson {
  wirelessDeviceAddress = '';
  wirelessTag = '';
  wirelessTagStatus = '';
  wirelessNozzleType = '';
  wirelessBatteryPercentage = '';
  pulseCounterChannel0 = '';
  pulseCounterChannel1 = '';
  /** The raw tank sensor reading. */
  tankLevel = 0;
  overrideStatus = '';
  alarmStatus = '';
  sysStatusReturn = '';

  /**
   * Decodes the 28 payload entries (two-digit hex texts). Never fails: entries that are not
   * 28 such texts give a response with empty texts and a tank level of 0.
   */
  static fromHexList(entries: readonly string[]): QuillonPollingResponse {
    const r = new QuillonPollingResponse();
    try {
      if (entries.length !== PAYLOAD_LENGTH) throw new Error(`expected ${PAYLOAD_LENGTH} entries, got ${entries.length}`);
      const bad = entries.findIndex((e) => !HEX_ENTRY.test(e));
      if (bad >= 0) throw new Error(`entry ${bad} is not a two-digit hex text: "${entries[bad]}"`);
      const join = (from: number, to: number) => entries.slice(from, to + 1).join('');
      r.wirelessDeviceAddress = join(0, 3);
      r.wirelessTag = join(4, 11);
      r.wirelessTagStatus = entries[12]!;
      r.wirelessNozzleType = entries[13]!;
      r.wirelessBatteryPercentage = entries[14]!;
      r.pulseCounterChannel0 = join(15, 18);
      r.pulseCounterChannel1 = join(19, 22);
      r.tankLevel = BluetoothUtils.bigToLittleEndianConversion(join(23, 24));
      r.overrideStatus = entries[25]!;
      r.alarmStatus = entries[26]!;
      r.sysStatusReturn = entries[27]!;
      return r;
    } catch (e) {
      debugLog('Error caught during PollingResponse.fromHexList: ', e);
      return new QuillonPollingResponse();
    }
  }

  /**
   * Decodes one notification of the data characteristic, or gives null for one that is too
   * short or not in sync (such a notification is dropped without a trace).
   */
  static fromNotification(
    bytes: ArrayLike<number>,
    constants: Pick<ControllerConstants, 'notificationPrefixLength' | 'answerHeaderLength' | 'answerPayloadLength'> = defaultConstants,
  ): QuillonPollingResponse | null {
    let hex: string[];
    try {
      hex = BluetoothUtils.convertBytesToHexList(bytes);
    } catch {
      return null;
    }
    const framed = hex.slice(constants.notificationPrefixLength);
    if (framed.length < 2) return null;
    if (framed[0] !== '55' || framed[1] !== 'AA') return null;
    const payload = framed.slice(constants.answerHeaderLength, constants.answerHeaderLength + constants.answerPayloadLength);
    if (payload.length < constants.answerPayloadLength) return null;
    return QuillonPollingResponse.fromHexList(payload);
  }

  toJson(): QuillonPollingResponseJson {
    return {
      wirelessDeviceAddress: this.wirelessDeviceAddress,
      wirelessTag: this.wirelessTag,
      wirelessTagStatus: this.wirelessTagStatus,
      wirelessNozzleType: this.wirelessNozzleType,
      wirelessBatteryPercentage: this.wirelessBatteryPercentage,
      pulseCounterChannel0: this.pulseCounterChannel0,
      pulseCounterChannel1: this.pulseCounterChannel1,
      tankLevel: this.tankLevel,
      overrideStatus: this.overrideStatus,
      alarmStatus: this.alarmStatus,
      sysStatusReturn: this.sysStatusReturn,
    };
  }
}
