/**
 * Controller firmware outside the screens: version comparison, the firmware file download,
 * the controller's own version, recording a new version, the commands that put a
 * controller into its bootloader, erase it and start the new application, and the
 * bootloader's frame format.
 */
import type { ControllerConstants } from '../constants/controller_constants';
import type { Firmware } from '../entities/firmware';
import { ble as defaultBle } from '../platform/ble';
import type { BleCentral } from '../platform/ble/types';
import { files as defaultFiles } from '../platform/files';
import type { FilesPort, StoredFile } from '../platform/files';
import { networkMonitor, type NetworkMonitor } from '../platform/network';
import { firmwareStorage as defaultStorage, type FirmwareStoragePort } from '../platform/storage';
import { systemClock, type Clock } from '../utils/clock';
import { DateTimeValue } from '../utils/date_time_value';
import { isDefiniteRefusal, refusalReason } from '../exceptions/api_exception';
import type { FirmwareApiService } from './api/firmware_api_service';
import { developerLog as debugLog } from '../utils/debug_log';
import type { ControllerService } from './controller_service';
import { readFirmwareImage, type FirmwareImage } from './firmware/firmware_image';
import type { UserService } from './user_service';

export { InvalidFirmwareFileError } from './firmware/firmware_image';

export enum FirmwareDownloadState {
  notDownloaded = 'notDownloaded',
  downloading = 'downloading',
  downloaded = 'downloaded',
}

export enum FirmwareInstallState {
  uninstalled = 'uninstalled',
  installing = 'installing',
  installed = 'installed',
}

/** A BLE device as the commands need it. */
export interface FirmwareTargetDevice {
  readonly id: string;
}

/**
 * The cloud refused a controller's new version for good. The controller runs it all the
 * same; the phone's record of the controller holds the cloud's version again.
 */
export class FirmwareVersionRefusedError extends Error {
  override name = 'FirmwareVersionRefusedError';
  constructor(
    readonly version: string,
    /** The cloud's reason, when it gives one. */
    readonly reason: string | null,
    cause: unknown,
  ) {
    super(`The cloud refused firmware version ${version}${reason ? `: ${reason}` : ''}`, { cause });
  }
}

/** The build has no guard word for the firmware-mode commands. */
export class FirmwareUpdateUnavailableError extends Error {
  override name = 'FirmwareUpdateUnavailableError';
  constructor() {
    super('Firmware updates are not available in this build: the controller guard word is not configured');
  }
}

export abstract class FirmwareService {
  /** True when the current version is older than the latest; never throws. */
  abstract isUpdateRequired(current: string, latest: string): boolean;
  abstract getLatestFirmwareVersion(): Promise<string | null>;
  abstract getBlobKey(): Promise<Firmware | null>;
  abstract downloadLatestFirmware(): Promise<void>;
  abstract setDownloadedVersion(version: string): Promise<void>;
  abstract getFirmwareFile(): Promise<StoredFile | null>;
  /** The version recorded for the file on the phone; null without a stored user or download. */
  abstract getDownloadedFirmwareVersion(): Promise<string | null>;
  /**
   * True only when the file exists and was downloaded for the latest version: a file of an
   * older version, or one whose download was never recorded, does not count.
   */
  abstract isLatestFirmwareDownloaded(): Promise<boolean>;
  /**
   * The downloaded file, read and checked whole; null without a file. Fails with
   * `InvalidFirmwareFileError` for a file the bootloader would not take, and with the
   * file port's error when it cannot be read.
   */
  abstract loadFirmwareImage(): Promise<FirmwareImage | null>;
  abstract checkControllerFirmwareVersion(device: FirmwareTargetDevice): Promise<string>;
  abstract updateControllerVersionNumber(controllerId: string, version: string | null): Promise<void>;
  /**
   * Keeps on this phone the device id a controller had as its update began: should the
   * update stop in the bootloader, which advertises under that id without the serial, it
   * is found again after the app has been closed.
   */
  abstract rememberUpdatedDevice(serialNumber: string, deviceId: string): Promise<void>;
  /** The device id kept for the controller's last update, or null. */
  abstract updatedDeviceId(serialNumber: string): Promise<string | null>;
  abstract enterFirmwareUpdateMode(device: FirmwareTargetDevice): Promise<Error | null>;
  abstract sendWipeCommand(device: FirmwareTargetDevice): Promise<Error | null>;
  abstract sendEndCommand(device: FirmwareTargetDevice): Promise<Error | null>;
  abstract calculateCrc(bytes: ArrayLike<number>, count: number): number;
  abstract prepareFrameForSend(bytes: ArrayLike<number>): Uint8Array;
}

