/**
 * Runtime permissions and phone services for scanning, and the stored record of which
 * permission prompts the app has shown. Statuses are never cached: every call asks the
 * platform. Nothing is caught: failures reach the caller.
 */
import { Permissions } from '../entities/permissions';
import type { BaseRepository } from '../repositories/base_repository';
import { deviceInfo as defaultDeviceInfo, type DeviceInfoPort } from '../platform/device';
import {
  permissions as defaultPermissions,
  type PermissionStatus,
  type PermissionsPort,
} from '../platform/permissions';

/** What the service needs of the repository of `Permissions`. */
export type PermissionsRecordStore = Pick<BaseRepository<Permissions>, 'getAll' | 'save'>;

/** The first Android SDK level with the nearby-devices permissions (Android 12). */
const android12Sdk = 31;

/**
 * The prompt flags live in one stored record, reached through _record and _setFlag; the permission
 * and service methods go straight to the platform port. No method here picks the Android version
 * for its caller: ask isAndroid12OrHigher first, then call the matching Android 11 or Android 12
 * method.
 */
export class PermissionService {
  private readonly _permissions: PermissionsPort;
  private readonly _device: Pick<DeviceInfoPort, 'androidSdkVersion'>;

  constructor(
    private readonly _repository: PermissionsRecordStore,
    ports: { permissions?: PermissionsPort; device?: Pick<DeviceInfoPort, 'androidSdkVersion'> } = {},
  ) {
    // Each port falls back on its own, so a caller can replace the permissions and keep the
    // default device.
    this._permissions = ports.permissions ?? defaultPermissions;
    this._device = ports.device ?? defaultDeviceInfo;
  }

  checkCameraPermissionStatus(): Promise<PermissionStatus> {
    return this._permissions.status('camera');
  }

  requestCameraPermission(): Promise<void> {
    return this._permissions.request(['camera']);
  }

  setCameraPermissionPrompted(): Promise<void> {
    return this._setFlag('hasPromptedCameraPermission');
  }

  async getCameraPermissionPrompt(): Promise<boolean> {
    // No record yet means the prompt was never shown, hence false.
    return (await this._record())?.hasPromptedCameraPermission ?? false;
  }

  checkBluetoothPermissionStatus(): Promise<PermissionStatus> {
    return this._permissions.status('bluetooth');
  }

  requestBluetoothPermission(): Promise<void> {
    return this._permissions.request(['bluetooth']);
  }

  checkAndroid11PermissionStatus(): Promise<PermissionStatus> {
    // Only location is read, although the matching request asks for bluetooth as well.
    return this._permissions.status('location');
  }

  getLocationWhenInUseStatus(): Promise<PermissionStatus> {
    return this._permissions.status('locationWhenInUse');
  }

  requestAndroid11BluetoothPermissions(): Promise<void> {
    return this._permissions.request(['location', 'bluetooth']);
  }

  checkAndroid12PermissionStatus(): Promise<PermissionStatus> {
    // The scan permission alone stands for the pair; the status of bluetoothConnect is not looked
    // at.
    return this._permissions.status('bluetoothScan');
  }

  requestAndroid12BluetoothPermissions(): Promise<void> {
    return this._permissions.request(['bluetoothConnect', 'bluetoothScan']);
  }

  async isBluetoothOn(): Promise<boolean> {
    // Any status other than enabled counts as off.
    return (await this._permissions.serviceStatus('bluetooth')) === 'enabled';
  }

  async isLocationOn(): Promise<boolean> {
    return (await this._permissions.serviceStatus('location')) === 'enabled';
  }

  /** A runtime without Android (a desktop browser) follows the Android 12 model. */
  async isAndroid12OrHigher(): Promise<boolean> {
    const sdk = await this._device.androidSdkVersion();
    // For example, 30 gives false, while 31 and null give true.
    return sdk === null || sdk >= android12Sdk;
  }

  async hasAskedForPermissions(): Promise<boolean> {
    // Reads the Bluetooth flag alone: having shown the camera prompt does not count as having
    // asked.
    return (await this._record())?.hasPromptedBluetoothPermission ?? false;
  }

  setPermissionPromptStatuses(): Promise<void> {
    return this._setFlag('hasPromptedBluetoothPermission');
  }

  /**
   * Takes the first record, which is enough because _setFlag reuses an existing record instead of
   * adding another; null when the store is empty.
   */
  private async _record(): Promise<Permissions | null> {
    return (await this._repository.getAll())[0] ?? null;
  }

  private async _setFlag(flag: 'hasPromptedBluetoothPermission' | 'hasPromptedCameraPermission'): Promise<void> {
    // The fixed id makes the first save create record 1. Later calls start from the stored record,
    // so setting one flag keeps the other.
    const record = (await this._record()) ?? new Permissions({ id: 1 });
    record[flag] = true;
    // Changing the record in memory is not enough; the flag lasts only once save has run.
    await this._repository.save([record]);
  }
}