// What the service needs of its collaborators, so tests can hand in small fakes.
export type FirmwareUserSource = Pick<UserService, 'getUser' | 'updateUser'>;
export type FirmwareVersionApi = Pick<FirmwareApiService, 'updateControllerFirmwareVersion'>;
export type ControllerFirmwareStore = Pick<ControllerService, 'setFirmwareVersion' | 'restoreCloudRecord'>;
export type FirmwareCommandConstants = Pick<
  ControllerConstants,
  | 'deviceInformationServiceUuid'
  | 'firmwareRevisionCharacteristicUuid'
  | 'controllerServiceUuid'
  | 'controllerDataCharacteristicUuid'
  | 'enterFirmwareUpdateModeCommand'
  | 'bootloaderEraseFrame'
  | 'bootloaderJumpFrame'
>;

export interface FirmwareServicePorts {
  ble: Pick<BleCentral, 'writeCharacteristicWithoutResponse' | 'readCharacteristic'>;
  files: FilesPort;
  storage: FirmwareStoragePort;
  network: Pick<NetworkMonitor, 'current'>;
  clock: Clock;
}

/** The firmware file under the documents directory. */
export const firmwareFileName = '/firmware.hex';
/** Where a download lands until it has been checked. */
const downloadFileName = '/firmware.hex.download';
/** Serial number to the device id each controller had as its last update began. */
const updatedDevicesFileName = '/firmware_devices.json';

/** Entry i is i × 0x1021 in carry-less arithmetic. */
const crcTable = [
  0x0000, 0x1021, 0x2042, 0x3063, 0x4084, 0x50a5, 0x60c6, 0x70e7, 0x8108, 0x9129, 0xa14a, 0xb16b, 0xc18c, 0xd1ad,
  0xe1ce, 0xf1ef,
] as const;

const SOH = 0x01;
const EOT = 0x04;
const DLE = 0x10;

/** Decimal parts of a version text, or null when a part is not a whole number. */
function versionParts(version: string): number[] | null {
  const parts = version.split('.').map((p) => p.trim());
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map((p) => Number(p));
}

export class FirmwareServiceImpl extends FirmwareService {
  private readonly _ports: FirmwareServicePorts;

  constructor(
    private readonly _userService: FirmwareUserSource,
    private readonly _constants: FirmwareCommandConstants,
    private readonly _firmwareApi: FirmwareVersionApi,
    private readonly _controllerService: ControllerFirmwareStore,
    ports: Partial<FirmwareServicePorts> = {},
  ) {
    super();
    this._ports = {
      ble: ports.ble ?? defaultBle,
      files: ports.files ?? defaultFiles,
      storage: ports.storage ?? defaultStorage,
      network: ports.network ?? networkMonitor,
      clock: ports.clock ?? systemClock,
    };
  }

  /**
   * Walks the current version's parts against the latest's. A latest version with fewer
   * parts counts its missing parts as 0, and further parts of the latest are not looked at
   * (1.2 against 1.2.1 is no update). A current version that is no version at all (the
   * stored default "", or text) needs the update when the latest is a real version; a
   * latest version that is none asks for nothing.
   */
  isUpdateRequired(current: string, latest: string): boolean {
    if (typeof current !== 'string' || typeof latest !== 'string' || current === latest) return false;
    const latestParts = versionParts(latest);
    if (!latestParts) return false;
    const currentParts = versionParts(current);
    if (!currentParts) return true;
    for (let i = 0; i < currentParts.length; i++) {
      const c = currentParts[i]!;
      const l = latestParts[i] ?? 0;
      if (c !== l) return c < l;
    }
    return false;
  }

  async getLatestFirmwareVersion(): Promise<string | null> {
    return (await this._userService.getUser())?.firmware.version ?? null;
  }

  async getBlobKey(): Promise<Firmware | null> {
    return (await this._userService.getUser())?.firmware ?? null;
  }

  /**
   * Downloads beside the current file and replaces it only once the download is a valid
   * Intel HEX file, so a failed or broken download never costs the phone the file it had.
   */
  async downloadLatestFirmware(): Promise<void> {
    const firmware = await this.getBlobKey();
    const blobKey = firmware?.blobKey;
    const version = firmware?.version;
    if (!blobKey || version === null || version === undefined) throw new Error('Blob key not found');

    const { files, storage } = this._ports;
    const directory = await files.documentsDirectory();
    const target = directory + firmwareFileName;
    const download = directory + downloadFileName;
    try {
      await files.writeFile(download, await storage.downloadData(blobKey));
      readFirmwareImage(await files.readFile(download));
      await files.renameFile(download, target);
    } catch (error) {
      await files.deleteFile(download).catch((e: unknown) => debugLog('Error deleting the failed download: ', e));
      throw error;
    }
    await this.setDownloadedVersion(version);
    debugLog('Downloaded file is located at: ' + target);
  }

  async setDownloadedVersion(version: string): Promise<void> {
    const user = await this._userService.getUser();
    if (!user) return;
    user.downloadedFirmwareVersion = version;
    await this._userService.updateUser(user);
  }

  async getFirmwareFile(): Promise<StoredFile | null> {
    const { files } = this._ports;
    return files.openFile((await files.documentsDirectory()) + firmwareFileName);
  }

  async getDownloadedFirmwareVersion(): Promise<string | null> {
    return (await this._userService.getUser())?.downloadedFirmwareVersion ?? null;
  }

  async isLatestFirmwareDownloaded(): Promise<boolean> {
    const user = await this._userService.getUser();
    const latest = user?.firmware.version ?? null;
    if (latest === null || user?.downloadedFirmwareVersion !== latest) return false;
    return (await this.getFirmwareFile()) !== null;
  }

  async loadFirmwareImage(): Promise<FirmwareImage | null> {
    const file = await this.getFirmwareFile();
    return file ? readFirmwareImage(await file.readBytes()) : null;
  }

  async checkControllerFirmwareVersion(device: FirmwareTargetDevice): Promise<string> {
    const bytes = await this._ports.ble.readCharacteristic({
      serviceId: this._constants.deviceInformationServiceUuid,
      characteristicId: this._constants.firmwareRevisionCharacteristicUuid,
      deviceId: device.id,
    });
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async updateControllerVersionNumber(controllerId: string, version: string | null): Promise<void> {
    const recorded = version ?? (await this.getLatestFirmwareVersion());
    const online = (await this._ports.network.current()) !== 'none';
    if (recorded === null) return;
    const recordLocally = () =>
      this._controllerService.setFirmwareVersion(controllerId, recorded, DateTimeValue.now(this._ports.clock));
    if (!online) {
      await recordLocally();
      return;
    }
    let answer;
    try {
      answer = await this._firmwareApi.updateControllerFirmwareVersion(controllerId, recorded);
    } catch (error) {
      if (isDefiniteRefusal(error)) {
        // Sent again it would be refused again: the phone keeps the cloud's record instead.
        await this._controllerService
          .restoreCloudRecord(controllerId, 'firmware')
          .catch((e: unknown) => debugLog('Error restoring the cloud’s firmware record: ', e));
        throw new FirmwareVersionRefusedError(recorded, refusalReason(error), error);
      }
      // The controller merge pushes the local record later: its lastUpdate is newer.
      debugLog('Error recording the firmware version in the cloud: ', error);
      await recordLocally();
      return;
    }
    const { data } = answer;
    await this._controllerService.setFirmwareVersion(data.controllerId, data.firmwareVersion, data.lastUpdate);
  }

  async rememberUpdatedDevice(serialNumber: string, deviceId: string): Promise<void> {
    const { files } = this._ports;
    const devices = await this._updatedDevices();
    devices[serialNumber] = deviceId;
    await files.writeFile((await files.documentsDirectory()) + updatedDevicesFileName, new TextEncoder().encode(JSON.stringify(devices)));
  }

  async updatedDeviceId(serialNumber: string): Promise<string | null> {
    const id = (await this._updatedDevices())[serialNumber];
    return typeof id === 'string' ? id : null;
  }

  /** What the file holds; an unreadable one counts as empty, and is written afresh. */
  private async _updatedDevices(): Promise<Record<string, unknown>> {
    const { files } = this._ports;
    const file = await files.openFile((await files.documentsDirectory()) + updatedDevicesFileName);
    if (!file) return {};
    try {
      const parsed: unknown = JSON.parse(await file.readText());
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch (error) {
      debugLog('Error reading the updated devices: ', error);
      return {};
    }
  }

  async enterFirmwareUpdateMode(device: FirmwareTargetDevice): Promise<Error | null> {
    const command = this._constants.enterFirmwareUpdateModeCommand;
    const error = command ? await this._write(device, command) : new FirmwareUpdateUnavailableError();
    if (error) console.log('Error caught entering FUM: ' + String(error));
    return error;
  }

  async sendWipeCommand(device: FirmwareTargetDevice): Promise<Error | null> {
    return this._write(device, this._constants.bootloaderEraseFrame);
  }

  async sendEndCommand(device: FirmwareTargetDevice): Promise<Error | null> {
    const error = await this._write(device, this._constants.bootloaderJumpFrame);
    if (error) debugLog('Error caught sending end command: ', error);
    return error;
  }

  calculateCrc(bytes: ArrayLike<number>, count: number): number {
    return calculateCrc(bytes, count);
  }

  prepareFrameForSend(bytes: ArrayLike<number>): Uint8Array {
    return prepareFrameForSend(bytes);
  }

  /** Writes a frame to the controller's data characteristic; the failure, or null. */
  private async _write(device: FirmwareTargetDevice, frame: ArrayLike<number>): Promise<Error | null> {
    try {
      await this._ports.ble.writeCharacteristicWithoutResponse(
        {
          serviceId: this._constants.controllerServiceUuid,
          characteristicId: this._constants.controllerDataCharacteristicUuid,
          deviceId: device.id,
        },
        Uint8Array.from(frame),
      );
      return null;
    } catch (error) {
      if (error instanceof Error) return error;
      throw error;
    }
  }
}

/** CRC-16/XMODEM of the first `count` bytes, a nibble at a time. */
export function calculateCrc(bytes: ArrayLike<number>, count: number): number {
  let crc = 0;
  const n = Math.min(count, bytes.length);
  for (let k = 0; k < n; k++) {
    const b = bytes[k]! & 0xff;
    let i = ((crc >> 12) ^ (b >> 4)) & 0xf;
    crc = (crcTable[i]! ^ (crc << 4)) & 0xffff;
    i = ((crc >> 12) ^ b) & 0xf;
    crc = (crcTable[i]! ^ (crc << 4)) & 0xffff;
  }
  return crc;
}

/**
 * The bootloader frame of a payload: the payload and its CRC (low byte first), each
 * SOH, EOT or DLE preceded by DLE, between SOH and EOT. The caller's bytes stay as they
 * were: the transfer reuses its buffer.
 */
export function prepareFrameForSend(bytes: ArrayLike<number>): Uint8Array {
  const crc = calculateCrc(bytes, bytes.length);
  const body = [...Array.from(bytes, (b) => b & 0xff), crc & 0xff, crc >> 8];
  const frame: number[] = [SOH];
  for (const b of body) {
    if (b === SOH || b === EOT || b === DLE) frame.push(DLE);
    frame.push(b);
  }
  frame.push(EOT);
  return Uint8Array.from(frame);
}
